/*
 * Uploads animal records to a running test server and checks which are stored, which are refused
 * because the stored copy moved on, and which reported replacements the farm then lists. One
 * session serves all the tests and nothing resets it between them, so tests that upload take
 * animals at indexes of their own. Order matters too: the listing test expects exactly two
 * entries, and the last test moves the server's clock past the days entries are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFLICT_DAYS, MAX_FARM_CONFLICTS } from './conflicts.ts';
import { start_demo_session, type TestServer } from './test-server.ts';

// The conditional upload and the conflict entries it keeps, on the reference service.

type Animal = Record<string, unknown> & { guid: string; version: number };

let server: TestServer;
let farmer: string;
/**
 * A second login with the configured farmer's credentials, so a token of its own: entries sent
 * with `farmer` come back to it with `mine` false, since that flag compares tokens, not users.
 */
let office: string;
let technician: string;

beforeAll(async () => {
  ({ server, farmer, technician } = await start_demo_session());
  office = await server.login(server.config.farmer.username, server.config.farmer.password);
});
afterAll(() => server.close());

/**
 * Lists afresh on each call, so the version is the one stored at that moment; a copy held across
 * an upload of the same animal is stale.
 */
async function animal(n: number, access_token = farmer, id_farm = 'my'): Promise<Animal> {
  const { body } = await server.get('get_animals', { access_token, id_farm });
  return body.animals.data[n] as Animal;
}

function upload(records: unknown[], conflicts?: unknown, access_token = farmer) {
  const params: Record<string, string> = { access_token, data: JSON.stringify(records) };
  // Text goes out as it is, so that broken JSON can be sent; anything else is serialised. Left
  // undefined, the parameter is absent.
  if (conflicts !== undefined) params.conflicts = typeof conflicts === 'string' ? conflicts : JSON.stringify(conflicts);
  return server.get('sync_animals', params);
}

function conflicts_of(access_token: string, id_farm = 'my') {
  return server.get('get_conflicts', { access_token, id_farm });
}

describe('an upload over the stored version', () => {
  it('stores a record sent over the stored version and refuses, alone and with the stored version, one whose copy changed since', async () => {
    const [a, b] = [await animal(0), await animal(1)];
    // If `a` was read at version 4, this makes the stored one 5 while `a` here still says 4; the
    // phone's upload below is then refused, and the merged copy sent with 5 is stored as 6.
    expect((await upload([{ ...a, note: 'ufficio' }], undefined, office)).body).toEqual({ update_0: { ok: true, guid: a.guid, version: a.version + 1 } });
    const before = (await server.tables());
    const { status, body } = await upload([{ ...a, note: 'telefono' }, { ...b, note: 'telefono' }]);
    expect(status).toBe(200);
    expect(body).toEqual({
      update_0: { ok: false, guid: a.guid, version: a.version + 1, reason: 'changed_meanwhile' },
      update_1: { ok: true, guid: b.guid, version: b.version + 1 },
    });
    expect((await animal(0)).note).toBe('ufficio');
    expect((await server.tables()).animals).not.toEqual(before.animals);
    // Merged over the version it now holds, it is stored.
    expect((await upload([{ ...a, note: 'telefono', version: a.version + 1 }])).body).toEqual({ update_0: { ok: true, guid: a.guid, version: a.version + 2 } });
  });

  // The first has no stored version to differ from. `JSON.stringify` leaves out a member that is
  // undefined, so the third sends no version at all.
  it.each([
    ['a record new to the service', (a: Animal) => ({ ...a, guid: '0f0f0f0f-4444-4444-8444-000000000001', version: 7 })],
    ['a copy made on the device (version 0)', (a: Animal) => ({ ...a, version: 0 })],
    ['a copy without a version', (a: Animal) => ({ ...a, version: undefined })],
    ['a version sent as text', (a: Animal) => ({ ...a, version: String(a.version) })],
  ])('stores %s as it comes', async (_name, make) => {
    const record = make(await animal(2));
    const { body } = await upload([record]);
    expect(Object.values(body as Record<string, { ok: boolean }>).map((result) => result.ok)).toEqual([true]);
  });
});

