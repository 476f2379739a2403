import { beforeEach, describe, expect, it } from 'vitest';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { save, use_backend, type SettingsRecord } from '../shell/settings.ts';
import { farm_identity, identity_of_data } from './farm-identity.ts';

const USER = { access_token: 't', uid: 1, username: 'mario', roles: [], email: '' };
const rows = (data: Record<string, unknown>[]) => ({ ok: true, data, rowCount: data.length });

function start(members: SettingsRecord): void {
  save({ user: USER, cache_owner: '1', ...members });
}

beforeEach(() => use_backend(memory_backend()));

describe('the farm a page is about', () => {
  it.each([
    ['the name and the code of the farm row', { farm_name: ' Le Querce ', name: 'Mario Rossi', code: '041NU1' }, { name: 'Le Querce', code: '041NU1' }],
    ["the holder's name where the farm has none", { farm_name: '', name: 'Mario Rossi', code: 7 }, { name: 'Mario Rossi', code: '7' }],
    ['the code alone', { code: '041NU1' }, { name: '', code: '041NU1' }],
    ['nothing from a row that names nothing', { farm_name: null, code: { x: 1 } }, undefined],
  ])('from the animal data: %s', (_, row, identity) => {
    expect(identity_of_data({ ok: true, farm: rows([row]) })).toEqual(identity);
  });

  it('comes from the cached animals first, then the downloaded farms, then the technician’s list, by the farm asked for', () => {
    const res = { farm: rows([{ id_farm: 1, farm_name: 'Le Querce', code: 'A1' }, { id_farm: '2', farm_name: 'Su Monte', code: 'A2' }]) };
    const all_farms = rows([{ id_farm: '3', farm_name: 'Sa Serra', code: 'A3' }]);
    start({ res, all_farms, data_2: { ok: true, farm: rows([{ farm_name: 'Su Monte nuova', code: 'A2' }]) } });
    expect(['1', '2', '3', '4'].map(farm_identity)).toEqual([
      { name: 'Le Querce', code: 'A1' },
      { name: 'Su Monte nuova', code: 'A2' },
      { name: 'Sa Serra', code: 'A3' },
      undefined,
    ]);
  });

  it("never names a farm from another account's cache", () => {
    start({ cache_owner: '9', data_5: { ok: true, farm: rows([{ farm_name: 'Altrui', code: 'X' }]) } });
    expect(farm_identity('5')).toBeUndefined();
  });
});
