/*
 * Exercises reading, uploading and listing parents of animals by sending requests to a running
 * test server and checking the answers. The first three groups share one demo server and its two
 * tokens, and nothing resets the data between tests, so an accepted upload stays visible to the
 * tests after it. That is why uploads use guids of their own and why the checks on the untouched
 * demo flock come first. Refusals are proved by comparing the server's tables before and after.
 * The last group starts a second server, because it restarts it with a lower limit on animals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { date_text, months_before } from './dates.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_RECORDS } from './upload.ts';
import { FARMER_FARM } from './demo-data.ts';
import { start_demo_session, start_test_server, type TestServer } from './test-server.ts';

type Animal = Record<string, unknown> & { guid: string };

let server: TestServer;
let farmer: string;
let technician: string;

// The parentheses make this an assignment to the outer variables; without them the brace would
// open a function body.
beforeAll(async () => ({ server, farmer, technician } = await start_demo_session()));
afterAll(() => server.close());

/**
 * Expects status 200 itself, so tests of refused reads call server.get directly. The default token
 * is evaluated at each call, after beforeAll has filled it in.
 */
async function flock(id_farm = 'my', access_token = farmer): Promise<{ animals: Animal[]; removed: Animal[] }> {
  const { status, body } = await server.get('get_animals', { access_token, id_farm });
  expect(status).toBe(200);
  return { animals: body.animals.data, removed: body.recently_deleted.data };
}

/**
 * Text goes out as it stands, which lets a test send broken JSON or data of a measured size;
 * anything else is serialised first, and that drops members set to undefined. The status is left
 * for the caller to check.
 */
function upload(records: unknown, access_token = farmer) {
  return server.get('sync_animals', { access_token, data: typeof records === 'string' ? records : JSON.stringify(records) });
}

/**
 * Builds a record as a client would send it, unsynced and at version 0. Members in extra are
 * spread last, so they replace the defaults. The code is the first eight characters of the guid,
 * so guids that start alike share a code and tests must find records by guid.
 */
function new_animal(guid: string, extra: Record<string, unknown> = {}): Animal {
  return {
    guid,
    id_farm: 'my',
    code: guid.slice(0, 8),
    code_bdn: '',
    sex: 'F',
    breed: 'SAR',
    date_birth: '2026-01-10',
    date_in: '2026-01-10',
    type_in: 'Nascita',
    farm_in: '',
    guid_father: '0',
    guid_mother: '0',
    note: '',
    version: 0,
    sync: false,
    json: { events: [] },
    ...extra,
  };
}

