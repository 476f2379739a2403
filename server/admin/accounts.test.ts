/*
 * Drives the operator's command against the data folder of a running server and checks the effect
 * from outside: through HTTP answers, through the command's output and exit code, and, where a
 * command must be refused, by comparing the tables before and after. One server serves the whole
 * run, so state passes from test to test in order: farm 1 is renamed, farm 2 stays linked to tec,
 * and tec's password changes halfway. The cases at a terminal run only where one can be had, and
 * the case of a new database works in a temporary folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { database_file, schema_of, SCHEMA_VERSION, with_schema_at } from '../db.ts';
import { has_terminal, run_admin, run_admin_at_terminal, start_test_server, type TestServer } from '../test-server.ts';

let server: TestServer;
/**
 * The server is read when the helper is called, not when it is defined, because beforeAll assigns
 * it later. The input goes to the command's standard input, which is how passwords are given
 * without a terminal.
 */
const admin = (args: string[], input?: string) => run_admin(server.config.data_dir, args, input);

/**
 * Judges a token by one authenticated read: only a 200 counts, so a server error would also read
 * as a token that does not work.
 */
async function works(token: string): Promise<boolean> {
  return (await server.get('get_all_farms', { access_token: token })).status === 200;
}

/**
 * A refused login answers ok: false without a token, which becomes undefined here instead of a
 * thrown error, so that tests can assert the refusal. A successful call issues a token, which adds
 * to the user's count in the user list.
 */
async function login(username: string, password: string): Promise<string | undefined> {
  const { body } = await server.get('token', { grant_type: 'password', username, password });
  return typeof body.access_token === 'string' ? (body.access_token as string) : undefined;
}

/**
 * Keeps the order of the answer, so the comparisons below check the order of the farms as well as
 * their names.
 */
const farm_names = async (token: string) => ((await server.get('get_all_farms', { access_token: token })).body.data as { farm_name: string }[]).map((farm) => farm.farm_name);

beforeAll(async () => {
  // With the demo off the database starts without farms, so the three added below get the numbers
  // 1, 2 and 3 that the tests use literally. They are added one after the other for the same
  // reason.
  server = await start_test_server({ VELLORO_DEMO: '0' });
  for (const [code, name] of [['041NU201', 'Azienda Sa Pedra'], ['041NU202', 'Azienda Su Nuraghe'], ['041NU203', 'Azienda Is Olias']] as const) {
    expect((await admin(['farm', 'add', '--code', code, '--name', name, '--holder', 'Titolare', '--zone', 'Marghine'])).status).toBe(0);
  }
  expect((await admin(['user', 'add', 'pedra', '--name', 'Anna Sanna', '--email', 'anna@pedra.example', '--farm', '1'], 'pascolo-di-anna\n')).status).toBe(0);
  // No farm is given, so this technician starts with an empty list; the next one has all_farms set
  // and serves the refusals of link and unlink.
  expect((await admin(['user', 'add', 'tec', '--name', 'Luca Porcu', '--technician'], 'assistenza-2026\n')).status).toBe(0);
  expect((await admin(['user', 'add', 'ovunque', '--name', 'Ufficio Tecnico', '--technician', '--all-farms'], 'assistenza-2026\n')).status).toBe(0);
});
afterAll(() => server.close());

