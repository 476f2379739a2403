// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { get, save, use_backend } from '../shell/settings.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { find_animal } from './data-service.ts';
import { is_unsynchronised, type AnimalRecord } from './records.ts';
import { conflict_id, store_conflicts, type ConflictEntry } from './conflict-store.ts';
import { clear_conflict, conflict_entries, mark_conflicts_read, unread_conflicts, use_replaced_value } from './conflicts.ts';
import { on_farm_change } from './farm-changes.ts';

// The dialogs are replaced so that the message shown on a refused change can be checked as a call.
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: '' };
/**
 * The two versions share the guid e1 and differ only in the result, so a test that finds "Vuota"
 * knows the replaced one was put in.
 */
const EVENT_KEPT = { guid: 'e1', type: 'eco', date: '2026-03-02', result: 'Gravida' };
const EVENT_REPLACED = { guid: 'e1', type: 'eco', date: '2026-03-02', result: 'Vuota' };

function entry(id: string, members: Partial<ConflictEntry> = {}): ConflictEntry {
  return { id, id_farm: '1', guid: 'a', code: 'A', member: 'breed', kept: 'SAR', replaced: 'COM', at: '2026-03-02T10:00:00.000Z', read: false, ...members };
}

/**
 * The breed equals the default entry's kept value, so using that entry has to turn SAR into COM.
 */
function animal(members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid: 'a', id_farm: '1', code: 'A', breed: 'SAR', version: 2, sync: 1, json: { events: [EVENT_KEPT, { guid: 'e2', type: 'eco' }] }, ...members };
}

/**
 * Does nothing until a test subscribes, so the cleanup can run after every test and no listener
 * stays on for the next one.
 */
let stop: () => void = () => undefined;

beforeEach(() => {
  use_backend(memory_backend());
  save({ user: USER, cache_owner: '1', data_1: { ok: true, animals: { ok: true, data: [animal()] }, recently_deleted: { ok: true, data: [] } } });
});

afterEach(() => stop());