describe('get_animals', () => {
  it('answers ok, the animals in the farm, the recently removed ones and the farm row', async () => {
    const { status, body } = await server.get('get_animals', { access_token: farmer, id_farm: 'my' });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    // Each table must report as many rows as its own data holds, and carry no member besides these
    // three.
    for (const table of [body.animals, body.recently_deleted, body.farm]) {
      expect(table).toEqual({ ok: true, data: expect.any(Array), rowCount: table.data.length });
    }
    expect(body.farm.data[0]).toEqual(expect.objectContaining({ farm_name: 'Azienda Su Monte', name: expect.any(String) }));
    expect(body.animals.rowCount).toBeGreaterThanOrEqual(50);
    expect(body.animals.rowCount).toBeLessThanOrEqual(70);
  });

  // Needs the demo flock as it was seeded: a record built by new_animal has no deleted member, so
  // one uploaded earlier would fail the check for 0.
  it('keeps removed and deleted animals out of the animals in the farm, and sends event lists nested', async () => {
    const { animals } = await flock();
    for (const animal of animals) {
      expect(animal.date_out ?? null).toBeNull();
      expect(animal.deleted).toBe(0);
      expect(animal.sync).toBe(true);
      expect(animal.json).toEqual({ events: expect.any(Array) });
    }
  });

  it('lists as recently removed only the animals that left in the last twelve months, with the members of their reason', async () => {
    const { removed } = await flock();
    const year_ago = date_text(months_before(new Date(), 12));
    expect(removed.length).toBeGreaterThan(0);
    for (const animal of removed) expect(String(animal.date_out) >= year_ago).toBe(true);
    // When no removed animal has the reason, the first element is undefined and the match fails,
    // so these checks also prove that the demo data holds a slaughter, a death and a sale.
    const by_reason = (type_out: string) => removed.filter((animal) => animal.type_out === type_out);
    expect(by_reason('Macellazione')[0]).toEqual(expect.objectContaining({ macello: expect.stringMatching(/\S/), peso_carcassa: expect.stringMatching(/^\d/) }));
    expect(by_reason('Morte')[0]).toEqual(expect.objectContaining({ motivo_morte: expect.stringMatching(/\S/) }));
    expect(by_reason('Vendita')[0]).toEqual(expect.objectContaining({ farm_out: expect.stringMatching(/\S/) }));
  });

  it('holds a demo flock of both sexes, adults and lambs, parents, bought animals and every kind of event', async () => {
    const { animals, removed } = await flock();
    // Parents may have left the farm already, so the removed animals' guids count as known parents
    // too.
    const guids = new Set([...animals, ...removed].map((animal) => animal.guid));
    const half_year_ago = date_text(months_before(new Date(), 6));
    const two_years_ago = date_text(months_before(new Date(), 24));
    expect(new Set(animals.map((animal) => animal.sex))).toEqual(new Set(['M', 'F']));
    expect(animals.some((animal) => String(animal.date_birth) > half_year_ago)).toBe(true);
    expect(animals.some((animal) => animal.date_birth !== '' && String(animal.date_birth) < two_years_ago)).toBe(true);
    expect(animals.filter((animal) => guids.has(String(animal.guid_mother))).length).toBeGreaterThan(5);
    expect(animals.filter((animal) => guids.has(String(animal.guid_father))).length).toBeGreaterThan(5);
    expect(animals.find((animal) => animal.type_in === 'Acquisto')).toEqual(expect.objectContaining({ farm_in: expect.stringMatching(/\S/) }));
    // Gathers the distinct event types over the whole flock; the check below asks for these five
    // and tolerates others.
    const kinds = new Set(animals.flatMap((animal) => (animal.json as { events: { type: string }[] }).events.map((event) => event.type)));
    expect([...kinds]).toEqual(expect.arrayContaining(['eco', 'delivery', 'monta', 'latte', 'vaccinazione']));
  });

  // The farmer reaches the same farm as "my" and as "1", and the records repeat whichever was
  // asked, as text. Comparing with a set of one value fails both on a mixed list and on an empty
  // one.
  it('gives every record the farm identifier it was asked with', async () => {
    expect(new Set((await flock('my')).animals.map((animal) => animal.id_farm))).toEqual(new Set(['my']));
    expect(new Set((await flock('1')).animals.map((animal) => animal.id_farm))).toEqual(new Set(['1']));
  });

  it('lets a technician open any farm, and a farmer only his own', async () => {
    expect((await flock('2', technician)).animals.length).toBeGreaterThan(0);
    const refused = await server.get('get_animals', { access_token: farmer, id_farm: '2' });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ ok: false, message: expect.any(String) });
  });

  it.each([
    ['an unknown token', { access_token: 'forged', id_farm: 'my' }, 401],
    ['an unknown farm', { id_farm: '999' }, 400],
    ['a farm identifier that is not one', { id_farm: '1 OR 1=1' }, 400],
    ['no farm', {}, 400],
  ])('refuses %s', async (_case, params, status) => {
    // The case's params come after the farmer's token, so the forged token replaces it while the
    // other cases stay authenticated and fail on the farm alone.
    const answer = await server.get('get_animals', { access_token: farmer, ...params });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('takes the tag notice of the chip reader and answers something small', async () => {
    const notice = await server.get('get_animals', { access_token: farmer, code_bdn: '999000000006492', id_farm: 'my', bt: 'true' });
    expect(notice).toEqual({ status: 200, body: { ok: true } });
    // The same notice without a tag code is refused, rather than answered with the list of
    // animals.
    expect((await server.get('get_animals', { access_token: farmer, id_farm: 'my', bt: 'true' })).status).toBe(400);
  });
});

