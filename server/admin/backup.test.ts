/*
 * Runs backup and restore as admin commands beside a live test server. The long test uploads
 * animals while a backup is taken, restores the copy into a new folder, examines it with SQLite
 * and then starts a second service on it. The table of refusals checks that a failed command
 * leaves the server's tables unchanged and no files in the target folder. Both use one server and
 * one temporary folder, which holds the copies and is deleted at the end.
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

const BATCH = 5;

describe('backup and restore', () => {
  it('takes a backup while uploads go on, which restores to a sound database holding every upload accepted before it', async () => {
    const token = await server.login(server.config.farmer.username, server.config.farmer.password);
    const accepted: { batch: number; at: number }[] = [];
    let uploading = true;
    // Started but not awaited, so the uploads run alongside the backup. The loop ends once
    // uploading is false and at least 20 batches have been sent.
    const uploads = (async () => {
      for (let batch = 0; uploading || batch < 20; batch += 1) {
        // Each record carries a note of 2000 characters, so a batch of 5 adds about 10,000
        // characters and the database keeps growing during the copy.
        const records = Array.from({ length: BATCH }, (_, n) => ({ guid: `bk-${batch}-${n}`, id_farm: 'my', code: `BK${batch}-${n}`, sex: 'F', note: 'x'.repeat(2000) }));
        const answer = await server.get('sync_animals', { access_token: token, data: JSON.stringify(records) });
        // A batch counts only when every record in it was accepted. The time is taken after the
        // answer has arrived, so a batch stamped before the backup started was accepted by then.
        if (answer.status === 200 && Object.values(answer.body).every((entry) => (entry as { ok: boolean }).ok)) accepted.push({ batch, at: Date.now() });
      }
    })();
    // Without this wait the backup could start on a database with no uploads in it, and the checks
    // below would prove little.
    while (accepted.length < 10) await new Promise((resolve) => setTimeout(resolve, 10));

    const file = path.join(folder, 'during-uploads.sqlite');
    const started = Date.now();
    const run = await run_admin(server.config.data_dir, ['backup', file]);
    uploading = false;
    await uploads;
    expect(run).toEqual({ status: 0, stdout: `backup written to ${file} (schema version ${SCHEMA_VERSION})\n`, stderr: '' });
    const before_backup = accepted.filter((entry) => entry.at < started).map((entry) => entry.batch);
    expect(before_backup.length).toBeGreaterThanOrEqual(10);
    // Shows that uploads were still being accepted after the backup began; otherwise the test
    // would only have copied an idle database.
    expect(accepted.length).toBeGreaterThan(before_backup.length);

    const restored_dir = path.join(folder, 'restored');
    expect(await run_admin(restored_dir, ['restore', file])).toEqual({ status: 0, stdout: `restored ${file} (schema version ${SCHEMA_VERSION})\n`, stderr: '' });
    const db = new Database(path.join(restored_dir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const guids = new Set((db.prepare("SELECT guid FROM animals WHERE guid LIKE 'bk-%'").all() as { guid: string }[]).map((row) => row.guid));
      for (const batch of before_backup) for (let n = 0; n < BATCH; n += 1) expect(guids.has(`bk-${batch}-${n}`)).toBe(true);
      // A batch is one transaction: in the copy whole or not at all.
      for (const { batch } of accepted) {
        // Five hits or five misses give a set of one value, while three out of five would give
        // both true and false, a size of 2. Batches accepted after the start may go either way.
        const held = Array.from({ length: BATCH }, (_, n) => guids.has(`bk-${batch}-${n}`));
        expect(new Set(held).size).toBe(1);
      }
    } finally {
      db.close();
    }

    // The service starts on the restored database and the farmer finds his uploads.
    const restored = await start_server(read_config({ VELLORO_DATA_DIR: restored_dir, VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'silent', VELLORO_STATIC_DIR: server.config.static_dir, ...LIFTED_RATE_LIMITS }));
    try {
      expect((await fetch(`${restored.url}healthz`)).status).toBe(200);
      // Logs in with the original server's credentials, which work only if the users came across
      // with the backup.
      const login = await fetch(`${restored.url}api_mod_sheep_anag/token?${new URLSearchParams({ grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password })}`);
      const { access_token } = (await login.json()) as { access_token: string };
      const animals = await fetch(`${restored.url}api_mod_sheep_anag/get_animals?${new URLSearchParams({ access_token, id_farm: 'my' })}`);
      const codes = ((await animals.json()) as { animals: { data: { guid: string }[] } }).animals.data.map((row) => row.guid);
      // Other animals may be in the answer too, so only the presence of the first record of each
      // earlier batch is required.
      expect(codes).toEqual(expect.arrayContaining(before_backup.map((batch) => `bk-${batch}-0`)));
    } finally {
      await restored.close();
    }

    // A second restore keeps the database it replaces beside it.
    const again = await run_admin(restored_dir, ['restore', file]);
    expect(again.stdout).toMatch(/; the database it replaced is kept as .*velloro\.sqlite\.before-restore-\S+\n$/);
  }, 60_000);

  // The arguments, folder and message are functions because the table is built before beforeAll
  // has set the folder and the server. The running service lives in the test's own process, hence
  // process.pid in the first message.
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
    // Called before the snapshot and the command, since for some rows it also writes the file that
    // the command is to refuse.
    const command = args();
    const before = server.tables();
    const run = await run_admin(data_dir(), command);
    expect(run).toEqual({ status: 1, stdout: '', stderr: message() });
    expect(server.tables()).toEqual(before);
    // A refused restore may have created the target folder, but the copy it was checking must be
    // gone. For a missing source the folder is never created, hence the test for its existence.
    if (data_dir() !== server.config.data_dir && fs.existsSync(data_dir())) expect(fs.readdirSync(data_dir())).toEqual([]);
  });
});
