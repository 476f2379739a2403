// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFarmService } from '../../tests/support/fake-farm-service.ts';
import { add_animal, cached_farm_data, load_animals, update_animal } from '../data/data-service.ts';
import type { AnimalRecord } from '../data/records.ts';
import { get, save } from '../shell/settings.ts';
import { farm_indicators } from './kept-indicators.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';

vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: 'mario@example.org' };
let service: FakeFarmService;

/**
 * An ewe born in 2020 with one delivery on 2 May 2026, marked as synchronised. The members are
 * spread last, so they win over the defaults: `{ sex: 'M' }` gives a male that still carries the
 * delivery.
 */
function ewe(guid: string, id_farm: string, members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm, code: guid, sex: 'F', date_birth: '2020-01-10', version: 1, sync: 1, json: { events: [{ guid: `${guid}-p`, type: 'delivery', date: '2026-05-02' }] }, ...members };
}

function farm(...animals: AnimalRecord[]) {
  return { ok: true, animals: { ok: true, data: animals, rowCount: animals.length }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
}

/**
 * Reads the cached data afresh at each call: farm_indicators keeps a result only when it is handed
 * the very object the store holds, so a copy here would make the `toBe` checks below fail.
 */
const shown = (id_farm = '1') => farm_indicators(id_farm, cached_farm_data(id_farm) ?? {}, USER.username);

// Only Date is faked, so real timers still run while a refresh is awaited. The map of kept
// indicators outlives a test, so each test compares only results it drew itself.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 20, 10));
  ({ service } = fake_service_and_store());
  save({ user: USER, cache_owner: String(USER.uid), data_1: farm(ewe('a', '1'), ewe('b', '1')), data_2: farm(ewe('c', '2')) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the flock indicators kept per farm data', () => {
  // Identity is the proof here: working out gives a new object, so `toBe` holds only if the kept
  // one came back.
  it.each([
    ['another drawing', () => undefined],
    ['a change of another farm', () => update_animal({ guid: 'c', id_farm: '2', sex: 'M' }, () => undefined)],
    ['a change of another member of the record', () => save({ ...get(), language: 'en' })],
  ])('stand through %s', (_name, meanwhile) => {
    const first = shown();
    meanwhile();
    expect(shown()).toBe(first);
  });

  // The last column is the deliveries in the fourth window. Counts and deliveries part ways: the
  // ewe turned male, or gone out on 19 June, leaves f_adult at 1, yet her delivery of 2 May still
  // makes 2.
  it.each([
    ['an edit of an animal', () => update_animal({ guid: 'b', id_farm: '1', sex: 'M' }, () => undefined), { f_adult: 1, m_adult: 1 }, 2],
    ['an animal added', () => add_animal(ewe('n', '1'), () => undefined), { f_adult: 3 }, 3],
    ['an animal removed on the device', () => update_animal({ guid: 'a', id_farm: '1', date_out: '2026-06-19', type_out: 'Morte' }, () => undefined), { f_adult: 1 }, 2],
  ])('are worked out again after %s', (_name, change, counts, deliveries) => {
    const first = shown();
    expect(first.counts).toMatchObject({ f_adult: 2 });
    change();
    const after = shown();
    expect(after).not.toBe(first);
    expect(after.counts).toMatchObject(counts);
    expect(after.windows?.[3]?.deliveries).toBe(deliveries);
  });

  it('stand through a refresh that brings the farm as it is cached', async () => {
    service.seed('1', [ewe('a', '1'), ewe('b', '1')]);
    // The first load settles the cache on the seeded rows before anything is drawn, so the second
    // one brings no difference.
    await load_animals('1', () => undefined);
    const first = shown();
    await load_animals('1', () => undefined);
    expect(shown()).toBe(first);
  });

  it('of data the device does not hold as the farm’s are worked out as they come', () => {
    // Same farm id, but not the object in the store, so each call works it out anew and nothing is
    // kept; the last check still finds the cached farm's own 2 ewes and no male.
    const other = farm(ewe('x', '1'), ewe('y', '1', { sex: 'M' }));
    const first = farm_indicators('1', other, USER.username);
    expect(first.counts).toMatchObject({ f_adult: 1, m_adult: 1 });
    expect(farm_indicators('1', other, USER.username)).not.toBe(first);
    expect(shown().counts).toMatchObject({ f_adult: 2, m_adult: 0 });
  });

  it('are worked out again for the farm a refresh brings, and stand for it after', async () => {
    const first = shown();
    service.seed('1', [ewe('a', '1'), ewe('b', '1'), ewe('z', '1')]);
    await load_animals('1', () => undefined);
    const refreshed = shown();
    expect(refreshed).not.toBe(first);
    expect(refreshed.counts.f_adult).toBe(3);
    expect(shown()).toBe(refreshed);
  });

  // No row changes here; only the day held with the result differs, and that alone must force new
  // work.
  it('are worked out again the next day, when the windows move', () => {
    const first = shown();
    expect(first.windows?.map((window) => window.deliveries)).toEqual([2, 2, 2, 2]);
    // Six months and one day after the lambings, the last window no longer holds them.
    vi.setSystemTime(new Date(2026, 10, 3, 10));
    expect(shown().windows?.map((window) => window.deliveries)).toEqual([2, 2, 2, 0]);
  });
});