describe('farms and users made by the command, used over HTTP', () => {
  it('lets the farmer log in and see his own farm, named as the command named it', async () => {
    const token = await login('pedra', 'pascolo-di-anna');
    expect(token).toBeDefined();
    expect(await farm_names(token!)).toEqual(['Azienda Sa Pedra']);
    // Logs in once more because the helper returns only the token, and the user part of the answer
    // is wanted here: init carries the email, and the roles are those the command writes for a
    // farmer.
    const { body } = await server.get('token', { grant_type: 'password', username: 'pedra', password: 'pascolo-di-anna' });
    expect(body.user).toMatchObject({ name: 'Anna Sanna', init: 'anna@pedra.example', roles: ['authenticated user', 'allevatore'] });
    // The same token asks again after the rename, so a farm answer kept from before it would fail
    // the next line.
    expect((await admin(['farm', 'rename', '1', 'Azienda Sa Pedra Antica'])).status).toBe(0);
    expect(await farm_names(token!)).toEqual(['Azienda Sa Pedra Antica']);
  });

  it('shows a technician the farms linked to him and no other', async () => {
    const token = (await login('tec', 'assistenza-2026'))!;
    expect(await farm_names(token)).toEqual([]);
    // With no links yet, the positions start at 0: farm 2 gets 0 and farm 3 gets 1, the order
    // expected from the service.
    expect((await admin(['technician', 'link', 'tec', '2', '3'])).stdout).toBe('tec sees farm 2, 3\n');
    expect(await farm_names(token)).toEqual(['Azienda Su Nuraghe', 'Azienda Is Olias']);
    // Naming a farm directly tests access apart from the list: linked farm 3 answers, while farm 1
    // exists but is forbidden to him.
    expect((await server.get('get_animals', { access_token: token, id_farm: '3' })).status).toBe(200);
    expect((await server.get('get_animals', { access_token: token, id_farm: '1' })).status).toBe(403);
    // The unlink takes effect on a token already issued, without a new login. Farm 2 stays linked
    // for the tests that follow.
    expect((await admin(['technician', 'unlink', 'tec', '3'])).status).toBe(0);
    expect(await farm_names(token)).toEqual(['Azienda Su Nuraghe']);
    expect((await server.get('get_animals', { access_token: token, id_farm: '3' })).status).toBe(403);
  });

  it('takes a technician of the older role as the service does: listed as one, and linked to farms', async () => {
    // Written straight into the table because user add gives technicians a different role, so the
    // command cannot make such a user.
    await server.execute(`INSERT INTO users (login, name, email, password_hash, roles, own_farm, all_farms) VALUES ('coop', 'Ufficio', '', '', '["org_admin"]', NULL, 0)`);
    // The dot does not cross a line break, so the word technician must stand on coop's own line of
    // the list.
    expect((await admin(['user', 'list'])).stdout).toMatch(/^coop\b.*\btechnician\b/m);
    expect((await admin(['technician', 'link', 'coop', '2'])).status).toBe(0);
  });

  it("stops a disabled user's tokens and logins, and lets him log in again once enabled", async () => {
    // Two tokens, to show that disabling removes all of the user's tokens and not just the latest.
    const [first, second] = [await login('pedra', 'pascolo-di-anna'), await login('pedra', 'pascolo-di-anna')];
    expect((await admin(['user', 'disable', 'pedra'])).stdout).toBe('user pedra disabled\n');
    expect([await works(first!), await works(second!)]).toEqual([false, false]);
    expect((await server.post('synchronizes', { access_token: first! })).status).toBe(401);
    expect(await login('pedra', 'pascolo-di-anna')).toBeUndefined();
    // The closing 0 is the token count: the rows are deleted in the transaction that sets the
    // flag. The column of linked farms is blank for pedra and is swallowed by the white space of
    // the pattern.
    expect((await admin(['user', 'list'])).stdout).toMatch(/^pedra\s+Anna Sanna\s+farmer\s+1\s+disabled\s+0$/m);

    expect((await admin(['user', 'enable', 'pedra'])).status).toBe(0);
    // Enabling only clears the flag; the deleted tokens do not come back, so a new login is
    // needed.
    expect(await works(first!)).toBe(false);
    expect(await works((await login('pedra', 'pascolo-di-anna'))!)).toBe(true);
  });

  it('resets a password from standard input, revoking the tokens of the old one', async () => {
    const before = (await login('tec', 'assistenza-2026'))!;
    const reset = await admin(['user', 'reset-password', 'tec'], 'nuova-parola-2026\n');
    // The count is left open because earlier tests also logged tec in, but it cannot be 0: the
    // login just above left at least one token.
    expect(reset).toMatchObject({ status: 0, stdout: expect.stringMatching(/^password of tec changed; [1-9]\d* tokens? revoked\n$/) });
    expect(await works(before)).toBe(false);
    expect(await login('tec', 'assistenza-2026')).toBeUndefined();
    expect(await works((await login('tec', 'nuova-parola-2026'))!)).toBe(true);
  });

  it("revokes a user's tokens and leaves his password as it was", async () => {
    const tokens = [(await login('pedra', 'pascolo-di-anna'))!, (await login('pedra', 'pascolo-di-anna'))!];
    // Two logins just above make the plural certain, while tokens left by earlier tests may raise
    // the number.
    expect((await admin(['token', 'revoke', '--user', 'pedra'])).stdout).toMatch(/^\d+ tokens of pedra revoked\n$/);
    expect(await Promise.all(tokens.map(works))).toEqual([false, false]);
    expect(await login('pedra', 'pascolo-di-anna')).toBeDefined();
  });

  it('never writes a password where a copy of the database or the command output would show it', async () => {
    // Placed after the reset, so that both a password given at creation and one given by a reset
    // have passed through the service before the tables are searched.
    expect(JSON.stringify((await server.tables()))).not.toMatch(/pascolo-di-anna|nuova-parola-2026/);
    expect((await admin(['user', 'list'])).stdout).not.toMatch(/pascolo|scrypt/);
  });
});

