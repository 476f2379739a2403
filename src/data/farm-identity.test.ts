/*
 * Checks which source names a farm when several know it, and that another account's cache is not
 * used. Each test starts on an empty memory backend, and `start` stores a logged-in user whose uid
 * matches the cache owner unless the test overrides it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { save, use_backend, type SettingsRecord } from '../shell/settings.ts';
import { known_farm } from './farm-identity.ts';

const USER = { access_token: 't', uid: 1, username: 'mario', roles: [], email: '' };
const rows = (data: Record<string, unknown>[]) => ({ ok: true, data, rowCount: data.length });

function start(members: SettingsRecord): void {
  save({ user: USER, cache_owner: '1', ...members });
}

beforeEach(() => use_backend(memory_backend()));

describe('the farm a page is about', () => {
  it('comes from the cached animals first, then the downloaded farms, then the technician’s list, by the farm asked for', () => {
    const res = { farm: rows([{ id_farm: 1, farm_name: 'Le Querce', code: 'A1' }, { id_farm: '2', farm_name: 'Su Monte', code: 'A2' }]) };
    const all_farms = rows([{ id_farm: '3', farm_name: 'Sa Serra', code: 'A3' }, { id_farm: '6', farm_name: 'Nota solo qui', code: 'A6' }]);
    // Farm 1 has a numeric id and is still found, since ids are compared as strings. Farm 2 is in
    // both places and its cached row wins.
    start({
      res,
      all_farms,
      data_2: { ok: true, farm: rows([{ farm_name: 'Su Monte nuova', code: 'A2' }]) },
      // A cached farm whose row names nothing leaves the name to the lists; a name or a code alone names it.
      data_6: { ok: true, farm: rows([{ name: 'Mario Rossi' }]) },
      data_7: { ok: true, farm: rows([{ farm_name: 'Senza codice' }]) },
      data_8: { ok: true, farm: rows([{ code: 'A8' }]) },
    });
    // Farm 6 falls through to the technician's list because its cached row has only `name`, which
    // is not the farm's name here. Farm 4 is in no source.
    expect(['1', '2', '3', '6', '7', '8', '4'].map(known_farm)).toEqual([
      { name: 'Le Querce', code: 'A1' },
      { name: 'Su Monte nuova', code: 'A2' },
      { name: 'Sa Serra', code: 'A3' },
      { name: 'Nota solo qui', code: 'A6' },
      { name: 'Senza codice', code: '' },
      { name: '', code: 'A8' },
      undefined,
    ]);
  });

  it('is unknown before anything is stored', () => {
    expect(known_farm('1')).toBeUndefined();
  });

  it("never names a farm from another account's cache", () => {
    // The owner 9 differs from the uid 1.
    start({ cache_owner: '9', data_5: { ok: true, farm: rows([{ farm_name: 'Altrui', code: 'X' }]) } });
    expect(known_farm('5')).toBeUndefined();
  });
});
