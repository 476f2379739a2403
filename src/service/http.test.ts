/*
 * Drives the request layer with a stubbed global `fetch`. One group compares a pre-encoded value
 * with its plain twin, in a query and in a POST body; the other follows an answer's JSON text from
 * the response to the one time it can be taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { FormEncoded, take_answer_text, call, encode_params, endpoint_url } from './http.ts';

/**
 * Holds characters that form encoding must change: a raw `&` would end the value, and a raw `+`
 * would read back as a space.
 */
const TEXT = '[{"guid":"a b","note":"è & = + %"}]';

beforeEach(() => {
  reset_context();
  ctx.base_call = 'https://farm.example/api_mod_sheep_anag/';
});

afterEach(() => vi.unstubAllGlobals());

describe('a value already form-encoded', () => {
  it.each([
    ['alone', { data: TEXT }],
    ['among others, in their order', { access_token: 't&k', data: TEXT, empty: undefined, flag: true }],
  ])('travels as the plain value would, %s', (_name, params) => {
    // The slice drops the leading `data=` and leaves the encoded value alone. Overriding `data`
    // after the spread keeps its place among the keys, which comparing whole addresses needs.
    const encoded = { ...params, data: new FormEncoded(encode_params({ data: TEXT }).slice('data='.length)) };
    expect(endpoint_url('sync_animals', encoded)).toBe(endpoint_url('sync_animals', params));
    expect(new URL(endpoint_url('sync_animals', encoded)).searchParams.get('data')).toBe(TEXT);
  });

  it('goes in a form body as its plain value', async () => {
    let body: unknown;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      body = init.body;
      return new Response('{}');
    });
    // For a POST, `form` decodes the value before adding it to the body, so it is not encoded
    // twice.
    await call('x', { data: new FormEncoded(encode_params({ d: TEXT }).slice(2)) }, { method: 'POST' }, () => undefined);
    expect((body as URLSearchParams).get('data')).toBe(TEXT);
  });
});

describe('take_answer_text', () => {
  it('gives the text an object answer was parsed from, once', async () => {
    // The spaces matter: serialising the parsed answer again would drop them, so equality proves
    // the received text was kept.
    const text = '{ "ok": true, "animals": { "data": [] } }';
    vi.stubGlobal('fetch', async () => new Response(text));
    let answer: object | null = null;
    await call('get_animals', {}, { method: 'GET' }, (parsed) => (answer = parsed));
    expect(answer).toEqual({ ok: true, animals: { data: [] } });
    expect(take_answer_text(answer as unknown as object)).toBe(text);
    // Handed over once: the answer held afterwards does not keep its text alive.
    expect(take_answer_text(answer as unknown as object)).toBeUndefined();
    // Texts are found by object identity, so a look-alike has none.
    expect(take_answer_text({ ok: true })).toBeUndefined();
  });
});
