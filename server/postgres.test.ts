/*
 * Runs the service against a real PostgreSQL database, and only where ON_POSTGRES holds. The first
 * suite starts two servers on one database and sends requests through both, in turn or at once, so
 * that a result can only come out right if tokens, versions, device bonds and limits are settled
 * in the database and not in one process. Its tests share that database and leave their records in
 * it, so each uses guids of its own or counts from what it finds. The second suite has a server to
 * itself for the schema version check and the backup commands.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db.ts';
import { FARMER_FARM, TECHNICIAN_FARMS } from './demo-data.ts';
import { ON_POSTGRES, run_admin, start_test_server, type TestServer } from './test-server.ts';

// What only PostgreSQL makes possible: several instances of the service on one database, writing at once.

type Results = Record<string, { ok: boolean; guid: string; version: number }>;

/**
 * An empty etag matches nothing, so a first call gets the full list. The body is parsed only on
 * 200, because a 304 carries none; guids is then an empty list.
 */
async function download(on: TestServer, access_token: string, etag = ''): Promise<{ status: number; etag: string; guids: string[] }> {
  const response = await fetch(`${on.url}api_mod_sheep_anag/get_animals?${new URLSearchParams({ access_token, id_farm: 'my' })}`, { headers: { 'if-none-match': etag } });
  const body = response.status === 200 ? ((await response.json()) as { animals: { data: { guid: string }[] } }) : undefined;
  return { status: response.status, etag: response.headers.get('etag') ?? '', guids: body?.animals.data.map((animal) => animal.guid) ?? [] };
}

/**
 * The extra members are spread last, so a test can replace a default such as id_farm or add a
 * version.
 */
const ewe = (guid: string, extra: Record<string, unknown> = {}) => ({ guid, id_farm: 'my', code: guid, sex: 'F', breed: 'SAR', json: { events: [] }, ...extra });

function upload(on: TestServer, access_token: string, records: Record<string, unknown>[]) {
  return on.get('sync_animals', { access_token, data: JSON.stringify(records) });
}

