// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { get, init, save, use_backend } from '../shell/settings.ts';
import { accepted_tables, sync_resources } from './sync.ts';

const breeds = { ok: true, data: [{ cod_breed: 'SA', breed: 'Sarda' }], rowCount: 1 };
/**
 * Here `ok` is the number 1, while `breeds` has true: both count as accepted, since the check is
 * on truthiness.
 */
const farm = { ok: 1, data: [{ id_farm: '12' }], rowCount: 1 };

describe('accepted_tables', () => {
  it.each([
    ['every member a row set with a truthy ok', { breeds, farm }, { breeds, farm }],
    ['a top-level ok true, which is the flag and not a table', { ok: true, breeds }, { breeds }],
    ['a top-level ok 1', { ok: 1, breeds }, { breeds }],
  ])('stores %s', (_name, answer, expected) => {
    expect(accepted_tables(answer)).toEqual(expected);
  });

  // Refusal is all or nothing: in the mixed cases a valid table stands beside the bad member and
  // is dropped with it.
  it.each([
    ['a top-level ok false', { ok: false, breeds }],
    ['a top-level ok 0', { ok: 0, breeds }],
    ['a table whose ok is false', { breeds: { ...breeds, ok: false }, farm }],
    ['a table without ok', { breeds: { data: [] }, farm }],
    ['a member that is not a row set', { breeds, message: 'busy' }],
    ['a member that is an array', { breeds, farm: [farm] }],
    ['no tables at all', {}],
    ['a null answer', null],
  ])('refuses %s', (_name, answer) => {
    // Undefined rather than an empty object, because sync_resources takes undefined as the sign to
    // store nothing and report failure.
    expect(accepted_tables(answer)).toBeUndefined();
  });
});

describe('sync_resources', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('replaces the tables the answer names and keeps those it does not name', async () => {
    reset_context();
    ctx.base_call = 'http://127.0.0.1:9/api_mod_sheep_anag/';
    use_backend(memory_backend());
    await init({});
    const kept = { ok: true, data: [{ code: 'x' }], rowCount: 1 };
    // The user is required, as sync_resources returns at once without one. The stored `breeds` has
    // no rows and the answer's has one, so a replacement is visible; `extra` is absent from the
    // answer and shows what is kept.
    save({ ...get(), user: { access_token: 'tok', uid: 1, username: 'u', roles: [], email: '' }, res: { breeds: { ok: true, data: [], rowCount: 0 }, extra: kept } });
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ breeds, farm }), { status: 200 }));
    sync_resources();
    // sync_resources returns no promise, so the test polls the record. All tables are saved in one
    // write: once `farm` is there, the merge checked below is complete.
    await vi.waitFor(() => expect(get()?.res?.farm).toEqual(farm));
    expect(get()?.res).toEqual({ breeds, farm, extra: kept });
  });
});
