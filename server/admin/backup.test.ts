/*
 * Drives the backup and restore commands against a running test server and judges them by exit
 * status, exact output and the rows found afterwards. One server and one temporary folder serve
 * the whole run, so the tests keep apart by using different file names in that folder. The first
 * test follows the full path: uploads, a backup taken among them, a restore into a new folder, and
 * a second service started on the result. Later ones hand over files or targets that must be
 * refused, and compare tables or folder listings from before and after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_server } from '../app.ts';
import { read_config } from '../config.ts';
import { DATABASE_FILE, SCHEMA_VERSION } from '../db.ts';
import { LIFTED_RATE_LIMITS, run_admin, start_test_server, type TestServer } from '../test-server.ts';

/**
 * Its data folder is the source of the backups, and also the folder a restore must refuse, since
 * this process runs the service on it.
 */
let server: TestServer;
let folder: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-backup-'));
  server = await start_test_server();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * More than one record per upload, so that a batch copied in part could be told from a whole one.
 */
const BATCH = 5;

describe('backup and restore', () => {
  it('takes a backup while uploads go on, which restores to a sound database holding every upload accepted before it', async () => {
    const token = await server.login(server.config.farmer.username, server.config.farmer.password);
    // The time is noted once the answer is in, so an entry earlier than the start of the backup
    // was answered before the backup began.
    const accepted: { batch: number; at: number }[] = [];
    let uploading = true;
    // Started without being awaited: the loop goes on at each await of the test below, which is
    // what makes uploads and backup overlap.
    const uploads = (async () => {
      // The flag is read between requests, so the request in flight still finishes. At least 20
      // batches are sent even when the backup ends quickly.
      for (let batch = 0; uploading || batch < 20; batch += 1) {
        // Five notes of 2,000 characters put 10,000 characters into each request, so the database
        // keeps growing while it is copied.
        const records = Array.from({ length: BATCH }, (_, n) => ({ guid: `bk-${batch}-${n}`, id_farm: 'my', code: `BK${batch}-${n}`, sex: 'F', note: 'x'.repeat(2000) }));
        const answer = await server.get('sync_animals', { access_token: token, data: JSON.stringify(records) });
        if (answer.status === 200 && Object.values(answer.body).every((entry) => (entry as { ok: boolean }).ok)) accepted.push({ batch, at: Date.now() });
      }
    })();
    // Waits for ten accepted batches, so the backup has earlier uploads to prove itself on. The
    // pause hands control back to the upload loop.
    while (accepted.length < 10) await new Promise((resolve) => setTimeout(resolve, 10));

    const file = path.join(folder, 'during-uploads.sqlite');
    const started = Date.now();
    const run = await run_admin(server.config.data_dir, ['backup', file]);
    // The flag must drop before the await: the loop runs as long as it is true, and awaiting first
    // would never end.
    uploading = false;
    await uploads;
    expect(run).toEqual({ status: 0, stdout: `backup written to ${file} (schema version ${SCHEMA_VERSION})\n`, stderr: '' });
    const before_backup = accepted.filter((entry) => entry.at < started).map((entry) => entry.batch);
    expect(before_backup.length).toBeGreaterThanOrEqual(10);
    // At least one upload was accepted at or after the start of the backup; otherwise the copy
    // would have been taken of an idle database.
    expect(accepted.length).toBeGreaterThan(before_backup.length);

    const restored_dir = path.join(folder, 'restored');
    // Restore takes the time of the backup from the file's modification time, so a fixed one makes
    // the message predictable. Months count from 0: 2 is March, printed as 2026-03-01 02:30.
    fs.utimesSync(file, new Date(2026, 2, 1, 2, 30), new Date(2026, 2, 1, 2, 30));
    expect(await run_admin(restored_dir, ['restore', file])).toEqual({
      status: 0,
      stdout:
        `restored ${file} (schema version ${SCHEMA_VERSION}), a backup written 2026-03-01 02:30\n` +
        'What the service accepted after 2026-03-01 02:30 is gone from it: animals and changes the phones sent since then leave the phones at their next refresh, and must be entered again.\n',
      stderr: '',
    });
    // Read before a service starts on the folder, so the checks see what restore itself left
    // there.
    const db = new Database(path.join(restored_dir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const guids = new Set((db.prepare("SELECT guid FROM animals WHERE guid LIKE 'bk-%'").all() as { guid: string }[]).map((row) => row.guid));
      // Only batches answered before the start must be present. Later ones may have missed the
      // copy, so their presence is not required.
      for (const batch of before_backup) for (let n = 0; n < BATCH; n += 1) expect(guids.has(`bk-${batch}-${n}`)).toBe(true);
      // A batch is one transaction: in the copy whole or not at all.
      for (const { batch } of accepted) {
        const held = Array.from({ length: BATCH }, (_, n) => guids.has(`bk-${batch}-${n}`));
        // Five times true or five times false gives a set of one value; three held and two lost
        // would give two values and fail.
        expect(new Set(held).size).toBe(1);
      }
    } finally {
      db.close();
    }

    // The service starts on the restored database and the farmer finds his uploads.
    const restored = await start_server(read_config({ VELLORO_DATA_DIR: restored_dir, VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'silent', VELLORO_STATIC_DIR: server.config.static_dir, ...LIFTED_RATE_LIMITS }));
    try {
      expect((await fetch(`${restored.url}healthz`)).status).toBe(200);
      const login = await fetch(`${restored.url}api_mod_sheep_anag/token?${new URLSearchParams({ grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password })}`);
      const { access_token } = (await login.json()) as { access_token: string };
      const animals = await fetch(`${restored.url}api_mod_sheep_anag/get_animals?${new URLSearchParams({ access_token, id_farm: 'my' })}`);
      // The values gathered are guids, to be compared with the guids that were uploaded.
      const codes = ((await animals.json()) as { animals: { data: { guid: string }[] } }).animals.data.map((row) => row.guid);
      // Other animals of the farm and later batches may be listed too, so the check asks for
      // inclusion, not equality.
      expect(codes).toEqual(expect.arrayContaining(before_backup.map((batch) => `bk-${batch}-0`)));
    } finally {
      await restored.close();
    }

    // A second restore keeps the database it replaces beside it.
    const again = await run_admin(restored_dir, ['restore', file]);
    // The first restore went into a new folder and had nothing to keep. The kept file's name ends
    // in the time of the restore, hence a pattern.
    expect(again.stdout).toMatch(/; the database it replaced is kept as .*velloro\.sqlite\.before-restore-\S+\nWhat the service accepted after/);
  }, 60_000);

  // The cells are functions because the table is built when the tests are collected, before
  // beforeAll has set the folder and the server.
  it.each([
    ['onto the folder of a running service', () => ['restore', path.join(folder, 'any.sqlite')], () => server.config.data_dir, () => `Error: the service is running on this data folder (process ${process.pid}): stop it first\n`],
    ['a file that is not a database', () => (fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a database'.repeat(100)), ['restore', path.join(folder, 'notes.txt')]), () => path.join(folder, 'target-1'), () => `Error: ${path.join(folder, 'notes.txt')} is not an SQLite database\n`],
    ['a database of another program', () => {
      const other = new Database(path.join(folder, 'other.sqlite'));
      other.exec('CREATE TABLE recipes (name TEXT)');
      other.close();
      return ['restore', path.join(folder, 'other.sqlite')];
    }, () => path.join(folder, 'target-2'), () => `Error: ${path.join(folder, 'other.sqlite')} is not a backup of this service: it lacks the tables schema_version, farms, users, user_farms, access_tokens, devices, animals, breeds, custom_forms\n`],
    ['a file that is not there', () => ['restore', path.join(folder, 'missing.sqlite')], () => path.join(folder, 'target-3'), () => `Error: there is no file ${path.join(folder, 'missing.sqlite')}\n`],
    ['a backup onto a file that exists', () => (fs.writeFileSync(path.join(folder, 'taken.sqlite'), ''), ['backup', path.join(folder, 'taken.sqlite')]), () => server.config.data_dir, () => `Error: ${path.join(folder, 'taken.sqlite')} exists already: name a new file\n`],
  ])('refuses %s and changes nothing', async (_case, args, data_dir, message) => {
    // Called first, since for some cases this call also writes the file that the command is given.
    const command = args();
    const before = (await server.tables());
    const run = await run_admin(data_dir(), command);
    expect(run).toEqual({ status: 1, stdout: '', stderr: message() });
    expect((await server.tables())).toEqual(before);
    // A missing source is refused before the target folder is made, a bad file only after, so the
    // folder is either absent or empty. The server's own folder holds its database and is left
    // out.
    if (data_dir() !== server.config.data_dir && fs.existsSync(data_dir())) expect(fs.readdirSync(data_dir())).toEqual([]);
  });
});

describe('a crafted backup', () => {
  let good: string;
  let data_dir: string;

  // Restoring the sound copy once puts a database in place, which the refusals below must then
  // leave alone.
  beforeAll(async () => {
    good = path.join(folder, 'sound.sqlite');
    expect((await run_admin(server.config.data_dir, ['backup', good])).status).toBe(0);
    data_dir = path.join(folder, 'crafted-target');
    expect((await run_admin(data_dir, ['restore', good])).status).toBe(0);
  });

  /** A copy of the sound backup, changed by the statements. */
  function crafted(name: string, statements: string): string {
    const file = path.join(folder, `${name}.sqlite`);
    // Copying one file is enough: backup switches its copy to the DELETE journal mode, so no
    // write-ahead log belongs to it.
    fs.copyFileSync(good, file);
    const db = new Database(file);
    db.exec(statements);
    db.close();
    return file;
  }

  const read_all = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      // Table names come from the file itself, so a table gained or lost shows up in a comparison
      // as well as a changed row.
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
      return Object.fromEntries(names.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
    } finally {
      db.close();
    }
  };

  // The third cell is the whole text in the message's parentheses, so each statement must cause
  // exactly one difference.
  it.each([
    ['a trigger that makes every farmer see all farms', 'CREATE TRIGGER grant_all AFTER INSERT ON access_tokens BEGIN UPDATE users SET roles = \'["userplus_admin"]\', all_farms = 1; END;', 'trigger grant_all is not the service\'s'],
    ['a view of its own', 'CREATE VIEW every_password AS SELECT login, password_hash FROM users;', 'view every_password is not the service\'s'],
    ['a column missing', 'ALTER TABLE animals DROP COLUMN updated_at;', 'table animals differs'],
    ['a column added', 'ALTER TABLE users ADD COLUMN note TEXT;', 'table users differs'],
    ['an index missing', 'DROP INDEX animals_by_code_bdn;', 'index animals_by_code_bdn is missing'],
  ])('with %s is refused, and the database in place is left as it was', async (name, statements, difference) => {
    const file = crafted(name.replace(/\W+/g, '-'), statements);
    const live = path.join(data_dir, DATABASE_FILE);
    // The rows are read before the listing here and again below, so side files that opening the
    // database may add are in both listings.
    const [before, files] = [read_all(live), fs.readdirSync(data_dir).sort()];
    const run = await run_admin(data_dir, ['restore', file]);
    expect(run).toEqual({ status: 1, stdout: '', stderr: `Error: ${file} is not a backup of this service: its schema is not that of version ${SCHEMA_VERSION} (${difference})\n` });
    expect(read_all(live)).toEqual(before);
    expect(fs.readdirSync(data_dir).sort()).toEqual(files);
  });

  it('with the trigger, leaves a service whose farmers see their own farm only', async () => {
    // The result is not checked here: the restore is refused, and the service below starts on the
    // database already in place.
    await run_admin(data_dir, ['restore', crafted('granting', 'CREATE TRIGGER grant_all AFTER INSERT ON access_tokens BEGIN UPDATE users SET all_farms = 1, roles = \'["userplus_admin"]\'; END;')]);
    const restored = await start_server(read_config({ VELLORO_DATA_DIR: data_dir, VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'silent', VELLORO_STATIC_DIR: server.config.static_dir, ...LIFTED_RATE_LIMITS }));
    try {
      const api = (endpoint: string, params: Record<string, string>) => fetch(`${restored.url}api_mod_sheep_anag/${endpoint}?${new URLSearchParams(params)}`).then((response) => response.json() as Promise<Record<string, unknown>>);
      const login = { grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password };
      // The trigger would fire when a token is inserted, so one login comes first and the farms
      // are asked for with the token of a second.
      await api('token', login);
      const { access_token } = (await api('token', login)) as { access_token: string };
      const { data } = (await api('get_all_farms', { access_token })) as { data: unknown[] };
      expect(data).toHaveLength(1);
    } finally {
      await restored.close();
    }
  });
});

describe('a backup beside a file of the same name and .partial', () => {
  it('is written, and the file it did not make is left as it was', async () => {
    const target = path.join(folder, 'beside', 'nightly.sqlite');
    fs.mkdirSync(path.dirname(target));
    // Backup works in a folder whose name starts with this one plus a hyphen and a random ending,
    // so the two cannot collide.
    fs.writeFileSync(`${target}.partial`, 'an unrelated file');
    const run = await run_admin(server.config.data_dir, ['backup', target]);
    expect(run).toEqual({ status: 0, stdout: `backup written to ${target} (schema version ${SCHEMA_VERSION})\n`, stderr: '' });
    expect(fs.readFileSync(`${target}.partial`, 'utf8')).toBe('an unrelated file');
    // Exactly two names: the working folder must be gone as well.
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual(['nightly.sqlite', 'nightly.sqlite.partial']);
  });
});
