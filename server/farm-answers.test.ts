/*
 * Checks over HTTP that a farm's downloads change exactly when the farm does, by sending back an
 * ETag held from an earlier download and looking for 304 or a fresh body. The first group works on
 * a shared demo session, where uploads from one test remain for the next, so each takes its
 * starting ETag itself. The administration commands get a server of their own. The last group
 * needs no server: it compares two text functions with a full JSON parse.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FARMER_FARM, TECHNICIAN_FARMS } from './demo-data.ts';
import { as_asked, sex_of } from './farm-answers.ts';
import { run_admin, start_demo_session, start_test_server, type TestServer } from './test-server.ts';

// A farm's answers are built once per change of the farm and served from the cache with an ETag: each write that
// changes what they hold must show in the next download, and nothing else may change their ETag.

let server: TestServer;
let farmer: string;
let technician: string;

// The parentheses make this an assignment to the variables above; without them the braces would be
// read as the function's body.
beforeAll(async () => ({ server, farmer, technician } = await start_demo_session()));
afterAll(() => server.close());

/**
 * The body is kept as text because a 304 has none to parse, and because two answers are compared
 * character by character.
 */
interface Download {
  status: number;
  etag: string | null;
  cache_control: string | null;
  text: string;
}

/**
 * Uses `fetch` directly to set `if-none-match` and read the response headers. The default `farmer`
 * is evaluated at each call, so it holds the token once `beforeAll` has run. Without an `etag` no
 * condition is sent and a full answer is expected.
 */
async function download(endpoint: 'get_animals' | 'get_parents', id_farm = 'my', access_token = farmer, etag?: string): Promise<Download> {
  const response = await fetch(`${server.url}api_mod_sheep_anag/${endpoint}?${new URLSearchParams({ access_token, id_farm })}`, {
    headers: etag === undefined ? {} : { 'if-none-match': etag },
  });
  return { status: response.status, etag: response.headers.get('etag'), cache_control: response.headers.get('cache-control'), text: await response.text() };
}

function upload(records: Record<string, unknown>[], access_token = farmer) {
  return server.get('sync_animals', { access_token, data: JSON.stringify(records) });
}

/**
 * The guid doubles as the code unless `extra` replaces it. The spread is shallow: a `json` in
 * `extra` replaces the whole member, events included.
 */
function ewe(guid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { guid, id_farm: 'my', code: guid, sex: 'F', breed: 'SAR', date_in: '2026-01-10', json: { events: [] }, ...extra };
}

describe('a farm answer', () => {
  it.each(['get_animals', 'get_parents'] as const)('%s of an unchanged farm is answered 304 to its ETag, with nothing in the body', async (endpoint) => {
    const first = await download(endpoint);
    // 'no-cache' lets a browser keep the answer but makes it ask again before each use, and
    // 'private' keeps it out of shared caches. The `W/` prefix marks a weak ETag.
    expect([first.status, first.cache_control, first.etag]).toEqual([200, 'private, no-cache', expect.stringMatching(/^W\/".+"$/)]);
    const again = await download(endpoint, 'my', farmer, first.etag ?? '');
    expect([again.status, again.etag, again.cache_control, again.text]).toEqual([304, first.etag, 'private, no-cache', '']);
    // Another ETag, or a list holding this one, is compared as a browser sends it.
    expect((await download(endpoint, 'my', farmer, 'W/"another"')).status).toBe(200);
    // `If-None-Match` may list several ETags, and one match is enough for a 304.
    expect((await download(endpoint, 'my', farmer, `W/"another", ${first.etag ?? ''}`)).status).toBe(304);
  });

  it('names the farm as it was asked for: "my" and the number are two answers', async () => {
    const mine = await download('get_animals', 'my');
    const numbered = await download('get_animals', String(FARMER_FARM));
    // The records carry `id_farm` as it was asked for, so the two texts differ and one ETag for
    // both would let a client keep the wrong one.
    expect(mine.etag).not.toBe(numbered.etag);
    expect(JSON.parse(mine.text).animals.data[0].id_farm).toBe('my');
    expect(JSON.parse(numbered.text).animals.data[0].id_farm).toBe(String(FARMER_FARM));
    // The same farm under either name to another user: the answer is the farm's, not the user's.
    expect((await download('get_animals', String(FARMER_FARM), technician)).text).toBe(numbered.text);
  });

  it('is built again after an upload, with the upload in it, and the ETag held before no longer matches', async () => {
    const before = await download('get_animals');
    // Held from before the upload as well, since one upload has to renew both endpoints.
    const parents_before = await download('get_parents');
    expect((await upload([ewe('cache-upload-1', { code: 'CU1' })])).status).toBe(200);
    // Sends the old ETag on purpose: an answer still served from before the upload would come back
    // as 304.
    const after = await download('get_animals', 'my', farmer, before.etag ?? '');
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    expect(JSON.parse(after.text).animals.data.map((animal: { guid: string }) => animal.guid)).toContain('cache-upload-1');
    // The equality is deep, so a parent entry with any member beyond these three would fail.
    expect(JSON.parse((await download('get_parents', 'my', farmer, parents_before.etag ?? '')).text).parents.data).toContainEqual({ guid: 'cache-upload-1', code: 'CU1', sex: 'F' });
  });

  it('of the farm an animal was moved from changes too', async () => {
    const [from, to] = TECHNICIAN_FARMS.map(String);
    expect((await upload([ewe('cache-moved', { id_farm: from })], technician)).status).toBe(200);
    // Taken after the animal is in the first farm, so what changes this answer next is the move.
    const held = await download('get_animals', from, technician);
    // The same guid with another `id_farm` is the move. The upload names just the new farm, yet
    // the old farm's answer has to be renewed too.
    expect((await upload([ewe('cache-moved', { id_farm: to })], technician)).status).toBe(200);
    const after = await download('get_animals', from, technician, held.etag ?? '');
    expect(after.status).toBe(200);
    expect(JSON.parse(after.text).animals.data.map((animal: { guid: string }) => animal.guid)).not.toContain('cache-moved');
  });

  it('stays the same through a tag notice and a refused upload', async () => {
    const held = await download('get_animals');
    expect((await server.get('get_animals', { access_token: farmer, id_farm: 'my', bt: 'true', code_bdn: 'IT000' })).status).toBe(200);
    // The first record is valid and the second is not. The 304 below shows that the valid one was
    // not kept either: an upload is taken whole or not at all.
    expect((await upload([ewe('cache-refused'), { guid: 'x' }])).status).toBe(400);
    expect((await download('get_animals', 'my', farmer, held.etag ?? '')).status).toBe(304);
  });
});