describe('sync_animals', () => {
  it('stores new and changed records and answers one result per record, without any other member', async () => {
    const { animals } = await flock();
    const existing = animals[0] as Animal;
    // Carries a member that new_animal does not know, and its events as JSON text. Reading it back
    // must give the extra member unchanged and the events as a parsed array.
    const created = new_animal('0f0f0f0f-1111-4111-8111-000000000001', {
      colour: 'bianca',
      json: JSON.stringify([{ type: 'eco', date: '2026-03-01', result: 'Gravida' }]),
    });
    const { status, body } = await upload([created, { ...existing, note: 'Controllata', sync: false }]);
    expect(status).toBe(200);
    // A key joins what was done with the record's position in the upload, counted over both kinds:
    // the update is second, hence update_1 and not update_0. The answer has no top-level ok when
    // the upload is accepted.
    expect(body).toEqual({
      insert_0: { ok: true, guid: created.guid, version: 1 },
      update_1: { ok: true, guid: existing.guid, version: Number(existing.version) + 1 },
    });
    const after = await flock();
    expect(after.animals.find((animal) => animal.guid === created.guid)).toEqual({
      ...created,
      version: 1,
      sync: true,
      json: [{ type: 'eco', date: '2026-03-01', result: 'Gravida' }],
    });
    // The upload sent sync as false, yet existing was read with true, so this also checks that a
    // stored record is answered as synced.
    expect(after.animals.find((animal) => animal.guid === existing.guid)).toEqual({ ...existing, note: 'Controllata', version: Number(existing.version) + 1 });
  });

  it('raises the version at every upload of the same record', async () => {
    const record = new_animal('0f0f0f0f-1111-4111-8111-000000000002');
    const versions = [];
    // The record goes out with version 0 each time, so 1, 2, 3 can only come from counting on the
    // stored version. Taking the first value avoids depending on the result's key, which names an
    // insert or an update.
    for (let i = 0; i < 3; i += 1) versions.push(Object.values((await upload([record])).body as Record<string, { version: number }>)[0]?.version);
    expect(versions).toEqual([1, 2, 3]);
    expect((await flock()).animals.find((animal) => animal.guid === record.guid)?.version).toBe(3);
  });

  it('moves removed animals to the recent removals, and keeps deleted and long-gone ones out of both lists', async () => {
    const removed_now = new_animal('0f0f0f0f-1111-4111-8111-000000000003', { date_out: date_text(new Date()), type_out: 'Morte', motivo_morte: 'Mastite' });
    const deleted = new_animal('0f0f0f0f-1111-4111-8111-000000000004', { deleted: 1 });
    // Twenty-five months is well outside the twelve-month window of recent removals. Each pair
    // below reads: among the animals, among the removed.
    const long_gone = new_animal('0f0f0f0f-1111-4111-8111-000000000005', { date_out: date_text(months_before(new Date(), 25)), type_out: 'Vendita' });
    expect((await upload([removed_now, deleted, long_gone])).status).toBe(200);
    const { animals, removed } = await flock();
    const listed = (list: Animal[], record: Animal) => list.some((animal) => animal.guid === record.guid);
    expect([listed(animals, removed_now), listed(removed, removed_now)]).toEqual([false, true]);
    expect([listed(animals, deleted), listed(removed, deleted)]).toEqual([false, false]);
    expect([listed(animals, long_gone), listed(removed, long_gone)]).toEqual([false, false]);
  });

  it('accepts an upload whose request line is three times its bytes, and longer than common limits', async () => {
    // "è" takes two bytes in UTF-8 and six characters once percent-encoded (%C3%A8). Half the
    // limit less 500 repeats makes a note 1000 bytes under the limit, which leaves room for the
    // other members, while its encoded form is three times as long.
    const record = new_animal('0f0f0f0f-1111-4111-8111-000000000006', { note: 'è'.repeat(MAX_UPLOAD_BYTES / 2 - 500) });
    const data = JSON.stringify([record]);
    expect(new URLSearchParams({ access_token: farmer, data }).toString().length).toBeGreaterThan(750_000);
    expect((await upload(data)).status).toBe(200);
    expect((await flock()).animals.find((animal) => animal.guid === record.guid)?.note).toBe(record.note);
  });

  // Placed first in most of the refused uploads, so the faulty record has index 1 in the message
  // and a good record is there to show that nothing of the batch is kept.
  const valid = new_animal('0f0f0f0f-2222-4222-8222-000000000001');
  // Each row gives a case name, a maker of the data, the status and the message. The data is made
  // inside the test because one case reads a flock, and the server does not exist yet when this
  // table is built.
  const bad_uploads: [string, () => Promise<string | unknown[]>, number, RegExp][] = [
    ['data that is not JSON', async () => '[{"guid": ', 400, /not JSON/],
    ['data that is not an array', async () => JSON.stringify({ guid: 'x', id_farm: 'my' }), 400, /array/],
    ['a record without a guid', async () => [valid, { ...valid, guid: undefined }], 400, /record 1 has no text guid/],
    ['a record whose guid is a number', async () => [valid, { ...valid, guid: 12 }], 400, /record 1 has no text guid/],
    ['a record that is not an object', async () => [valid, 'animal'], 400, /record 1 is not an object/],
    ['a record of an unknown farm', async () => [valid, { ...valid, guid: 'g-unknown', id_farm: '999' }], 400, /record 1: unknown farm/],
    ['a record of a farm out of reach', async () => [valid, { ...valid, guid: 'g-reach', id_farm: '2' }], 403, /record 1/],
    [
      'a record whose guid lives in a farm out of reach',
      async () => [valid, { ...(await flock('2', technician)).animals[0], id_farm: 'my', note: 'presa' }],
      403,
      /record 1: this animal belongs to a farm out of your reach/,
    ],
    ['an upload larger than the service takes', async () => [valid, new_animal('g-big', { note: 'x'.repeat(MAX_UPLOAD_BYTES) })], 413, /at most \d+ bytes/],
    ['an event list text that is not JSON', async () => [valid, new_animal('g-json', { json: '{events' })], 400, /record 1: json/],
    ['more records than an upload holds', async () => JSON.stringify(Array.from({ length: MAX_UPLOAD_RECORDS + 1 }, (_, n) => ({ guid: `g${n}`, id_farm: 'my' }))), 413, /at most \d+ records/],
  ];

  it.each(bad_uploads)('refuses %s and changes nothing', async (_case, make, status, message) => {
    const data = await make();
    // Taken after the data is made, so only the upload itself lies between the two snapshots.
    const before = (await server.tables());
    const answer = await upload(data);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, message: expect.stringMatching(message) });
    expect((await server.tables())).toEqual(before);
  });

  it('refuses an upload with an unknown token or without data, and changes nothing', async () => {
    const before = (await server.tables());
    expect((await upload([valid], 'forged')).status).toBe(401);
    expect((await server.get('sync_animals', { access_token: farmer })).status).toBe(400);
    expect((await server.tables())).toEqual(before);
  });

  it('lets a technician write to a farm he sees', async () => {
    const record = new_animal('0f0f0f0f-3333-4333-8333-000000000001', { id_farm: '2' });
    expect((await upload([record], technician)).body).toEqual({ insert_0: { ok: true, guid: record.guid, version: 1 } });
    expect((await flock('2', technician)).animals.some((animal) => animal.guid === record.guid)).toBe(true);
  });
});

