/*
 * Runs the commands printed in the README's co-operative section against a real service process,
 * and checks the proxy configuration printed there. Code at load time cuts out the section, makes
 * a temporary folder and turns the settings block into the environment shared by the shell
 * commands and the service. The first test goes through start, accounts, backup and restore in
 * that order, each stage relying on the data left by the one before. The second test only reads
 * the text. The running process is kept in one variable, so that a restart within the test and the
 * final clean-up stop the same child.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { REPO_ROOT } from './config.ts';

// The co-operative guide of the README, followed step by step: its settings, its commands as written, in a
// temporary folder in place of /srv/velloro, with the service started as its unit starts it.

const README = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
/**
 * Ends before the next level-two heading. A "###" heading does not match, so subsections stay in
 * the section.
 */
const SECTION = README.slice(README.indexOf('## Running it for a co-operative'), README.indexOf('\n## ', README.indexOf('## Running it for a co-operative') + 1));

/** The lines of the code block that follows the guide's marker, comments and blank lines left out. */
function block(name: string): string[] {
  const marker = SECTION.indexOf(`<!-- guide: ${name} -->`);
  // Without this check, a marker of -1 would make the next search begin at the top of the section
  // and return some other step's block.
  if (marker === -1) throw new Error(`the guide has no step ${name}`);
  const start = SECTION.indexOf('```', marker);
  // The body begins after the line break that ends the opening fence, which drops a language word
  // such as nginx. Adding 3 steps over the opening backticks, or the search for the closing fence
  // would find them again.
  const body = SECTION.slice(SECTION.indexOf('\n', start) + 1, SECTION.indexOf('```', start + 3));
  return body.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-guide-'));
/**
 * One password for every account: sh writes it to a command's input and login sends it.
 */
const PASSWORD = 'guida-passo-passo';
let service: ChildProcess | undefined;

/** The guide's paths, moved into the temporary folder. */
const here = (line: string) => line.replaceAll('/srv/velloro', folder);

const settings: Record<string, string> = Object.fromEntries(
  block('settings').map((line) => {
    // A value may itself hold "=": A=b=c splits into three parts, and joining the last two gives
    // back b=c.
    const [name = '', ...value] = line.split('=');
    return [name, here(value.join('='))];
  }),
);
/**
 * Later entries win: the guide's settings override the inherited environment, and the last two
 * override the guide. Port 0 lets the system pick a free port, so the address has to be read from
 * the service's output.
 */
const env = { ...process.env, ...settings, VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'warn' };

/**
 * Does not reject when the command fails: the exit status is returned for the caller to compare. A
 * command killed at the 60 second limit has no exit code and counts as 1.
 */
function sh(command: string): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile('/bin/sh', ['-c', command], { cwd: REPO_ROOT, env, encoding: 'utf8', timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // A command that asks for a password reads it here, as from a script.
    child.stdin?.end(`${PASSWORD}\n`);
  });
}

/** Starts the service as the unit's ExecStart does, and answers its address once it listens. */
function start(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Kept before the service is ready, so that the clean-up can stop it even when the start
    // fails.
    service = child;
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const address = /Velloro service at (\S+)/.exec(out)?.[1];
      // Output arrives in pieces that may cut a line, so the whole text is searched again each
      // time. Waiting for the notice printed after the address makes sure that the address is
      // complete.
      if (address && out.includes('No demo accounts')) resolve(address);
    });
    // Once the promise is resolved this rejection has no effect, so an ordinary stop later on does
    // no harm.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
}

