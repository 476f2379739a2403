/*
 * Exercises opening and migrating a SQLite database on disk: creating it, keeping or wiping it on
 * reopening, upgrading a version 1 schema and refusing a newer one. Hooks give each test a
 * temporary folder of its own. The first tests go through open_database; the migration tests write
 * a schema by hand and pass that connection to migrate. Results are read back with plain SQL, so
 * each connection is closed before the file is opened again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SCHEMA_VERSION, migrate, open_database } from './db.ts';
import { SqliteStore } from './sqlite-store.ts';

/**
 * Set anew before each test, so it may be read only inside hooks and test bodies.
 */
let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-db-'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

const sqlite = (data_dir: string) => ({ data_dir, database_url: undefined });

/**
 * Closes at once and hands back only is_new, leaving the file free for a raw connection to
 * inspect.
 */
async function reopen(fresh: boolean): Promise<boolean> {
  const { db, is_new } = await open_database(sqlite(folder), fresh);
  await db.close();
  return is_new;
}

describe('open_database', () => {
  it('creates the schema in a new file and records its version', async () => {
    // Neither nested nor data exists yet, so missing parent folders must be created too.
    const { db, is_new } = await open_database(sqlite(path.join(folder, 'nested', 'data')), false);
    expect(is_new).toBe(true);
    // Each step inserts its own version row, hence the MAX: after the last step the highest row
    // equals SCHEMA_VERSION.
    expect(await db.one('SELECT MAX(version) AS version FROM schema_version')).toEqual({ version: SCHEMA_VERSION });
    expect(await db.one("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'animals'")).toEqual({ name: 'animals' });
    await db.close();
  });

  it('keeps the data of an existing file, and starts afresh only when asked', async () => {
    const { db } = await open_database(sqlite(folder), false);
    // A marker row: opening adds no breeds itself, so a count of 1 means kept and 0 means wiped.
    await db.run("INSERT INTO breeds (cod_breed, breed, position) VALUES ('SAR', 'Sarda', 0)");
    await db.close();
    expect(await reopen(false)).toBe(false);
    const kept = new Database(path.join(folder, DATABASE_FILE));
    expect(kept.prepare('SELECT COUNT(*) AS n FROM breeds').get()).toEqual({ n: 1 });
    kept.close();
    expect(await reopen(true)).toBe(true);
    const emptied = new Database(path.join(folder, DATABASE_FILE));
    expect(emptied.prepare('SELECT COUNT(*) AS n FROM breeds').get()).toEqual({ n: 0 });
    emptied.close();
  });

  it('keeps the tokens and devices of a first-version database: token lifetimes from their creation, bound devices known as bound, technicians seeing every farm', async () => {
    const db = new Database(path.join(folder, DATABASE_FILE));
    // Holds only the tables the later steps need. The version row of 1 makes migrate skip the
    // first step, whose CREATE TABLE farms would fail here.
    db.exec(`
      CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);
      CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO access_tokens VALUES ('digest', 7, '2026-02-01T08:00:00.000Z');
      CREATE TABLE devices (id_device TEXT PRIMARY KEY, uid INTEGER, updated_at TEXT NOT NULL);
      INSERT INTO devices VALUES ('bound', 7, '2026-02-01'), ('anonymous', NULL, '2026-02-01');
      CREATE TABLE users (uid INTEGER PRIMARY KEY, roles TEXT NOT NULL);
      INSERT INTO users VALUES (7, '["authenticated user","allevatore"]'), (8, '["authenticated user","userplus_admin"]'), (9, '["org_admin"]');
      CREATE TABLE farms (id_farm INTEGER PRIMARY KEY); INSERT INTO farms VALUES (1);
      CREATE TABLE animals (guid TEXT PRIMARY KEY, id_farm INTEGER NOT NULL, code TEXT);
    `);
    // Taken before migrating, as a lower bound for the counter. SQLite supplies whole seconds
    // times 1000, so 5678 ms must be compared as 5000, or a migration within the same second would
    // fail.
    const before_ms = Date.now();
    expect(await migrate(new SqliteStore(db))).toBe(1);
    // The new column defaults to an empty text; the step's UPDATE must then copy created_at into
    // it.
    expect(db.prepare('SELECT * FROM access_tokens').all()).toEqual([
      { token_hash: 'digest', uid: 7, created_at: '2026-02-01T08:00:00.000Z', last_used_at: '2026-02-01T08:00:00.000Z' },
    ]);
    // ever_bound follows from uid: 7 gives 1, NULL gives 0.
    expect(db.prepare('SELECT id_device, secret_digest, ever_bound FROM devices ORDER BY id_device').all()).toEqual([
      { id_device: 'anonymous', secret_digest: null, ever_bound: 0 },
      { id_device: 'bound', secret_digest: null, ever_bound: 1 },
    ]);
    // Every technician of before sees every farm, as he did; none is disabled.
    expect(db.prepare('SELECT uid, all_farms, disabled FROM users ORDER BY uid').all()).toEqual([
      { uid: 7, all_farms: 0, disabled: 0 },
      { uid: 8, all_farms: 1, disabled: 0 },
      { uid: 9, all_farms: 1, disabled: 0 },
    ]);
    // A farm's counter starts at the clock: no value it held before a restore of an older backup comes back.
    expect((db.prepare('SELECT change_counter FROM farms').get() as { change_counter: number }).change_counter).toBeGreaterThanOrEqual(Math.floor(before_ms / 1000) * 1000);
    db.close();
  });

  it('refuses a database written by a newer version of the service, and leaves it alone', async () => {
    const db = new Database(path.join(folder, DATABASE_FILE));
    db.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${SCHEMA_VERSION + 1})`);
    await expect(migrate(new SqliteStore(db))).rejects.toThrow(/newer than this service/);
    // The version check comes before any step, so no table was added. Asking sqlite_master avoids
    // the error a query on a missing table would raise.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'animals'").get()).toEqual({ n: 0 });
    db.close();
  });
});