describe('conflict entries', () => {
  it('keeps the replacements of the records stored, with who and when, and not those of a record refused; get_conflicts lists them newest first', async () => {
    const [a, b] = [await animal(3), await animal(4)];
    // Moves `b` past the copy held here, so that its record is refused below and the third entry,
    // which names it, is dropped with it.
    await upload([{ ...b, breed: 'COM' }], undefined, office);
    const sent = Date.now();
    const { body } = await upload(
      [{ ...a, note: 'zoppa' }, { ...b, note: 'gravida' }],
      [
        { guid: a.guid, member: 'note', kept: 'zoppa', replaced: 'visitata' },
        { guid: a.guid, member: 'events', event: 'e1', kept: { guid: 'e1', result: 'Gravida' }, replaced: { guid: 'e1', result: 'Vuota' } },
        { guid: b.guid, member: 'note', kept: 'gravida', replaced: 'vuota' },
      ],
    );
    expect([body.update_0.ok, body.update_1.ok]).toEqual([true, false]);
    const [from_office, from_phone] = [(await conflicts_of(office)).body, (await conflicts_of(farmer)).body];
    expect(from_office).toEqual({ ok: true, data: expect.any(Array), rowCount: 2 });
    const entry = { guid: a.guid, code: a.code, at: expect.any(String), name: 'Giovanni Serra', id: expect.any(Number) };
    // The order is that of insertion reversed: the event's entry was sent second and comes first.
    // An event left out is stored as null.
    expect(from_office.data).toEqual([
      { ...entry, member: 'events', event: 'e1', kept: { guid: 'e1', result: 'Gravida' }, replaced: { guid: 'e1', result: 'Vuota' }, mine: false },
      { ...entry, member: 'note', event: null, kept: 'zoppa', replaced: 'visitata', mine: false },
    ]);
    expect(Math.abs(Date.parse(from_office.data[0].at) - sent)).toBeLessThan(5000);
    // The device that sent them knows them for its own.
    expect(from_phone.data.map((row: { mine: boolean }) => row.mine)).toEqual([true, true]);
  });

  it('are the farm\'s own: another farm\'s user sees none of them, and a farm out of reach is refused', async () => {
    expect((await conflicts_of(technician, '2')).body).toEqual({ ok: true, data: [], rowCount: 0 });
    expect((await conflicts_of(farmer, '2')).status).toBe(403);
    expect((await server.get('get_conflicts', { access_token: 'forged', id_farm: 'my' })).status).toBe(401);
  });

  it.each<[string, string | unknown[], number, RegExp]>([
    ['conflicts that are not JSON', '[{', 400, /conflicts is not JSON/],
    ['conflicts that are not a list', '{"guid":"a"}', 400, /JSON array/],
    ['an entry without a member', [{ guid: 'a', kept: 1, replaced: 2 }], 400, /conflict 0 has no text guid and member/],
    ['an event that is not text', [{ guid: 'a', member: 'events', event: 3, kept: 1, replaced: 2 }], 400, /conflict 0: event must be text/],
    ['conflicts larger than an upload', [{ guid: 'a', member: 'note', kept: 'x'.repeat(300_000), replaced: '' }], 413, /at most \d+ bytes/],
  ])('refuses an upload with %s, and changes nothing', async (_name, conflicts, status, message) => {
    // This copy is current and would be stored by itself, so unchanged tables show that bad
    // conflicts hold back the records too.
    const a = await animal(5);
    const before = (await server.tables());
    const answer = await upload([{ ...a, note: 'mai' }], conflicts);
    expect([answer.status, answer.body]).toEqual([status, { ok: false, message: expect.stringMatching(message) }]);
    expect((await server.tables())).toEqual(before);
  });

  it(`keeps at most ${MAX_FARM_CONFLICTS} entries a farm, and none older than ${CONFLICT_DAYS} days`, async () => {
    let a = await animal(6);
    // With a bound of 200 these are 205, k0 to k204. The entry 200 places behind the newest is k4,
    // and it goes with everything older, which leaves k5 to k204.
    const entries = Array.from({ length: MAX_FARM_CONFLICTS + 5 }, (_, n) => ({ guid: a.guid, member: 'note', kept: `k${n}`, replaced: `r${n}` }));
    await upload([a], entries);
    const listed = (await conflicts_of(office)).body;
    expect(listed.rowCount).toBe(MAX_FARM_CONFLICTS);
    expect(listed.data[0].kept).toBe(`k${MAX_FARM_CONFLICTS + 4}`);
    // Counts the table itself, since the listing is cut to the same number by its own LIMIT.
    expect((await server.tables()).sync_conflicts).toHaveLength(MAX_FARM_CONFLICTS);
    // After 31 days the listing hides the entries by their time, but their rows stay until an
    // upload with conflicts clears the farm's old ones; hence the upload below, after which one
    // row is left.
    server.advance_clock(CONFLICT_DAYS + 1);
    expect((await conflicts_of(office)).body.rowCount).toBe(0);
    a = await animal(6);
    await upload([a], [{ guid: a.guid, member: 'note', kept: 'nuovo', replaced: 'vecchio' }]);
    expect((await conflicts_of(office)).body.data.map((row: { kept: string }) => row.kept)).toEqual(['nuovo']);
    expect((await server.tables()).sync_conflicts).toHaveLength(1);
  });
});