describe('get_parents', () => {
  it('answers the farm animals as candidate parents with guid, code and sex', async () => {
    const { status, body } = await server.get('get_parents', { access_token: farmer, id_farm: 'my' });
    expect(status).toBe(200);
    expect(body.parents.rowCount).toBe(body.parents.data.length);
    const { animals } = await flock();
    const ewe = animals.find((animal) => animal.sex === 'F') as Animal;
    // Matches the whole entry, so a candidate parent that carried further members of the record
    // would fail.
    expect(body.parents.data).toContainEqual({ guid: ewe.guid, code: ewe.code, sex: 'F' });
  });

  it('refuses a farm out of reach', async () => {
    expect((await server.get('get_parents', { access_token: farmer, id_farm: '2' })).status).toBe(403);
  });
});

describe('a farm at the animals it may hold', () => {
  let bounded: TestServer;
  let token: string;
  let limit: number;

  beforeAll(async () => {
    bounded = await start_test_server();
    // Counts from the tables rather than from get_animals, whose lists leave out animals removed
    // long ago. Those still take up a place; only the ones deleted for good do not.
    const held = ((await bounded.tables()).animals as { id_farm: number; deleted: number }[]).filter((row) => row.id_farm === FARMER_FARM && row.deleted === 0).length;
    // Leaves room for exactly five more animals, on which the counts in the test below depend.
    limit = held + 5;
    await bounded.restart({ max_animals_per_farm: limit });
    token = await bounded.login(bounded.config.farmer.username, bounded.config.farmer.password);
  });
  afterAll(() => bounded.close());

  // Like upload, but for the bounded server and a token obtained from it after its restart.
  const send = (records: Animal[]) => bounded.get('sync_animals', { access_token: token, data: JSON.stringify(records) });
  const new_ones = (count: number, prefix: string) => Array.from({ length: count }, (_, n) => new_animal(`${prefix}-${n}`));

  it('refuses an upload past it whole, naming the limit, and keeps taking changes to its animals', async () => {
    const before = (await bounded.tables());
    // Six new animals on top of limit - 5 make limit + 1, the number the message must name. This
    // refusal comes with status 200 and ok false, unlike the 4xx refusals above.
    const over = await send(new_ones(6, 'over'));
    expect([over.status, over.body]).toEqual([200, { ok: false, message: `farm ${FARMER_FARM} would hold ${limit + 1} animals: a farm holds at most ${limit} (VELLORO_MAX_ANIMALS_PER_FARM)` }]);
    expect((await bounded.tables())).toEqual(before);
    // Five bring the farm exactly to its limit, which is still allowed. Accepted answers are
    // recognised by the absence of ok.
    expect((await send(new_ones(5, 'fits'))).body).not.toHaveProperty('ok');
    // Rewrites a stored animal while the farm is full; the count does not grow, so it passes.
    expect((await send([new_animal('fits-0', { note: 'cambiata' })])).body).not.toHaveProperty('ok');
    // Deleted for good, an animal no longer counts: its place is free.
    expect((await send([new_animal('fits-1', { deleted: 1 }), new_animal('after-delete')])).body).not.toHaveProperty('ok');
    // The deletion and the insert before this cancelled out, so the farm is full again and a
    // single new animal is refused.
    expect((await send(new_ones(1, 'one-more'))).body).toMatchObject({ ok: false });
  });
});