describe('a phone whose app was reinstalled', () => {
  // The device identifier stays the same in each call; only the secret and the token vary, as with
  // one phone whose app draws a new secret.
  const announce = (device_secret: string, access_token: string) =>
    server.get('register', { id_device: 'phone-reinstalled', platform: 'Android', model: 'Pixel 8', version_os: '14', app_version: '1.0.0', app_code: '1', notification_token: '', device_secret, access_token });

  it('is refused with its new secret until the operator forgets the device, which revokes its tokens, and then binds again', async () => {
    // Only the first token is announced with the device. The second stands for a login elsewhere
    // and must outlive the forgetting.
    const [token, elsewhere] = [(await login('pedra', 'pascolo-di-anna'))!, (await login('pedra', 'pascolo-di-anna'))!];
    expect((await announce('secret-before', token)).status).toBe(200);
    // The token is still valid here, so the 403 comes from the secret, which differs from the one
    // bound by the first announcement.
    expect((await announce('secret-after-reinstall', token)).status).toBe(403);
    // The unnamed column is the time last seen, and the final yes says that a secret is stored for
    // the device.
    expect((await admin(['device', 'list', '--user', 'pedra'])).stdout).toMatch(/^phone-reinstalled\s+Android\s+Pixel 8\s+pedra\s+\S+\s+yes$/m);

    expect((await admin(['device', 'forget', 'phone-reinstalled'])).stdout).toBe('device phone-reinstalled forgotten; 1 token revoked: its user logs in again on it\n');
    expect([await works(token), await works(elsewhere)]).toEqual([false, true]);
    const again = (await login('pedra', 'pascolo-di-anna'))!;
    // With the device row gone, this counts as a first announcement and binds the new secret; the
    // old one is then refused in its turn, and that refusal leaves the token working.
    expect((await announce('secret-after-reinstall', again)).status).toBe(200);
    expect((await announce('secret-before', again)).status).toBe(403);
    expect(await works(again)).toBe(true);
    // Deleting no row raises the error inside the transaction, so an unknown device changes
    // nothing.
    expect((await admin(['device', 'forget', 'phone-unknown'])).stderr).toBe('Error: there is no device "phone-unknown" (see device list)\n');
  });
});

const at_terminal = (args: string[], answers: string[]) => run_admin_at_terminal(server.config.data_dir, args, answers);

describe.runIf(has_terminal)('at a terminal', () => {
  it('asks for the password twice at a prompt that shows nothing of it', async () => {
    const run = await at_terminal(['user', 'add', 'prompt', '--name', 'Al Prompt', '--farm', '1'], ['parola-nascosta', 'parola-nascosta']);
    expect(run.status).toBe(0);
    // Comparing the entire output is what proves that nothing is echoed: a single shown character
    // of the password would break the equality. Carriage returns are dropped because a terminal
    // adds them to line ends.
    expect(run.output.replaceAll('\r', '')).toBe('A password needs at least 8 characters.\nNew password: \nType it again: \nuser prompt added\n');
    expect(await login('prompt', 'parola-nascosta')).toBeDefined();
  }, 30_000);

  it('asks again for a password shorter than the rule, and gives up after three', async () => {
    // The first answer has 5 characters, under the 8 required, so it is rejected before any
    // request to repeat it; the other two answer the new prompt and its confirmation.
    const run = await at_terminal(['user', 'add', 'riprova', '--name', 'Ri Prova', '--farm', '1'], ['corta', 'parola-giusta', 'parola-giusta']);
    expect([run.status, run.output.replaceAll('\r', '')]).toEqual([
      0,
      'A password needs at least 8 characters.\nNew password: \na password needs at least 8 characters: type another\nNew password: \nType it again: \nuser riprova added\n',
    ]);
    expect(await login('riprova', 'parola-giusta')).toBeDefined();

    const before = (await server.tables());
    const refused = await at_terminal(['user', 'add', 'arrende', '--name', 'Si Arrende', '--farm', '1'], ['uno', 'due', 'tre']);
    // Splitting on line breaks leaves an empty last piece after the final one, so the last two
    // pieces are the error line and an empty string.
    expect([refused.status, refused.output.replaceAll('\r', '').split('\n').slice(-2)]).toEqual([1, ['Error: a password needs at least 8 characters', '']]);
    expect((await server.tables())).toEqual(before);
  }, 30_000);

  it('refuses two passwords that differ, and adds nobody', async () => {
    const before = (await server.tables());
    // Both passwords are long enough, so the difference between them is the only ground for
    // refusal, and it ends the command without another try.
    const run = await at_terminal(['user', 'add', 'differ', '--name', 'Di Verso', '--farm', '1'], ['parola-nascosta', 'parola-diversa']);
    expect([run.status, run.output.replaceAll('\r', '')]).toEqual([1, 'A password needs at least 8 characters.\nNew password: \nType it again: \nError: the two passwords differ\n']);
    expect(await server.tables()).toEqual(before);
  }, 30_000);
});

