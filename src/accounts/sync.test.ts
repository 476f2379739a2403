import { describe, expect, it } from 'vitest';
import { accepted_tables } from './sync.ts';

const breeds = { ok: true, data: [{ cod_breed: 'SA', breed: 'Sarda' }], rowCount: 1 };
const farm = { ok: 1, data: [{ id_farm: '12' }], rowCount: 1 };

describe('accepted_tables', () => {
  it.each([
    ['every member a row set with a truthy ok', { breeds, farm }, { breeds, farm }],
    ['a top-level ok true, which is the flag and not a table', { ok: true, breeds }, { breeds }],
    ['a top-level ok 1', { ok: 1, breeds }, { breeds }],
  ])('stores %s', (_name, answer, expected) => {
    expect(accepted_tables(answer)).toEqual(expected);
  });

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
    expect(accepted_tables(answer)).toBeUndefined();
  });
});
