// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_service_and_store } from '../../tests/support/data-core.ts';
import type { FakeFarmService } from '../../tests/support/fake-farm-service.ts';
import { get, save } from '../shell/settings.ts';
import { MAX_DISMISSED, dismiss_conflicts, dismissed_conflicts } from './conflict-store.ts';
import { clear_farm_conflicts, load_farm_conflicts, use_farm_value, type FarmConflict } from './farm-conflicts.ts';
import { find_animal } from './data-service.ts';

// Vitest hoists this mock above the imports, so the data core loaded above already gets these
// fakes and no dialog opens during a test.
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: '' };
let service: FakeFarmService;

/**
 * The id doubles as the day of `at`, so a higher id is a newer entry: `row(3)` is dated
 * 2026-03-03. Ids must stay between 1 and 9, or the padded day no longer makes a valid date.
 */
function row(id: number, members: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, guid: 'a', code: 'A', member: 'note', kept: 'zoppa', replaced: 'visitata', at: `2026-03-0${id}T10:00:00.000Z`, name: 'Luca', mine: false, ...members };
}

/**
 * Gives undefined when the callback was never called, which the tests tell apart from an empty
 * list that did arrive.
 */
async function loaded(id_farm = '1'): Promise<FarmConflict[] | undefined> {
  let entries: FarmConflict[] | undefined;
  await load_farm_conflicts(id_farm, (got) => (entries = got));
  return entries;
}

beforeEach(() => {
  ({ service } = fake_service_and_store());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  save({ user: USER, cache_owner: '1', data_1: { ok: true, animals: { ok: true, data: [{ guid: 'a', id_farm: '1', code: 'A', note: 'zoppa', version: 3, sync: 1 }] } } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the farm's entries from other devices", () => {
  it('are those of other tokens, newest first, each in the shape the page reads; rows it cannot read are left out', async () => {
    // Row 1 passes with its null event left out and its null code read as ''. Row 3 passes without
    // its empty name. Row 2 is this device's own, and each of the others fails one check: an
    // unparseable or numeric date, a numeric guid or member, no id, or no record at all.
    service.conflicts = {
      ok: true,
      data: [
        row(1, { event: null, code: null }),
        row(2, { mine: true }),
        row(3, { name: '', event: 'e1', member: 'events' }),
        row(4, { at: 'ieri' }),
        row(5, { guid: 7 }),
        row(6, { id: undefined }),
        row(7, { member: 3 }),
        row(8, { at: 20260308 }),
        'riga',
      ],
    };
    expect(await loaded()).toEqual([
      { key: '1:3', id_farm: '1', guid: 'a', code: 'A', member: 'events', event: 'e1', kept: 'zoppa', replaced: 'visitata', at: '2026-03-03T10:00:00.000Z' },
      { key: '1:1', id_farm: '1', guid: 'a', code: '', member: 'note', kept: 'zoppa', replaced: 'visitata', at: '2026-03-01T10:00:00.000Z', name: 'Luca' },
    ]);
    expect(new URL(service.urls[0] as string).searchParams.get('id_farm')).toBe('1');
  });

  it.each<[string, unknown]>([
    ['a service without the endpoint', undefined],
    ['an answer that reports failure', { ok: false, message: 'errore' }],
    ['an answer that is not an object', null],
  ])('are none with %s', async (_name, answer) => {
    // An answer that is no object, or has `ok: false`, never reaches the callback, hence undefined
    // rather than [].
    service.conflicts = answer;
    expect(await loaded()).toBeUndefined();
  });

  it('"Usa questo valore" brings the replaced value back as a change of this device, and the entry is offered no more', async () => {
    service.conflicts = { ok: true, data: [row(1), row(2)] };
    const [newest] = (await loaded()) as FarmConflict[];
    // Row 2 is the newer one. Using it dismisses the key 1:2, so the next load offers 1:1 alone.
    expect(use_farm_value(newest as FarmConflict)).toBe('used');
    expect(find_animal('a', '1')).toMatchObject({ note: 'visitata', sync: false });
    expect((await loaded())?.map((entry) => entry.key)).toEqual(['1:1']);
    clear_farm_conflicts((await loaded()) ?? []);
    expect(await loaded()).toEqual([]);
  });

  it("for an animal no longer on the device changes nothing, and the entry stays", async () => {
    service.conflicts = { ok: true, data: [row(1, { guid: 'gone' })] };
    const [entry] = (await loaded()) as FarmConflict[];
    // Only a result of 'used' dismisses the key, so the entry is still offered on the next load.
    expect(use_farm_value(entry as FarmConflict)).toBe('gone');
    expect(await loaded()).toHaveLength(1);
  });

  it('keep only the most recent keys cleared, each once, per user; with nobody logged in, none', async () => {
    // Fills the list to its limit. Adding 1:new then pushes out the oldest key, 1:0, and adding it
    // again changes nothing.
    dismiss_conflicts(Array.from({ length: MAX_DISMISSED }, (_, i) => `1:${i}`));
    dismiss_conflicts(['1:new']);
    dismiss_conflicts(['1:new']);
    const kept = (get()?.dismissed_conflicts as Record<string, string[]>)['1'] as string[];
    expect([kept.length, kept[0], kept.at(-1), kept.at(-2)]).toEqual([MAX_DISMISSED, '1:1', '1:new', `1:${MAX_DISMISSED - 1}`]);
    // With no user, the stored list can still be read for a named one, its non-string 7 skipped,
    // but dismissing writes nothing.
    save({ ...get(), user: undefined, dismissed_conflicts: { 1: ['1:9', 7] } });
    expect(dismissed_conflicts('1')).toEqual(new Set(['1:9']));
    dismiss_conflicts(['1:other']);
    expect(get()?.dismissed_conflicts).toEqual({ 1: ['1:9', 7] });
    service.conflicts = { ok: true, data: [row(1)] };
    expect(await loaded()).toBeUndefined();
    // Without a user the load returns before it asks the service.
    expect(service.urls).toEqual([]);
  });
});
