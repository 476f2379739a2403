/*
 * Checks the demo seeding and the demo accounts on databases opened in temporary folders, with a
 * fixed day as today. One database is seeded before the tests and shared by both groups: the first
 * group reads it, the second rewrites logins and passwords in it. The repeatability test seeds a
 * second database to compare with the shared one. Sizes are checked as ranges, since a change in
 * the order of random draws shifts the exact numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { read_config } from './config.ts';
import { open_database, type Db } from './db.ts';
import { FARMER2_FARM, FARMER_FARM, TECHNICIAN_FARMS, apply_demo_accounts, seed_demo_data } from './demo-data.ts';
import { verify_password } from './passwords.ts';

const folders: string[] = [];
/**
 * Months count from 0 in this constructor, so 3 is April. The day must stay equal to the text the
 * date test compares with.
 */
const today = new Date(2026, 3, 15);

/**
 * Each call works in a new folder, noted in folders for removal at the end. The caller has to
 * close the database it gets.
 */
function seeded(): Db {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-demo-'));
  folders.push(folder);
  const { db } = open_database(folder, false);
  seed_demo_data(db, read_config({}), today);
  return db;
}

let db: Db;

beforeAll(() => {
  db = seeded();
});

afterAll(() => {
  // The database is closed before its folder goes, because some systems refuse to delete files
  // still open.
  db.close();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('seed_demo_data', () => {
  it('makes the same data at every first start', () => {
    const other = seeded();
    // Guids are drawn from the seeded generator too, so equal rows show that both runs made the
    // same draws. Sorting by guid keeps the comparison independent of row order.
    const dump = (database: Db) => database.prepare('SELECT guid, id_farm, record FROM animals ORDER BY guid').all();
    expect(dump(other)).toEqual(dump(db));
    other.close();
  });

  it('gives the farmer about sixty animals in his farm and every technician farm a flock', () => {
    const active = (id_farm: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL').get(id_farm) as { n: number }).n;
    expect(active(FARMER_FARM)).toBeGreaterThanOrEqual(50);
    expect(active(FARMER_FARM)).toBeLessThanOrEqual(70);
    for (const id_farm of TECHNICIAN_FARMS) expect(active(id_farm)).toBeGreaterThan(0);
  });

  it('gives the second farmer a small flock of his own, apart from the first farmer\u2019s', () => {
    const own = (key: string) => (db.prepare('SELECT own_farm FROM users WHERE demo_key = ?').get(key) as { own_farm: number }).own_farm;
    expect(own('farmer2')).toBe(FARMER2_FARM);
    expect(own('farmer2')).not.toBe(own('farmer'));
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL').get(FARMER2_FARM) as { n: number };
    expect(n).toBeGreaterThan(3);
    expect(n).toBeLessThan(20);
  });

  it('records parents by guid only among animals of the same farm', () => {
    const records = (db.prepare('SELECT id_farm, record FROM animals').all() as { id_farm: number; record: string }[]).map((row) => {
      const { guid, guid_mother, guid_father } = JSON.parse(row.record) as Record<string, string>;
      return { id_farm: row.id_farm, guid, guid_mother, guid_father };
    });
    // The map is complete before the first lookup, so a parent may come after its child. An
    // unknown guid gives undefined and fails the check; '0' stands for no recorded parent.
    const farm_of = new Map(records.map((record) => [record.guid, record.id_farm]));
    for (const record of records) {
      for (const parent of [record.guid_mother, record.guid_father]) {
        if (parent !== '0') expect(farm_of.get(String(parent))).toBe(record.id_farm);
      }
    }
  });

  it('dates births, events and removals no later than the day of the seed', () => {
    const day = '2026-04-15';
    for (const { record } of db.prepare('SELECT record FROM animals').all() as { record: string }[]) {
      const animal = JSON.parse(record) as { date_birth: string; date_in: string; date_out: string | null; json: { events: { date: string }[] } };
      for (const date of [animal.date_birth, animal.date_in, animal.date_out ?? '', ...animal.json.events.map((event) => event.date)]) {
        // Year-first text sorts like the dates themselves. An empty string, for an unknown birth
        // or an animal still present, sorts before the day and passes.
        expect(date <= day).toBe(true);
      }
    }
  });

  it('puts scores from 0 to 10 on the rams other farms offer', () => {
    const scores = db.prepare('SELECT id_farm, id_farm_sell, score FROM ram_scores').all() as { id_farm: number; id_farm_sell: number; score: number }[];
    expect(scores.length).toBeGreaterThan(0);
    for (const row of scores) {
      expect(row.id_farm_sell).not.toBe(row.id_farm);
      expect(row.score).toBeGreaterThanOrEqual(0);
      expect(row.score).toBeLessThanOrEqual(10);
    }
  });
});

describe('apply_demo_accounts', () => {
  const password_of = (key: string) =>
    db.prepare('SELECT login, password_hash FROM users WHERE demo_key = ?').get(key) as { login: string; password_hash: string };

  it('sets the demo logins and passwords from the settings, and follows a change of them', async () => {
    // Seeding leaves the accounts without a usable password, so this first call has to come before
    // the checks.
    await apply_demo_accounts(db, read_config({}));
    expect(await verify_password('pecora2026', password_of('farmer').password_hash)).toBe(true);
    // Only the farmer's settings differ here, so the other two accounts must still accept their
    // default passwords below.
    await apply_demo_accounts(db, read_config({ VELLORO_FARMER_USERNAME: 'pastore', VELLORO_FARMER_PASSWORD: 'nuova-parola' }));
    const changed = password_of('farmer');
    expect(changed.login).toBe('pastore');
    expect(await verify_password('nuova-parola', changed.password_hash)).toBe(true);
    expect(await verify_password('pecora2026', changed.password_hash)).toBe(false);
    expect(await verify_password('gregge2026', password_of('technician').password_hash)).toBe(true);
    expect(password_of('farmer2').login).toBe('melis');
    expect(await verify_password('agnello2026', password_of('farmer2').password_hash)).toBe(true);
  });
});
