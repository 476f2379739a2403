import readline from 'node:readline';
import { AdminError } from './errors.ts';

const MIN_LENGTH = 8;
const MAX_LENGTH = 1024;

function checked(password: string): string {
  if (password.length < MIN_LENGTH) throw new AdminError(`a password needs at least ${MIN_LENGTH} characters`);
  if (password.length > MAX_LENGTH) throw new AdminError(`a password holds at most ${MAX_LENGTH} characters`);
  return password;
}

/** One line typed at the terminal, echoed as nothing. */
function hidden_line(question: string, input: NodeJS.ReadStream, output: NodeJS.WriteStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input, output, terminal: true });
    const muted = rl as unknown as { _writeToOutput: (text: string) => void };
    output.write(question);
    muted._writeToOutput = () => undefined;
    rl.once('line', (line) => {
      rl.close();
      output.write('\n');
      resolve(line);
    });
    rl.once('SIGINT', () => {
      rl.close();
      output.write('\n');
      reject(new AdminError('cancelled'));
    });
  });
}

/** Everything standard input holds up to its end; its first line is the password. */
async function piped_line(input: NodeJS.ReadStream): Promise<string> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/**
 * The new password: typed twice at a hidden prompt on a terminal, else the first line of standard input (a
 * script pipes it in). Never an argument, which would sit in the shell's history and the process list.
 */
export async function read_new_password(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string> {
  if (!input.isTTY) return checked(await piped_line(input));
  const first = checked(await hidden_line('New password: ', input, output));
  const again = await hidden_line('Type it again: ', input, output);
  if (again !== first) throw new AdminError('the two passwords differ');
  return first;
}