describe('refusals', () => {
  // Each row holds the case, the arguments, the standard input, the exit code and the expected
  // error. Code 1 marks a request refused by the command's own checks, code 2 a command line that
  // is itself wrong, such as a password given as an argument. The rows rely on the farms, users
  // and links left by the tests above.
  it.each([
    ['a farm code taken', ['farm', 'add', '--code', '041NU201', '--name', 'Doppia'], undefined, 1, 'Error: a farm with code 041NU201 exists already\n'],
    ['a farm that does not exist', ['user', 'add', 'nuovo', '--name', 'Nuovo', '--farm', '99'], 'parola-lunga\n', 1, 'Error: there is no farm 99 (see farm list)\n'],
    ['a farm number that is no number', ['farm', 'rename', '1x', 'Nome'], undefined, 1, 'Error: "1x" is not a farm number (see farm list)\n'],
    ['a farmer without a farm', ['user', 'add', 'nuovo', '--name', 'Nuovo'], 'parola-lunga\n', 1, 'Error: a farmer needs his own farm: --farm <number>\n'],
    ['a login taken', ['user', 'add', 'pedra', '--name', 'Altra', '--farm', '1'], 'parola-lunga\n', 1, 'Error: a user "pedra" exists already\n'],
    ['a short password', ['user', 'add', 'nuovo', '--name', 'Nuovo', '--farm', '1'], 'corta\n', 1, 'Error: a password needs at least 8 characters\n'],
    ['no password on standard input', ['user', 'add', 'nuovo', '--name', 'Nuovo', '--farm', '1'], '', 1, 'Error: a password needs at least 8 characters\n'],
    ['a password as an argument', ['user', 'add', 'nuovo', '--name', 'Nuovo', '--farm', '1', '--password', 'parola-lunga'], undefined, 2, 'Error: a password is never taken as an argument: type it at the prompt, or pipe it on standard input\n'],
    ['a password as an argument, joined', ['user', 'reset-password', 'pedra', '--password=parola-lunga'], undefined, 2, 'Error: a password is never taken as an argument: type it at the prompt, or pipe it on standard input\n'],
    ['an unknown user', ['user', 'disable', 'nessuno'], undefined, 1, 'Error: there is no user "nessuno" (see user list)\n'],
    ['a reset of an unknown user', ['user', 'reset-password', 'nessuno'], 'parola-lunga\n', 1, 'Error: there is no user "nessuno" (see user list)\n'],
    ['a farmer linked as a technician', ['technician', 'link', 'pedra', '2'], undefined, 1, 'Error: "pedra" is a farmer, not a technician\n'],
    ['a link to a farm that does not exist, with one that does', ['technician', 'link', 'tec', '3', '99'], undefined, 1, 'Error: there is no farm 99 (see farm list)\n'],
    ['an unlink of a farm not linked', ['technician', 'unlink', 'tec', '1'], undefined, 1, 'Error: farm 1 is not linked to "tec"\n'],
    ['a link for a technician who sees every farm', ['technician', 'link', 'ovunque', '1'], undefined, 1, 'Error: "ovunque" sees every farm: links change nothing for him\n'],
    ['an unlink for a technician who sees every farm', ['technician', 'unlink', 'ovunque', '1'], undefined, 1, 'Error: "ovunque" sees every farm: links change nothing for him\n'],
    ['an unknown command', ['frobnicate'], undefined, 2, /^error: unknown command 'frobnicate'/],
    ['a missing option', ['token', 'revoke'], undefined, 2, /^error: required option '--user <login>' not specified/],
  ])('refuses %s, with its exit code and message, and changes nothing', async (_case, args, input, status, message) => {
    const before = (await server.tables());
    const run = await admin(args, input);
    expect([run.status, run.stdout]).toEqual([status, '']);
    if (typeof message === 'string') expect(run.stderr).toBe(message);
    else expect(run.stderr).toMatch(message);
    // Catches half-done work: linking farms 3 and 99 must not leave farm 3 linked, which holds
    // because all numbers are checked before the first insert.
    expect((await server.tables())).toEqual(before);
  });

  it('explains itself: --help on every command, with exit code 0', async () => {
    const commands = [[], ['farm'], ['farm', 'add'], ['farm', 'list'], ['farm', 'rename'], ['user'], ['user', 'add'], ['user', 'list'], ['user', 'disable'], ['user', 'enable'], ['user', 'reset-password'], ['technician'], ['technician', 'link'], ['technician', 'unlink'], ['token'], ['token', 'revoke'], ['import'], ['import', 'animals'], ['device'], ['device', 'list'], ['device', 'forget'], ['backup'], ['restore']];
    const runs = await Promise.all(commands.map((command) => admin([...command, '--help'])));
    runs.forEach((run, index) => {
      // The command's words are compared along with the result so that a failure names the
      // command. For the empty list the pattern would end in a blank, which trimEnd removes.
      expect([commands[index], run.status, run.stdout]).toEqual([commands[index], 0, expect.stringMatching(new RegExp(`^Usage: npm run admin -- ${commands[index]!.join(' ')}`.trimEnd()))]);
    });
  });

  it('makes the database on a new data folder as the service does, and says where', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-admin-new-'));
    try {
      // This subfolder does not exist yet, so the first command has to make it as well as the
      // database.
      const data_dir = path.join(folder, 'data');
      const file = database_file(data_dir);
      // The notice goes to the error stream, which keeps standard output to the list alone. The
      // next command finds the database in place and prints no notice.
      expect(await run_admin(data_dir, ['farm', 'list'], undefined, { VELLORO_DEMO: '0' })).toEqual({ status: 0, stdout: 'no farms yet\n', stderr: `a new database was made at ${file} (schema version ${SCHEMA_VERSION})\n` });
      expect((await run_admin(data_dir, ['farm', 'add', '--code', '041NU901', '--name', 'Azienda Nuova'])).stderr).toBe('');
      const db = new Database(file, { readonly: true });
      // Compares the schema with one built separately at the current version; the breeds must be
      // filled in even though no farm exists.
      expect(schema_of(db)).toEqual(with_schema_at(SCHEMA_VERSION, schema_of));
      expect((db.prepare('SELECT COUNT(*) AS breeds FROM breeds').get() as { breeds: number }).breeds).toBeGreaterThan(0);
      db.close();

      // A plain file where a parent folder is needed makes the data folder impossible to create,
      // which forces the error. Only the start of the message is matched, since the cause after
      // the colon comes from below.
      fs.writeFileSync(path.join(folder, 'a-file'), '');
      const blocked = await run_admin(path.join(folder, 'a-file', 'data'), ['farm', 'list']);
      expect([blocked.status, blocked.stdout]).toEqual([1, '']);
      expect(blocked.stderr).toMatch(new RegExp(`^Error: cannot open or make the database in ${path.join(folder, 'a-file', 'data')}: `));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

it('runs as the npm script the guide names', async () => {
  const { execFile } = await import('node:child_process');
  // The database address is passed on only when the server has one, since spreading false adds no
  // key. A non-zero exit code arrives as an error and rejects the promise, and --silent keeps
  // npm's own lines out of the output so that the first one is the table's header.
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile('npm', ['run', '--silent', 'admin', '--', 'farm', 'list'], { env: { ...process.env, VELLORO_DATA_DIR: server.config.data_dir, ...(server.config.database_url !== undefined && { VELLORO_DATABASE_URL: server.config.database_url }) }, encoding: 'utf8' }, (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
  expect(stdout.split('\n')[0]).toMatch(/^id_farm\s+code\s+farm_name\s+holder\s+zone\s+animals$/);
});
