import readline from 'node:readline';
import { AdminError } from './errors.ts';

const MIN_LENGTH = 8;
const MAX_LENGTH = 1024;
/** Passwords refused at a terminal before the command gives up. */
const ATTEMPTS = 3;

/** What is wrong with a password, or undefined when it may be used. */
function fault(password: string): string | undefined {
  if (password.length < MIN_LENGTH) return `a password needs at least ${MIN_LENGTH} characters`;
  if (password.length > MAX_LENGTH) return `a password holds at most ${MAX_LENGTH} characters`;
  return undefined;
}

function checked(password: string): string {
  const problem = fault(password);
  if (problem !== undefined) throw new AdminError(problem);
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
      // Settled before the close below, which would otherwise read as input that ended.
      resolve(line);
      rl.close();
      output.write('\n');
    });
    rl.once('SIGINT', () => {
      rl.close();
      output.write('\n');
      reject(new AdminError('cancelled'));
    });
    // The end of input (Ctrl-D) before a line: nothing more will come.
    rl.once('close', () => reject(new AdminError('cancelled')));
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
 * The new password: typed twice at a hidden prompt on a terminal, the rule said first and a password that breaks
 * it asked for again, else the first line of standard input (a script pipes it in). Never an argument, which
 * would sit in the shell's history and the process list.
 */
export async function read_new_password(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string> {
  if (!input.isTTY) return checked(await piped_line(input));
  output.write(`A password needs at least ${MIN_LENGTH} characters.\n`);
  for (let attempt = 1; ; attempt += 1) {
    const first = await hidden_line('New password: ', input, output);
    const problem = fault(first);
    if (problem === undefined) {
      const again = await hidden_line('Type it again: ', input, output);
      if (again !== first) throw new AdminError('the two passwords differ');
      return first;
    }
    if (attempt === ATTEMPTS) throw new AdminError(problem);
    output.write(`${problem}: type another\n`);
  }
}
