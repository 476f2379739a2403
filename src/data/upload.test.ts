/*
 * Tests how records are cut into requests that keep within the address bound, and how those
 * requests are sent and their answers judged. The first group works on plain texts whose encoded
 * lengths are chosen to the byte, measured against the room the fixed part of the address leaves.
 * The second holds each request in the fake service until the test answers it, so a test decides
 * the order of the answers and can count what is on its way. Its records are padded to fill one
 * batch each, which makes a letter of the guid string stand for a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFarmService, settle, type PendingRequest } from '../../tests/support/fake-farm-service.ts';
import { endpoint_url } from '../service/http.ts';
import { ctx, reset_context } from '../shell/context.ts';
import { get, save, use_backend } from '../shell/settings.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import type { AnimalRecord } from './records.ts';
import { BATCHES_IN_FLIGHT, MAX_UPLOAD_URL_BYTES, outgoing, split_into_batches, upload_records } from './upload.ts';

/**
 * The accented letter takes six characters once form-encoded, so the token's encoding counts in
 * the lengths too.
 */
const TOKEN = 'tok-è';
const bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * Worked out anew before each test from the address in use, so the cases below hit the bound
 * exactly whatever the length of that address.
 */
let room: number;

/** Texts whose form encodings have the given lengths. */
const texts = (...lengths: number[]) => lengths.map((length, i) => String(i % 10).repeat(length));

beforeEach(() => {
  reset_context();
  ctx.base_call = 'https://farm.example/api_mod_sheep_anag/';
  // What the request line leaves for the records of a batch and the commas between them.
  room = MAX_UPLOAD_URL_BYTES - bytes(endpoint_url('sync_animals', { access_token: TOKEN, data: '[]' }));
});

function split(items: string[]) {
  return split_into_batches(TOKEN, items, (item) => item);
}

describe('split_into_batches', () => {
  // The digits from `texts` encode to themselves and a comma between records encodes to three
  // bytes. So 100 + 3 + (room - 103) fills the room exactly, and one more byte forces a second
  // request. In the third case two commas take 6, and the total comes to room + 1.
  it.each([
    ['two records that fill the request line to the byte', () => texts(100, room - 100 - 3), [2]],
    ['two records one byte too long for one request', () => texts(100, room - 100 - 2), [1, 1]],
    ['three records, the third one byte too many', () => texts(10, 10, room - 20 - 6 + 1), [2, 1]],
    ['no records', () => [], []],
  ])('cuts %s', (_name, items, sizes) => {
    const batches = split(items());
    expect(batches.map((batch) => batch.items.length)).toEqual(sizes);
    for (const batch of batches) expect(bytes(endpoint_url('sync_animals', { access_token: TOKEN, data: batch.data }))).toBeLessThanOrEqual(MAX_UPLOAD_URL_BYTES);
    expect(batches.flatMap((batch) => batch.items)).toEqual(items());
  });

  it.each([
    ['a record that fills the request line alone is not oversized', 0, false],
    ['a record one byte longer is, and travels alone', 1, true],
  ])('%s', (_name, over, oversized) => {
    // The short records on either side show that the long one shares its request with neither
    // neighbour, and that the batch after it starts from an empty length again.
    const batches = split(texts(10, room + over, 10));
    expect(batches.map((batch) => [batch.items.length, batch.oversized])).toEqual([
      [1, false],
      [1, oversized],
      [1, false],
    ]);
    // Checks the real address, not the splitter's own sum: the oversized batch is exactly one byte
    // over the bound.
    expect(bytes(endpoint_url('sync_animals', { access_token: TOKEN, data: batches[1]!.data }))).toBe(MAX_UPLOAD_URL_BYTES + (oversized ? 1 : 0));
  });

  // The first record reports nothing, so the fixed cost of the `conflicts` parameter falls on the
  // second. All parts together come to room + over: at 0 both records share a request, at 1 the
  // second moves to its own, where it fits easily.
  it.each([
    ['fill the request line to the byte', 0, [2]],
    ['are one byte too long for it', 1, [1, 1]],
  ])('two records, the second with two replacements that %s', (_name, over, sizes) => {
    // 3 for each comma, 17 for "&conflicts=" and its brackets.
    const [first, second, ...reported] = texts(100, 100, 50, room - 100 - 3 - 100 - 17 - 50 - 3 + over);
    const items = [{ text: first!, conflicts: [] as string[] }, { text: second!, conflicts: reported }];
    const batches = split_into_batches(TOKEN, items, (item) => item.text, (item) => item.conflicts);
    expect(batches.map((batch) => batch.items.length)).toEqual(sizes);
    const last = batches.at(-1)!;
    expect(bytes(endpoint_url('sync_animals', { access_token: TOKEN, data: last.data, conflicts: last.conflicts }))).toBeLessThanOrEqual(MAX_UPLOAD_URL_BYTES);
  });

  it('carries the replacements each record reports in its request, within the bound, and no parameter for a batch without any', () => {
    const items = [
      { text: '{"guid":"a"}', conflicts: [JSON.stringify({ guid: 'a', member: 'note', kept: 'è'.repeat(600), replaced: 'x' })] },
      { text: `{"guid":"b","pad":"${'b'.repeat(room / 2)}"}`, conflicts: [] },
      // Its record would fit beside the others; with its replacements it does not.
      { text: '{"guid":"c"}', conflicts: [`{"guid":"c","kept":"${'c'.repeat(300)}"}`, `{"guid":"c","kept":"${'c'.repeat(300)}"}`] },
      { text: `{"guid":"d","pad":"${'d'.repeat(room - 100)}"}`, conflicts: [] },
    ];
    // The 600 accented letters encode to 3600 characters, which still fit beside the half-room
    // record b. The two replacements of c come to over 600 and no longer do.
    const batches = split_into_batches(TOKEN, items, (item) => item.text, (item) => item.conflicts);
    // The parameter is left out when the batch has no replacements, so reading it back below gives
    // null for d.
    const urls = batches.map((batch) => new URL(endpoint_url('sync_animals', { access_token: TOKEN, data: batch.data, ...(batch.conflicts ? { conflicts: batch.conflicts } : {}) })));
    for (const url of urls) expect(bytes(url.href)).toBeLessThanOrEqual(MAX_UPLOAD_URL_BYTES);
    // Character 9 of each text is the guid's letter, right after `{"guid":"`.
    expect(batches.map((batch) => batch.items.map((item) => item.text.slice(9, 10)))).toEqual([['a', 'b'], ['c'], ['d']]);
    expect(urls.map((url) => url.searchParams.get('conflicts'))).toEqual([`[${items[0]!.conflicts.join(',')}]`, `[${items[2]!.conflicts.join(',')}]`, null]);
  });

  // The 2000 accented letters encode to 12000 characters, so the last record is oversized; it must
  // still be sent, and whole.
  it('sends each batch as the JSON array of its records, whatever characters they hold', () => {
    const items = ['{"note":"è & = + % #"}', '{"note":"ok"}', `{"note":"${'à'.repeat(2000)}"}`];
    const batches = split(items);
    const sent = batches.map((batch) => new URL(endpoint_url('sync_animals', { access_token: TOKEN, data: batch.data })).searchParams.get('data'));
    expect(sent.flatMap((data) => JSON.parse(data ?? '[]') as unknown[])).toEqual(items.map((item) => JSON.parse(item) as unknown));
  });
});

