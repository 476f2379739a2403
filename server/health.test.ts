/*
 * Checks the health answer of real test servers, both while all is well and after the database is
 * damaged under them, and then how the service starts without the demo or on a newer database.
 * Groups that need a server start their own, so damage done in one does not reach the next. Within
 * the first group order matters: the test that destroys the database comes last, and which of the
 * two forms runs depends on the database in use.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { read_config } from './config.ts';
import { DATABASE_FILE, SCHEMA_VERSION } from './db.ts';
import { startup_notice } from './startup-notice.ts';
import pg from 'pg';
import { ON_POSTGRES, start_test_server, type TestServer } from './test-server.ts';

/**
 * The path is joined without a slash, so the server's url must end with one.
 */
const health = async (on: TestServer) => {
  const response = await fetch(`${on.url}healthz`);
  return { status: response.status, body: (await response.json()) as unknown, cache: response.headers.get('cache-control') };
};

describe('/healthz', () => {
  let server: TestServer;

  beforeAll(async () => {
    // A limit of 2 lets a test reach the refusal with its third data call.
    server = await start_test_server({ VELLORO_RATE_LIMIT_DATA: '2' });
  });
  afterAll(() => server.close());

  it('answers 200 with the schema version, with no token, no data and no cache', async () => {
    expect(await health(server)).toEqual({ status: 200, body: { ok: true, schema_version: SCHEMA_VERSION }, cache: 'no-store' });
  });

  it('is not counted by the data rate limit, which still holds for data calls', async () => {
    const statuses = [];
    // The five health calls come first on purpose: had they been counted, the limit of 2 would be
    // used up and the first data call below would already get 429.
    for (let n = 0; n < 5; n += 1) statuses.push((await health(server)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    const data = [];
    for (let n = 0; n < 3; n += 1) data.push((await server.get('get_app_version')).status);
    expect(data).toEqual([200, 200, 429]);
  });

  it.runIf(ON_POSTGRES)('answers 503 once the database no longer answers', async () => {
    const name = new URL(server.config.database_url ?? '').pathname.slice(1);
    // A separate connection is needed because PostgreSQL does not drop the database a client is
    // connected to. FORCE ends the service's open sessions, which would otherwise block the drop.
    const client = new pg.Client({ connectionString: process.env.VELLORO_TEST_POSTGRES });
    await client.connect();
    await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await client.end();
    expect(await health(server)).toEqual({ status: 503, body: { ok: false, message: 'the database does not answer' }, cache: 'no-store' });
  });

  it.skipIf(ON_POSTGRES)('answers 503 once the database file is removed', async () => {
    // SQLite may keep recent writes in the -wal and -shm files beside the main one; force passes
    // over those that do not exist.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(server.config.data_dir, DATABASE_FILE + suffix), { force: true });
    // This message comes from the last check of the route, so the queries before it still
    // succeeded: the open connection goes on reading the removed file, and only the comparison of
    // file identities notices.
    expect(await health(server)).toEqual({ status: 503, body: { ok: false, message: 'the database file is missing or was replaced' }, cache: 'no-store' });
  });
});

describe('/healthz on a database whose tables were changed under the service', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await start_test_server();
  });
  afterAll(() => server.close());

  it('answers 503 naming the table that the service can no longer read', async () => {
    expect((await health(server)).status).toBe(200);
    // The schema version stays as it was, so the version query passes. The combined read then
    // fails, and reading the tables one by one finds the name to report.
    await server.execute('ALTER TABLE animals RENAME COLUMN record TO old_record');
    expect(await health(server)).toEqual({ status: 503, body: { ok: false, message: 'the table animals cannot be read as this service needs it' }, cache: 'no-store' });
    // The failure is logged once per request, although both the combined read and the single read
    // of the table fail.
    expect(server.log_lines.filter((line) => line.includes('a table of the database cannot be read'))).toHaveLength(1);
  });
});

describe('without the demo', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await start_test_server({ VELLORO_DEMO: '0' });
  });
  afterAll(() => server.close());

  it('starts with no account, farm or animal, but with the breeds and event forms', async () => {
    const tables = (await server.tables());
    expect([tables.users, tables.farms, tables.animals, tables.milk_analyses, tables.ram_offers]).toEqual([[], [], [], [], []]);
    expect(tables.breeds?.length).toBeGreaterThan(0);
    expect(tables.custom_forms?.length).toBeGreaterThan(0);
    const { body } = await server.get('token', { grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password });
    // The configured farmer still has a name and password in the settings, but no account was
    // created from them.
    expect(body).toEqual({ ok: false });
    expect(startup_notice(server.config, server.url)).toEqual([`Velloro service at ${server.url}`, 'No demo accounts: create farms and users with npm run admin -- --help']);
  });
});

describe.skipIf(ON_POSTGRES)('a database file newer than the service', () => {
  let folder: string;

  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('stops the start with a clear message and no stack, leaving its tables as they were', () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-newer-'));
    const file = path.join(folder, DATABASE_FILE);
    const db = new Database(file);
    // A version one above the service's own is the smallest that must be refused.
    db.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${SCHEMA_VERSION + 1})`);
    db.close();
    // If the service started instead of stopping, the time limit would kill it and the status
    // would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELLORO_DATA_DIR: folder, VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr, not a part, is what shows that no stack trace is printed.
    expect(run.stderr.trim()).toBe(
      `Database: the database has schema version ${SCHEMA_VERSION + 1}, newer than this service (${SCHEMA_VERSION}): run the version of the service that wrote it, or restore a backup taken before the upgrade`,
    );
    const after = new Database(file, { readonly: true });
    // The version table is still the only one, so the refusal came before any table of the service
    // was created.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'schema_version' }]);
    expect(after.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: SCHEMA_VERSION + 1 }]);
    after.close();
  });
});

it('reads the demo setting as on by default', () => {
  expect(read_config({}).demo).toBe(true);
});