function stop(): Promise<void> {
  const child = service;
  service = undefined;
  // A child that has already exited emits no second exit event, and waiting for one would hang.
  if (child === undefined || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Resolves on exit, not when the signal is sent, so that the restore commands and the removal
    // of the folder run after the process is gone.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

afterAll(async () => {
  await stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The connection goes to the given address even when another host is passed, which lets a test
 * claim any name. Error statuses resolve like the others; only a failed request rejects.
 */
function get(address: string, route: string, host?: string): Promise<{ status: number; body: string }> {
  const url = new URL(route, address);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers: host ? { host } : {} }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const login = async (address: string, username: string) =>
  JSON.parse((await get(address, `/api_mod_sheep_anag/token?${new URLSearchParams({ grant_type: 'password', username, password: PASSWORD })}`)).body) as { access_token?: string };

async function run_step(name: string, replace: (line: string) => string = (line) => line): Promise<void> {
  for (const line of block(name)) {
    const run = await sh(replace(here(line)));
    // The command stands on both sides so that a failure shows which one it was. Anything written
    // to stderr fails the step, even with status 0.
    expect([line, run.status, run.stderr]).toEqual([line, 0, '']);
  }
}

it('takes a new user from the settings through the first accounts, a backup and a restore', async () => {
  fs.mkdirSync(path.join(folder, 'backups'));
  fs.writeFileSync(
    path.join(folder, 'gregge-su-monte.csv'),
    '\uFEFFCodice;Codice BDN;Sesso;Razza;Data di nascita;Età (mesi);Codice madre;Codice padre;Data di ingresso;Motivo ingresso;Data di uscita;Motivo uscita;Eventi;Da inviare\n' +
      'SM01;IT0530SM01;F;SAR;2021-01-10;;;;2021-01-10;Nascita;;;0;no\nSM02;;M;SAR;2020-01-10;;;;2020-06-10;Acquisto;;;0;no\n',
  );
  let address = await start();

  // Behind the proxy: the public name and the machine's own addresses answer; any other name is refused.
  const public_name = (settings.VELLORO_ALLOWED_HOSTS ?? '').split(',')[0] ?? '';
  expect((await get(address, '/healthz')).status).toBe(200);
  expect((await get(address, '/healthz', public_name)).status).toBe(200);
  expect((await get(address, '/healthz', 'elsewhere.example')).status).toBe(421);

  // Commands run in the repository root, so the bare file name of the guide is replaced by the
  // full path of the file written above.
  await run_step('accounts', (line) => line.replace(' gregge-su-monte.csv', ` ${path.join(folder, 'gregge-su-monte.csv')}`));
  const farmer = await login(address, 'serra');
  expect(farmer.access_token).toBeDefined();
  const technician = (await login(address, 'pinna')).access_token ?? '';
  const farms = JSON.parse((await get(address, `/api_mod_sheep_anag/get_all_farms?access_token=${technician}`)).body) as { data: { farm_name: string }[] };
  expect(farms.data.map((farm) => farm.farm_name)).toEqual(['Azienda Su Monte', 'Azienda Sa Serra']);

  await run_step('backup');
  // The folder was created empty by this test, so the first entry is the file the backup step
  // wrote.
  const [backup] = fs.readdirSync(path.join(folder, 'backups'));
  expect(backup).toMatch(/^velloro-\d{8}-\d{4}\.sqlite$/);

  // A farm added after the backup is gone once the backup is restored.
  expect((await sh('npm run --silent admin -- farm add --code 041NU999 --name "Dopo il backup"')).status).toBe(0);
  // The two systemctl lines are acted out on the child process, and the rest go to the shell with
  // the guide's sample backup name replaced by the real one. The address is taken again because a
  // new start may get another port.
  for (const line of block('restore')) {
    if (line === 'systemctl stop velloro') await stop();
    else if (line === 'systemctl start velloro') address = await start();
    else {
      const run = await sh(here(line).replace(/velloro-\d{8}-\d{4}\.sqlite/, backup ?? ''));
      expect([line, run.status, run.stderr]).toEqual([line, 0, '']);
    }
  }
  expect(JSON.parse((await get(address, '/healthz')).body)).toMatchObject({ ok: true });
  expect((await sh('npm run --silent admin -- farm list')).stdout).not.toContain('Dopo il backup');
  expect((await login(address, 'serra')).access_token).toBeDefined();
}, 180_000);

it("has the proxy log requests without their query string, where logins carry the password and calls the token", () => {
  const start = SECTION.indexOf('```nginx');
  const config = SECTION.slice(SECTION.indexOf('\n', start) + 1, SECTION.indexOf('```', start + 3));
  // Maps each format's name to its text; one log_format may spread its text over several quoted
  // pieces.
  const formats = new Map([...config.matchAll(/log_format\s+(\S+)\s+((?:'[^']*'\s*)+);/g)].map((match) => [match[1], match[2] ?? '']));
  const access_logs = [...config.matchAll(/^\s*access_log\s+(\S+)\s+(\S+?);/gm)].map((match) => match[2] ?? '');
  // Without an access_log line of its own, nginx logs with its combined format: the whole request line.
  expect(access_logs.length).toBeGreaterThan(0);
  for (const format of access_logs) {
    // The format must be defined in this same block, so naming nginx's built-in combined fails
    // here.
    expect(formats.has(format)).toBe(true);
    // The word boundary requires the variable's name to end there: $request, $args and
    // $arg_password are caught, while $request_method and $uri pass.
    expect(formats.get(format)).not.toMatch(/\$(request|request_uri|args|query_string|is_args|arg_\w+)\b/);
  }
});