describe.runIf(ON_POSTGRES)('two instances of the service on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    first = await start_test_server();
    // The database address of the first server is what makes the two share their data; everything
    // else in this suite rests on it.
    second = await start_test_server({ VELLORO_DATABASE_URL: first.config.database_url ?? '' });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('serve the same farms: a token from either works on both, and an upload through one is in the next download through the other', async () => {
    const token = await first.login(first.config.farmer.username, first.config.farmer.password);
    const held = await download(second, token);
    expect(held.status).toBe(200);
    // Kept by the second instance, which knows nothing of the upload but the counter in the database.
    expect((await download(second, token, held.etag)).status).toBe(304);
    expect((await upload(first, token, [ewe('two-instances-1')])).status).toBe(200);
    // The tag that gave 304 above must now give 200, although the upload never passed through this
    // instance.
    const after = await download(second, token, held.etag);
    expect(after.status).toBe(200);
    expect(after.guids).toContain('two-instances-1');
    // A tag handed out by one instance is honoured by the other, so a client may be moved between
    // them without a full download.
    expect((await download(first, token, after.etag)).status).toBe(304);
  });

  it("keep a device's secret and its bond to its user whichever instance it announces itself to", async () => {
    const token = await second.login(second.config.farmer.username, second.config.farmer.password);
    const announcement = { id_device: 'two-instances-phone', platform: 'Android', model: 'Pixel', version_os: '14', app_version: '1.0.0', app_code: '1', notification_token: '' };
    expect((await first.get('register', { ...announcement, device_secret: 'secret-one', access_token: token })).status).toBe(200);
    // The secret was stored through the first instance, and the second must refuse a different
    // one. The next call repeats the right secret there, which shows that the secret and not the
    // change of instance caused the 403.
    expect((await second.get('register', { ...announcement, device_secret: 'another-secret', access_token: token })).status).toBe(403);
    expect((await second.get('register', { ...announcement, device_secret: 'secret-one', access_token: token })).status).toBe(200);
  });

  it('number every upload of one record once, however many go at once through both', async () => {
    const token = await first.login(first.config.farmer.username, first.config.farmer.password);
    // Even numbers go through the first instance and odd ones through the second, 12 each. Every
    // upload holds the contended record and one of its own, so updates of one row and inserts of
    // new rows run side by side.
    const uploads = await Promise.all(Array.from({ length: 24 }, (_, n) => upload(n % 2 === 0 ? first : second, token, [ewe('contended', { note: `copy ${n}` }), ewe(`contended-${n}`)])));
    expect(uploads.map((answer) => answer.status)).toEqual(Array(24).fill(200));
    // The uploads finish in no fixed order, so the versions are sorted as numbers before the
    // comparison.
    const versions = uploads.map((answer) => Object.values(answer.body as Results).find((result) => result.guid === 'contended')?.version).sort((a, b) => (a ?? 0) - (b ?? 0));
    // Two uploads that both read version 5 and both wrote 6 would show here as a repeated 6 and a
    // missing 24.
    expect(versions).toEqual(Array.from({ length: 24 }, (_, n) => n + 1));
    const stored = ((await first.tables()).animals as { guid: string; version: number }[]).find((row) => row.guid === 'contended');
    expect(stored?.version).toBe(24);
  });

  it('store a record sent over a version only while it is still at that version, however many send over it at once', async () => {
    const token = await first.login(first.config.farmer.username, first.config.farmer.password);
    const [created] = Object.values((await upload(first, token, [ewe('merged-over')])).body as Results);
    // All 12 uploads name the version the record was created at, so the first one stored makes
    // that version stale for the other 11.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => upload(n % 2 === 0 ? first : second, token, [ewe('merged-over', { version: created?.version, note: `merge ${n}` })])));
    const results = answers.map((answer) => Object.values(answer.body as Results)[0]);
    // Comparing the whole filtered list checks two things at once: exactly one upload won, and it
    // raised the version by one, from 1 to 2 for instance.
    expect(results.filter((result) => result?.ok)).toEqual([{ ok: true, guid: 'merged-over', version: (created?.version ?? 0) + 1 }]);
    expect(results.filter((result) => !result?.ok)).toHaveLength(11);
  });

  it('store an upload whole or not at all while others write the same records', async () => {
    const token = await first.login(first.config.farmer.username, first.config.farmer.password);
    // The technician's own farm is out of the farmer's reach: each such upload is refused at its last record.
    const out_of_reach = [ewe('all-or-nothing-a'), ewe('all-or-nothing-b'), ewe('all-or-nothing-c', { id_farm: String(TECHNICIAN_FARMS[0]) })];
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, n) => (n % 2 === 0 ? upload(first, token, out_of_reach) : upload(second, token, [ewe('all-or-nothing-a', { note: `kept ${n}` })]))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 16 }, (_, n) => (n % 2 === 0 ? 403 : 200)));
    const rows = ((await first.tables()).animals as { guid: string; version: number }[]).filter((row) => row.guid.startsWith('all-or-nothing-'));
    // Only the eight odd uploads count, each raising the version by one. A higher version, or a
    // row for the second or third guid, would mean that part of a refused upload had stayed.
    expect(rows.map((row) => [row.guid, row.version])).toEqual([['all-or-nothing-a', 8]]);
  });

  it('hold a farm to its bound under uploads through both at once', async () => {
    // Earlier tests have left animals in this farm, so the bound is set from the live rows found
    // now and not from a fixed number.
    const held = ((await first.tables()).animals as { id_farm: number; deleted: number }[]).filter((row) => row.id_farm === FARMER_FARM && row.deleted === 0).length;
    const limit = held + 10;
    await Promise.all([first.restart({ max_animals_per_farm: limit }), second.restart({ max_animals_per_farm: limit })]);
    const token = await first.login(first.config.farmer.username, first.config.farmer.password);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, n) => upload(n % 2 === 0 ? first : second, token, [ewe(`bounded-${n}-a`), ewe(`bounded-${n}-b`), ewe(`bounded-${n}-c`)])));
    // An accepted upload answers with one result per record and no ok of its own; a top-level ok
    // of false marks the whole upload as refused.
    const refused = (answer: { body: unknown }) => (answer.body as { ok?: unknown }).ok === false;
    // Ten places are free and each upload needs three: three uploads take nine, and a fourth would
    // need twelve. The last place stays empty, since no upload is stored in part.
    expect(answers.filter((answer) => answer.status === 200 && !refused(answer))).toHaveLength(3);
    expect(answers.filter(refused)).toHaveLength(5);
    const after = ((await first.tables()).animals as { id_farm: number; deleted: number }[]).filter((row) => row.id_farm === FARMER_FARM && row.deleted === 0).length;
    expect(after).toBe(held + 9);
  });
});

describe.runIf(ON_POSTGRES)('a PostgreSQL database', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await start_test_server();
  });
  afterAll(() => server.close());

  it('newer than the service stops its start with the same message as a newer SQLite file, and is left as it was', async () => {
    // One extra row is enough to make the database look as if a newer service had written it.
    await server.execute(`INSERT INTO schema_version (version) VALUES (${SCHEMA_VERSION + 1})`);
    await expect(start_test_server({ VELLORO_DATABASE_URL: server.config.database_url ?? '' })).rejects.toThrow(
      `the database has schema version ${SCHEMA_VERSION + 1}, newer than this service (${SCHEMA_VERSION})`,
    );
    // The row must go again, because the next test uses the same database.
    await server.execute(`DELETE FROM schema_version WHERE version = ${SCHEMA_VERSION + 1}`);
  });

  it("is backed up and restored with PostgreSQL's own tools, which the command names instead of copying", async () => {
    const file = path.join(path.dirname(server.config.data_dir), 'backup.dump');
    for (const args of [['backup', file], ['restore', file]]) {
      const run = await run_admin(server.config.data_dir, args);
      expect(run.status).toBe(1);
      // Both commands must fail with one message that names the two tools in this order on a
      // single line, as the dot in the pattern does not match a line break.
      expect(run.stderr).toMatch(/pg_dump --format=custom .*pg_restore --clean/);
    }
    expect(fs.existsSync(file)).toBe(false);
  });
});
