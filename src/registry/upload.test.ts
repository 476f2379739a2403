/*
 * Exercises split_into_batches at the edges of the request-line bound. Before each test, room is
 * worked out from the address an empty array would make, so the test records can be sized to fill
 * a request exactly or pass it by one. The cases look at batch sizes, record order and the
 * oversized flag, and at records whose characters grow when form-encoded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endpoint_url } from '../service/http.ts';
import { ctx, reset_context } from '../shell/context.ts';
import { MAX_UPLOAD_URL_BYTES, split_into_batches } from './upload.ts';

/**
 * The è takes six characters once form-encoded (%C3%A8), so a token counted by its raw length
 * would make room too large.
 */
const TOKEN = 'tok-è';
const bytes = (text: string) => new TextEncoder().encode(text).length;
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
  // A comma form-encodes to three characters, %2C, hence the 3 and 6 taken off: 100 + 3 + (room -
  // 103) fills room exactly, and one more character starts a new batch.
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
    // The short neighbours cannot join the middle record even when it fits, since a comma and ten
    // characters would pass the bound.
    const batches = split(texts(10, room + over, 10));
    expect(batches.map((batch) => [batch.items.length, batch.oversized])).toEqual([
      [1, false],
      [1, oversized],
      [1, false],
    ]);
    expect(bytes(endpoint_url('sync_animals', { access_token: TOKEN, data: batches[1]!.data }))).toBe(MAX_UPLOAD_URL_BYTES + (oversized ? 1 : 0));
  });

  it('sends each batch as the JSON array of its records, whatever characters they hold', () => {
    // Each à becomes six characters, so the third record passes 12000 and goes alone, while the
    // first two share a batch.
    const items = ['{"note":"è & = + % #"}', '{"note":"ok"}', `{"note":"${'à'.repeat(2000)}"}`];
    const batches = split(items);
    const sent = batches.map((batch) => new URL(endpoint_url('sync_animals', { access_token: TOKEN, data: batch.data })).searchParams.get('data'));
    expect(sent.flatMap((data) => JSON.parse(data ?? '[]') as unknown[])).toEqual(items.map((item) => JSON.parse(item) as unknown));
  });
});
