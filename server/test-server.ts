import { execFile, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { start_server, type RunningServer } from './app.ts';
import { POSTGRES_TYPES } from './postgres-store.ts';
import { REPO_ROOT, read_config, type ServerConfig } from './config.ts';
import { DATABASE_FILE, open_database, type Db } from './db.ts';

/** Limits that a test file's many logins and calls stay under; the tests of the limits set their own. */
export const LIFTED_RATE_LIMITS: Readonly<Record<string, string>> = {
  VELLORO_RATE_LIMIT_LOGIN: '100000',
  VELLORO_RATE_LIMIT_REGISTER: '100000',
  VELLORO_RATE_LIMIT_DATA: '100000',
};

/** Every row of every table, by table name. */
export type Tables = Record<string, unknown[]>;

/** What the tests read of an answer: its status and its JSON body, typed loosely on purpose. */
export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export type CallParams = Record<string, string>;

export interface TestServer {
  url: string;
  config: ServerConfig;
  /** Every log line written so far. */
  log_lines: string[];
  get(endpoint: string, params?: CallParams, headers?: Record<string, string>): Promise<Answer>;
  post(endpoint: string, params?: CallParams, headers?: Record<string, string>): Promise<Answer>;
  /** Logs in with a password and answers the access token. */
  login(username: string, password: string): Promise<string>;
  /** What the database holds now, read through a connection of its own; the rows of each table in one order whatever the database. */
  tables(): Promise<Tables>;
  /** Runs statements on the database through a connection of its own, as another program would. */
  execute(sql: string): Promise<void>;
  /** Moves the service's clock (token lifetimes, device rows) on. */
  advance_clock(days: number): void;
  /** Stops the service and starts it again on the same database, on another port, with the settings changed. */
  restart(changes?: Partial<ServerConfig>): Promise<void>;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * With VELLORO_TEST_POSTGRES naming a PostgreSQL server (the service tests' run on PostgreSQL sets it), each test
 * service gets a new database of its own there; otherwise the SQLite file of its data folder.
 */
const TEST_POSTGRES = process.env.VELLORO_TEST_POSTGRES;

/** Whether this run of the tests keeps the service's data in PostgreSQL. */
export const ON_POSTGRES = TEST_POSTGRES !== undefined;

/** The database of each test service on PostgreSQL, by data folder: the administration command is pointed at it. */
const postgres_of_folder = new Map<string, string>();

async function on_server<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: POSTGRES_TYPES });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function new_postgres_database(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velloro_test_${randomBytes(6).toString('hex')}`;
  await on_server(server, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => on_server(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}

/**
 * The settings of a new database for a test service: a new PostgreSQL database when the tests run there, none
 * (the SQLite file of its data folder) otherwise; `drop` removes it.
 */
export async function test_database_settings(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (TEST_POSTGRES === undefined) return { env: {}, drop: async () => undefined };
  const database = await new_postgres_database(TEST_POSTGRES);
  return { env: { VELLORO_DATABASE_URL: database.url }, drop: () => database.drop() };
}

/** A new, empty database of the service's schema, on PostgreSQL when the tests run there; `close` removes it. */
export async function new_test_database(): Promise<{ db: Db; close(): Promise<void> }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-db-'));
  const postgres = TEST_POSTGRES === undefined ? undefined : await new_postgres_database(TEST_POSTGRES);
  const { db } = await open_database({ data_dir: folder, database_url: postgres?.url }, false);
  return {
    db,
    async close() {
      await db.close();
      await postgres?.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

const in_one_order = (rows: unknown[]) => rows.map((row) => [JSON.stringify(row), row] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);

async function read_tables(config: ServerConfig): Promise<Tables> {
  if (config.database_url !== undefined) {
    return on_server(config.database_url, async (client) => {
      const names = (await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name")).rows;
      const tables: Tables = {};
      for (const { name } of names) tables[name] = in_one_order((await client.query(`SELECT * FROM "${name}"`)).rows);
      return tables;
    });
  }
  const db = new Database(path.join(config.data_dir, DATABASE_FILE), { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(names.map(({ name }) => [name, in_one_order(db.prepare(`SELECT * FROM "${name}"`).all())]));
  } finally {
    db.close();
  }
}


async function answer(response: Response): Promise<Answer> {
  return { status: response.status, body: JSON.parse(await response.text()) };
}

/** A service on a free loopback port with a new database in a folder of its own, and a one-page app to serve. */
export async function start_test_server(env: Record<string, string> = {}): Promise<TestServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-server-'));
  const static_dir = path.join(folder, 'dist');
  fs.mkdirSync(static_dir);
  fs.writeFileSync(path.join(static_dir, 'index.html'), '<!doctype html><title>Velloro</title>');
  const database = 'VELLORO_DATABASE_URL' in env ? undefined : await test_database_settings();
  const config = read_config({
    VELLORO_DATA_DIR: path.join(folder, 'data'),
    VELLORO_STATIC_DIR: static_dir,
    VELLORO_PORT: '0',
    ...LIFTED_RATE_LIMITS,
    ...database?.env,
    ...env,
  });
  if (config.database_url !== undefined) postgres_of_folder.set(config.data_dir, config.database_url);
  const log_lines: string[] = [];
  let clock_offset_ms = 0;
  const start = (changes: Partial<ServerConfig> = {}) =>
    start_server({ ...config, ...changes }, {
      log_destination: { write: (line) => void log_lines.push(line) },
      now: () => new Date(Date.now() + clock_offset_ms),
    });
  let server: RunningServer = await start();
  const api = () => `${server.url}api_mod_sheep_anag/`;
  const get = async (endpoint: string, params: CallParams = {}, headers: Record<string, string> = {}): Promise<Answer> =>
    answer(await fetch(`${api()}${endpoint}?${new URLSearchParams(params).toString()}`, { headers }));
  const post = async (endpoint: string, params: CallParams = {}, headers: Record<string, string> = {}): Promise<Answer> =>
    answer(await fetch(`${api()}${endpoint}`, { method: 'POST', body: new URLSearchParams(params), headers }));
  return {
    get url() {
      return server.url;
    },
    config,
    log_lines,
    get,
    post,
    async login(username, password) {
      const { body } = await get('token', { grant_type: 'password', username, password, client_id: 'orto-portal' });
      if (typeof body?.access_token !== 'string') throw new Error(`login of ${username} refused`);
      return body.access_token as string;
    },
    tables: () => read_tables(config),
    async execute(sql) {
      if (config.database_url !== undefined) {
        await on_server(config.database_url, (client) => client.query(sql));
        return;
      }
      const db = new Database(path.join(config.data_dir, DATABASE_FILE));
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    advance_clock(days) {
      clock_offset_ms += days * DAY_MS;
    },
    async restart(changes) {
      await server.close();
      server = await start(changes);
    },
    async close() {
      await server.close();
      postgres_of_folder.delete(config.data_dir);
      await database?.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The settings that point the administration command at the database of a data folder. */
function database_env(data_dir: string): Record<string, string> {
  const database_url = postgres_of_folder.get(data_dir);
  return { VELLORO_DATA_DIR: data_dir, ...(database_url !== undefined && { VELLORO_DATABASE_URL: database_url }) };
}

export interface AdminRun {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs the administration command as an operator does, on the database of the data folder. */
export function run_admin(data_dir: string, args: string[], input?: string, env: Record<string, string> = {}): Promise<AdminRun> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'admin', 'main.ts'), ...args],
      { env: { ...process.env, ...env, ...database_env(data_dir) }, encoding: 'utf8', timeout: 60_000 },
      (error, stdout, stderr) => resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    child.stdin?.end(input ?? '');
  });
}

/** Whether util-linux's script is here to give the command a terminal. */
export const has_terminal = spawnSync('script', ['--version']).status === 0;

/** Runs the command at a terminal, answering each password prompt as it shows; answers all the terminal showed. */
export function run_admin_at_terminal(data_dir: string, args: string[], answers: string[] = []): Promise<{ status: number; output: string }> {
  const command = [process.execPath, '--import', 'tsx', path.join(REPO_ROOT, 'server', 'admin', 'main.ts'), ...args].map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(' ');
  return new Promise((resolve) => {
    const child = spawn('script', ['-qfec', command, '/dev/null'], { env: { ...process.env, ...database_env(data_dir) } });
    let output = '';
    let prompts = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const shown = (output.match(/New password: |Type it again: /g) ?? []).length;
      while (prompts < shown) child.stdin.write(`${answers[prompts++] ?? ''}\r`);
    });
    child.on('exit', (code) => resolve({ status: code ?? 1, output }));
  });
}

export interface DemoSession {
  server: TestServer;
  /** Access tokens of the demo farmer and technician. */
  farmer: string;
  technician: string;
}

/** A service with both demo accounts logged in, for a test file that reads as either of them. */
export async function start_demo_session(): Promise<DemoSession> {
  const server = await start_test_server();
  const [farmer, technician] = await Promise.all([
    server.login(server.config.farmer.username, server.config.farmer.password),
    server.login(server.config.technician.username, server.config.technician.password),
  ]);
  return { server, farmer, technician };
}