describe('the administration command', () => {
  // Renaming and importing change the farmer's farm itself, so they are kept away from the server
  // the other tests read.
  let own: TestServer;

  beforeAll(async () => {
    own = await start_test_server();
  });
  afterAll(() => own.close());

  it('changes the answers of a farm it renames or imports into, also while the service runs', async () => {
    const token = await own.login(own.config.farmer.username, own.config.farmer.password);
    // The body is left undefined unless the status is 200, so a 304 where a change was expected
    // fails on the missing farm name or count.
    const get = async (etag = '') => {
      const response = await fetch(`${own.url}api_mod_sheep_anag/get_animals?${new URLSearchParams({ access_token: token, id_farm: 'my' })}`, { headers: { 'if-none-match': etag } });
      return { status: response.status, etag: response.headers.get('etag') ?? '', body: response.status === 200 ? ((await response.json()) as { animals: { rowCount: number }; farm: { data: { farm_name: string }[] } }) : undefined };
    };
    const first = await get();
    // The command is given the data directory, not the server's address, and the server is not
    // restarted before the next download.
    expect((await run_admin(own.config.data_dir, ['farm', 'rename', String(FARMER_FARM), 'Azienda Su Monte Nuovo'])).status).toBe(0);
    const renamed = await get(first.etag);
    expect(renamed.body?.farm.data[0]?.farm_name).toBe('Azienda Su Monte Nuovo');
    // Placed beside the data directory, not inside it, so the import file does not mix with the
    // server's own data.
    const csv = path.join(path.dirname(own.config.data_dir), 'import.csv');
    fs.writeFileSync(csv, 'Codice;Sesso;Razza;Data di ingresso\nIMP1;F;SAR;2025-03-01\n');
    expect((await run_admin(own.config.data_dir, ['import', 'animals', '--farm', String(FARMER_FARM), csv])).status).toBe(0);
    const imported = await get(renamed.etag);
    // The file has a header and one animal, so the count grows by exactly one. Sending the ETag
    // from after the rename shows that the import alone renewed the answer.
    expect(imported.body?.animals.rowCount).toBe((first.body?.animals.rowCount ?? 0) + 1);
  });
});

describe('a stored record as asked', () => {
  // What reading the record whole gives; the quick path must give the same text, or not be taken.
  const read_whole = (text: string, asked: string) => JSON.stringify({ ...(JSON.parse(text) as object), id_farm: asked });

  // Most of these records would mislead a plain text search. The key `x"id_farm` is written
  // `"x\"id_farm":"7"`, whose tail reads like the real member, and an event may hold an `id_farm`
  // or `sex` ahead of, or in place of, the record's own.
  it.each([
    ['a plain record', { guid: 'a', id_farm: '5', code: 'A1', sex: 'F', json: { events: [] } }],
    ['its farm after other members', { guid: 'b', code: 'B1', sex: 'F', id_farm: '5' }],
    ['an event naming a farm of its own', { guid: 'c', id_farm: '5', json: { events: [{ id_farm: '9', type: 'vendita' }] } }],
    ['a note that reads as the member', { guid: 'd', note: ',"id_farm":"7"', id_farm: '5' }],
    ['a member whose name ends as the farm\'s', { guid: 'e', 'x"id_farm': '7', id_farm: '5' }],
    ['a farm written as a number', { guid: 'f', id_farm: 5 }],
    ['a farm written as a number, and an event naming one as text', { guid: 'f2', id_farm: 5, json: { events: [{ id_farm: '9' }] } }],
    ['a farm text with a quote in it', { guid: 'g', id_farm: '5"' }],
    ['a sex written as a number, and events with one of their own', { guid: 'h', id_farm: '5', sex: 1, json: { events: [{ sex: 'M' }] } }],
    ['no sex at all', { guid: 'i', id_farm: '5' }],
  ])('%s', (_case, record) => {
    const text = JSON.stringify(record);
    // 'my' must replace the stored farm in its original position among the members. '5' leaves a
    // stored "5" as it is, but has to turn the number 5 into text.
    for (const asked of ['my', '5']) expect(as_asked(text, asked)).toBe(read_whole(text, asked));
    // A record without a sex gives null, even if an event has one. The strict comparison keeps the
    // number 1 distinct from the text '1'.
    expect(sex_of(text)).toStrictEqual((JSON.parse(text) as { sex?: unknown }).sex ?? null);
  });
});