describe('conflict entries', () => {
  it('lists the user’s entries newest first, and another user’s not at all', () => {
    store_conflicts([entry('1'), entry('2')]);
    // An explicit owner stands in for the logged-in user, so this entry is stored under '7' and
    // must not count for user 1.
    store_conflicts([entry('9')], '7');
    expect(conflict_entries().map((each) => each.id)).toEqual(['2', '1']);
    expect(unread_conflicts()).toBe(2);
  });

  it('marks all read, telling listeners once, and clears them one by one', () => {
    store_conflicts([entry('1'), entry('2')]);
    const changed = vi.fn();
    stop = on_farm_change(changed);
    mark_conflicts_read();
    mark_conflicts_read();
    // The second call finds every entry read and returns before storing, so it notifies nobody.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(unread_conflicts()).toBe(0);
    clear_conflict('1');
    expect(conflict_entries().map((each) => each.id)).toEqual(['2']);
    clear_conflict('2');
    expect(conflict_entries()).toEqual([]);
    // One notification for marking and one for each of the two clears.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // Each row gives the entry, how to read the result from the animal, and the value expected. For
  // events, a replaced value that is not an object removes the event: with null, e1 goes and only
  // e2 is left.
  it.each([
    ['a member', entry('1'), (record: AnimalRecord) => record.breed, 'COM'],
    ['a member the service lacked', entry('1', { member: 'note', kept: 'x', replaced: undefined }), (record: AnimalRecord) => 'note' in record, false],
    ['an event', entry('1', { member: 'events', event: 'e1', kept: EVENT_KEPT, replaced: EVENT_REPLACED }), (record: AnimalRecord) => (record.json as { events: unknown[] }).events, [EVENT_REPLACED, { guid: 'e2', type: 'eco' }]],
    ['an event the service had deleted', entry('1', { member: 'events', event: 'e1', kept: EVENT_KEPT, replaced: null }), (record: AnimalRecord) => (record.json as { events: unknown[] }).events, [{ guid: 'e2', type: 'eco' }]],
  ])('using the replaced value of %s makes it a device change and clears the entry', (_, conflict, read, expected) => {
    store_conflicts([conflict]);
    expect(use_replaced_value('1')).toBe('used');
    const record = find_animal('a', '1') as AnimalRecord;
    expect(read(record)).toEqual(expected);
    expect(is_unsynchronised(record)).toBe(true);
    expect(conflict_entries()).toEqual([]);
  });

  it('uses the entry named, and puts an event back where it stood', () => {
    const second = { guid: 'e2', type: 'eco' };
    store_conflicts([entry('1'), entry('2', { member: 'events', event: 'e2', kept: second, replaced: { ...second, result: 'Vuota' } })]);
    expect(use_replaced_value('2')).toBe('used');
    const record = find_animal('a', '1') as AnimalRecord;
    // The event e2 is found at index 1, taken out and put in again at 1, so e1 stays first. The
    // breed below is unchanged because only the named entry is used.
    expect(record.json).toEqual({ events: [EVENT_KEPT, { ...second, result: 'Vuota' }] });
    expect(record.breed).toBe('SAR');
    expect(conflict_entries().map((each) => each.id)).toEqual(['1']);
  });

  it('gives no entries to nobody logged in, and keeps an event entry for an animal whose events cannot be read', () => {
    store_conflicts([entry('1', { member: 'events', event: 'e1', kept: EVENT_KEPT, replaced: EVENT_REPLACED })]);
    // This changes the record the cache itself holds, not a copy. A number cannot be read as an
    // event list, so the use ends as 'gone' before any update and the entry stays.
    (find_animal('a', '1') as AnimalRecord).json = 7;
    expect(use_replaced_value('1')).toBe('gone');
    expect(conflict_entries()).toHaveLength(1);
    save({ ...get(), user: undefined });
    // Without a user there is no owner to look up, which gives an empty list though the entry is
    // still stored.
    expect(conflict_entries()).toEqual([]);
    // Nothing found with nobody logged in is kept for whoever logs in next.
    store_conflicts([entry('2')]);
    expect(conflict_entries()).toEqual([]);
    save({ ...get(), user: USER });
    expect(conflict_entries().map((kept) => kept.id)).toEqual(['1']);
  });

  it('gives entries found in the same moment ids of their own, so clearing one keeps the other', () => {
    const at = new Date('2026-03-02T10:00:00.000Z');
    // Both ids have the same time part; the counter, which goes up with each call, keeps them
    // apart.
    const [first, second] = [conflict_id(at), conflict_id(at)];
    store_conflicts([entry(first), entry(second, { member: 'note' })]);
    clear_conflict(first);
    expect(conflict_entries().map((kept) => [kept.id, kept.member])).toEqual([[second, 'note']]);
  });

  it('keeps the entry, and the animal as it was, when the animal was deleted for good meanwhile; the user is told', () => {
    // With deleted at 1 and sync false the animal is still found, but the update is refused; that
    // is why the outcome differs from 'gone'.
    save({ ...get(), data_1: { ok: true, animals: { ok: true, data: [animal({ deleted: 1, sync: false })] }, recently_deleted: { ok: true, data: [] } } });
    store_conflicts([entry('1')]);
    expect(use_replaced_value('1')).toBe('refused');
    // Compares the whole record, so a refusal that had already written the breed would fail here.
    expect(find_animal('a', '1')).toEqual(animal({ deleted: 1, sync: false }));
    expect(conflict_entries()).toHaveLength(1);
    expect(plain_alert).toHaveBeenCalledWith("L'animale A è stato eliminato definitivamente: la modifica non è stata salvata.");
  });

  it('keeps the entry when the animal is no longer on the device', () => {
    store_conflicts([entry('1', { guid: 'gone' })]);
    expect(use_replaced_value('1')).toBe('gone');
    // An id that matches no entry gives the same outcome as an animal that is not on the device.
    expect(use_replaced_value('nothing')).toBe('gone');
    expect(conflict_entries()).toHaveLength(1);
    // Read straight from the record: the entry is still under the user's uid, unchanged and
    // unread.
    expect(get()?.sync_conflicts).toEqual({ 1: [entry('1', { guid: 'gone' })] });
  });
});
