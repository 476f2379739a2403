/*
 * Checks the demo data after seeding a test database for a fixed day, and then the demo accounts'
 * logins and passwords. The seeding tests share one database, filled once before them, and only
 * read it; the repeatability test seeds a second one to compare. The account test comes last and
 * updates users in the shared database. Every database opened is closed at the end through a list
 * of closers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { read_config } from './config.ts';
import type { Db } from './db.ts';
import { FARMER2_FARM, FARMER_FARM, TECHNICIAN_FARMS, apply_demo_accounts, seed_demo_data } from './demo-data.ts';
import { verify_password } from './passwords.ts';
import { new_test_database } from './test-server.ts';

/**
 * Months count from zero, so this is 15 April 2026. A fixed day keeps the generated dates the same
 * on every run.
 */
const today = new Date(2026, 3, 15);
const closes: (() => Promise<void>)[] = [];

async function seeded(): Promise<Db> {
  const { db, close } = await new_test_database();
  // Registered before seeding, so the database is closed even when seeding throws.
  closes.push(close);
  await seed_demo_data(db, read_config({}), today);
  return db;
}

let db: Db;

beforeAll(async () => {
  db = await seeded();
});

afterAll(async () => {
  for (const close of closes) await close();
});

describe('seed_demo_data', () => {
  it('makes the same data at every first start', async () => {
    const other = await seeded();
    // Ordered by guid, since SQL promises no row order otherwise; the guids themselves must
    // therefore repeat as well.
    const dump = (database: Db) => database.all('SELECT guid, id_farm, record FROM animals ORDER BY guid');
    expect(await dump(other)).toEqual(await dump(db));
  });

  it('gives the farmer about sixty animals in his farm and every technician farm a flock', async () => {
    // Active means neither deleted nor removed: date_out is still NULL.
    const active = async (id_farm: number) =>
      (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL', [id_farm]))?.n ?? 0;
    // The farm's plan names 34 ewes and 3 rams, so the flock must hold other animals too to reach
    // 50.
    expect(await active(FARMER_FARM)).toBeGreaterThanOrEqual(50);
    expect(await active(FARMER_FARM)).toBeLessThanOrEqual(70);
    for (const id_farm of TECHNICIAN_FARMS) expect(await active(id_farm)).toBeGreaterThan(0);
  });

  it('gives the second farmer a small flock of his own, apart from the first farmer\u2019s', async () => {
    const own = async (key: string) => (await db.one<{ own_farm: number }>('SELECT own_farm FROM users WHERE demo_key = ?', [key]))?.own_farm;
    // Checked first, because a missing user gives undefined, which would pass the inequality
    // below.
    expect(await own('farmer2')).toBe(FARMER2_FARM);
    expect(await own('farmer2')).not.toBe(await own('farmer'));
    const n = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL', [FARMER2_FARM]))?.n ?? 0;
    expect(n).toBeGreaterThan(3);
    expect(n).toBeLessThan(20);
  });

  it('records parents by guid only among animals of the same farm', async () => {
    const records = (await db.all<{ id_farm: number; record: string }>('SELECT id_farm, record FROM animals')).map((row) => {
      const { guid, guid_mother, guid_father } = JSON.parse(row.record) as Record<string, string>;
      return { id_farm: row.id_farm, guid, guid_mother, guid_father };
    });
    // Covers all farms before any parent is looked up: a parent from another farm yields the wrong
    // id, and an unknown guid yields undefined, so both fail.
    const farm_of = new Map(records.map((record) => [record.guid, record.id_farm]));
    for (const record of records) {
      for (const parent of [record.guid_mother, record.guid_father]) {
        // '0' marks no recorded parent. A record lacking the member is not skipped: String turns
        // it into 'undefined', which the map does not hold.
        if (parent !== '0') expect(farm_of.get(String(parent))).toBe(record.id_farm);
      }
    }
  });

  it('dates births, events and removals no later than the day of the seed', async () => {
    // The seed day again, as text; the two must change together.
    const day = '2026-04-15';
    for (const { record } of await db.all<{ record: string }>('SELECT record FROM animals')) {
      const animal = JSON.parse(record) as { date_birth: string; date_in: string; date_out: string | null; json: { events: { date: string }[] } };
      // An animal still present has a null date_out, replaced by an empty text that sorts before
      // any date.
      for (const date of [animal.date_birth, animal.date_in, animal.date_out ?? '', ...animal.json.events.map((event) => event.date)]) {
        // Zero-padded yyyy-mm-dd texts sort in calendar order, so comparing them as strings is
        // enough.
        expect(date <= day).toBe(true);
      }
    }
  });

  it('puts scores from 0 to 10 on the rams other farms offer', async () => {
    const scores = await db.all<{ id_farm: number; id_farm_sell: number; score: number }>('SELECT id_farm, id_farm_sell, score FROM ram_scores');
    // Without this, an empty table would pass the loop unchecked.
    expect(scores.length).toBeGreaterThan(0);
    for (const row of scores) {
      expect(row.id_farm_sell).not.toBe(row.id_farm);
      expect(row.score).toBeGreaterThanOrEqual(0);
      expect(row.score).toBeLessThanOrEqual(10);
    }
  });
});

describe('apply_demo_accounts', () => {
  // A missing account becomes empty texts, so the checks on it fail instead of throwing on
  // undefined.
  const password_of = async (key: string) => (await db.one<{ login: string; password_hash: string }>('SELECT login, password_hash FROM users WHERE demo_key = ?', [key])) ?? { login: '', password_hash: '' };

  it('sets the demo logins and passwords from the settings, and follows a change of them', async () => {
    // Seeding stores '!' in place of a hash; this call replaces it with a real one.
    await apply_demo_accounts(db, read_config({}));
    expect(await verify_password('pecora2026', (await password_of('farmer')).password_hash)).toBe(true);
    // Only the first farmer's settings differ, so the other two accounts must keep their logins
    // and passwords, as the last checks confirm.
    await apply_demo_accounts(db, read_config({ VELLORO_FARMER_USERNAME: 'pastore', VELLORO_FARMER_PASSWORD: 'nuova-parola' }));
    const changed = await password_of('farmer');
    expect(changed.login).toBe('pastore');
    expect(await verify_password('nuova-parola', changed.password_hash)).toBe(true);
    expect(await verify_password('pecora2026', changed.password_hash)).toBe(false);
    expect(await verify_password('gregge2026', (await password_of('technician')).password_hash)).toBe(true);
    expect((await password_of('farmer2')).login).toBe('melis');
    expect(await verify_password('agnello2026', (await password_of('farmer2')).password_hash)).toBe(true);
  });
});