describe('upload_records with several batches on their way', () => {
  let service: FakeFarmService;

  beforeEach(() => {
    service = new FakeFarmService();
    // Requests now stay in `service.pending` until a test delivers or resolves them.
    service.auto = false;
    // The last write wins: which copy the service keeps is the order in which they reach it.
    service.check_versions = false;
    vi.stubGlobal('fetch', service.fetch);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** One record a batch: copies of a guid carry the order in which the device made them. */
  function records(guids: string): AnimalRecord[] {
    // Half the bound of padding in each record means that two never fit one request. The position
    // of a letter in `guids` is therefore the position of its batch, and "aba" gives a the notes
    // `copia 1` and `copia 2`.
    const made = new Map<string, number>();
    return [...guids].map((guid) => {
      const copy = (made.get(guid) ?? 0) + 1;
      made.set(guid, copy);
      return { guid, id_farm: '1', version: 1, sync: false, note: `copia ${copy}`, pad: 'x'.repeat(MAX_UPLOAD_URL_BYTES / 2) };
    });
  }

  const guids_of = (request: PendingRequest) => (JSON.parse(request.params.get('data') ?? '[]') as AnimalRecord[]).map((record) => record.guid);

  // A batch that waits for an earlier copy has already taken its place among those in flight. In
  // "abcdeagh" the second a is sixth, so five requests go out and g is not started. In "aaabcdef"
  // the second and third a wait among the first six, leaving four requests.
  it.each([
    ['distinct records fill every place at once', 'abcdefgh', BATCHES_IN_FLIGHT],
    ['a copy in the last place waits for the first, its place held', 'abcdeagh', BATCHES_IN_FLIGHT - 1],
    ['three copies go one after another', 'aaabcdef', BATCHES_IN_FLIGHT - 2],
    ['copies of two records in the first places', 'ababcdef', BATCHES_IN_FLIGHT - 2],
  ])('%s, and the service keeps the last copy of each, answering the latest request first', async (_name, guids, at_once) => {
    const sent = records(guids);
    const done = upload_records({ owner: '1', id_farm: '1' }, TOKEN, outgoing(sent));
    await settle();
    const first_wave = service.pending.map(guids_of);
    expect(first_wave).toHaveLength(at_once);
    // No guid may be on its way twice at once.
    expect(new Set(first_wave.flat()).size).toBe(first_wave.flat().length);
    let most_in_flight = 0;
    while (service.pending.length > 0) {
      most_in_flight = Math.max(most_in_flight, service.pending.length);
      // Answering the newest request first is the hardest order: were both copies of a record
      // pending, the newer would reach the service first and the older would overwrite it.
      service.deliver(service.pending.at(-1) as PendingRequest);
      await settle();
    }
    expect(await done).toMatchObject({ kind: 'accepted' });
    expect(most_in_flight).toBeLessThanOrEqual(BATCHES_IN_FLIGHT);
    // Sorted on both sides, because the delivery order differs from the sending order; what counts
    // is that each copy went out once.
    expect(service.uploads.flatMap((upload) => upload.guids).sort()).toEqual([...guids].sort());
    // Later pairs replace earlier ones under the same guid, which leaves the note of the last
    // copy.
    const last_copy = new Map(sent.map((record) => [record.guid, record.note]));
    for (const [guid, note] of last_copy) expect(service.farm('1').get(guid)?.note).toBe(note);
  });

  it('sends no copy still waiting once another batch met a transport failure, and reports that failure', async () => {
    const done = upload_records({ owner: '1', id_farm: '1' }, TOKEN, outgoing(records('abcad')));
    await settle();
    // The last batch fails first; the copy of a waits for the first batch, answered after the failure.
    service.deliver(service.pending.at(-1) as PendingRequest, 'fail');
    await settle();
    // Delivering the first a releases its second copy, which finds the upload stopped and returns
    // without sending. Its outcome stays unset, and the search for the first failure passes over
    // it.
    while (service.pending.length > 0) {
      service.deliver(service.pending[0] as PendingRequest);
      await settle();
    }
    expect(await done).toMatchObject({ kind: 'failed' });
    // The failed request for d is listed as well, so this counts what was sent; a second a would
    // show up here.
    expect(service.uploads.map((upload) => upload.guids)).toEqual([['a'], ['b'], ['c'], ['d']]);
    expect(service.farm('1').get('a')?.note).toBe('copia 1');
  });

  // Only the reason `changed_meanwhile` together with a numeric version makes a record stale.
  // Without either one the refusal is an ordinary one, and `stale` stays empty.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    ['changed meanwhile, with the version stored', { ok: false, guid: 'a', version: 5, reason: 'changed_meanwhile' }, 'stale', [{ guid: 'a', version: 5 }]],
    ['for another reason, with a version', { ok: false, guid: 'a', version: 5, reason: 'invalid' }, 'refused', []],
    ['without a reason', { ok: false, guid: 'a', version: 5 }, 'refused', []],
    ['changed meanwhile, without the version stored', { ok: false, guid: 'a', reason: 'changed_meanwhile' }, 'refused', []],
  ])('takes a record refused %s for what it is', async (_name, member, kind, stale) => {
    use_backend(memory_backend());
    save({ user: { access_token: TOKEN, uid: 1, username: 'mario', roles: [], email: '' }, cache_owner: '1' });
    const done = upload_records({ owner: '1', id_farm: '1' }, TOKEN, outgoing(records('ab')));
    await settle();
    // Resolved by hand instead of delivered, so that the test words the answer itself. Emptying
    // the list takes both requests at once.
    for (const request of service.pending.splice(0)) {
      const guid = (JSON.parse(request.params.get('data') ?? '[]') as AnimalRecord[])[0]?.guid;
      const answer = guid === 'a' ? { update_0: member } : { update_0: { ok: true, guid, version: 2 } };
      request.resolve(new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } }));
    }
    // The record b is reported as stored whatever became of a, since a refusal in one batch does
    // not undo another.
    expect(await done).toMatchObject({ kind, stale, stored: [{ ok: true, guid: 'b', version: 2 }] });
  });

  // The answer has a truthy `ok`, so the upload is accepted. Its guid matches no cached row in the
  // first case, and in the second there is no farm to write to, so the version 5 goes nowhere.
  it.each<[string, { data_1?: unknown }]>([
    ['names a record it was not sent', { data_1: { ok: true, animals: { ok: true, data: [{ guid: 'a', id_farm: '1', version: 1 }] } } }],
    ['comes for a farm no longer cached', {}],
  ])('takes an answer that %s as accepted, changing nothing cached', async (_name, members) => {
    use_backend(memory_backend());
    save({ user: { access_token: TOKEN, uid: 1, username: 'mario', roles: [], email: '' }, cache_owner: '1', ...members });
    const done = upload_records({ owner: '1', id_farm: '1' }, TOKEN, outgoing(records('a')));
    await settle();
    const request = service.pending.splice(0)[0] as PendingRequest;
    request.resolve(new Response(JSON.stringify({ update_0: { ok: true, guid: 'other', version: 5 } }), { status: 200, headers: { 'content-type': 'application/json' } }));
    expect(await done).toMatchObject({ kind: 'accepted' });
    // For the farm not cached this compares with undefined: the answer must not create an entry
    // for it.
    expect(get()?.data_1).toEqual(members.data_1);
  });
});
