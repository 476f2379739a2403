/*
 * Runs the three-way merge, and the check whether the service has changed a conflicting value
 * since the base, on small records built from one default. Each merge case passes the base, the
 * device's copy and the service's copy in that order, then compares the merged members and the
 * conflicts noted.
 */
import { describe, expect, it } from 'vitest';
import type { AnimalRecord } from './records.ts';
import { changed_on_service, merge_record } from './merge.ts';

/**
 * Both events are in the default base, so a side's list without one of them reads as a deletion,
 * not as an event it never had.
 */
const E1 = { guid: 'e1', type: 'eco', date: '2026-01-10', result: 'Gravida' };
const E2 = { guid: 'e2', type: 'monta', date: '2026-01-11', azione: 'Inizio monta' };

/**
 * Given members replace the defaults whole: a json passed here drops both default events, and an
 * undefined note stays as a removed member.
 */
function record(members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid: 'a', id_farm: '1', code: 'A', breed: 'SAR', note: '', version: 1, sync: 1, json: { events: [E1, E2] }, ...members };
}

describe('merge_record', () => {
  // Columns: name, device changes, service changes, expected members, conflicts. In the reordered
  // event list both sides changed e2 alike, so the comparison must ignore member order or it would
  // note a false conflict.
  it.each([
    ['changed on the device only', { note: 'zoppa' }, {}, { note: 'zoppa' }, []],
    ['changed on the service only', {}, { breed: 'COM' }, { breed: 'COM' }, []],
    ['changed on each side, another member', { note: 'zoppa' }, { breed: 'COM' }, { note: 'zoppa', breed: 'COM' }, []],
    ['changed on both to the same value', { breed: 'COM' }, { breed: 'COM' }, { breed: 'COM' }, []],
    ['changed on both to the same event list, its members in another order', { json: { events: [E1, { date: E2.date, guid: 'e2', azione: 'Fine', type: 'monta' }] } }, { json: { events: [E1, { ...E2, azione: 'Fine' }] } }, { json: { events: [E1, { date: E2.date, guid: 'e2', azione: 'Fine', type: 'monta' }] } }, []],
    ['changed on both to different values', { breed: 'LAC' }, { breed: 'COM' }, { breed: 'LAC' }, [{ member: 'breed', kept: 'LAC', replaced: 'COM' }]],
    ['added on the service only', {}, { farm_in: 'IT9' }, { farm_in: 'IT9' }, []],
    ['removed on the device, changed on the service', { note: undefined }, { note: 'nuova' }, { note: undefined }, [{ member: 'note', kept: undefined, replaced: 'nuova' }]],
  ])('a member %s', (_, device, service, expected, conflicts) => {
    const merged = merge_record(record(), record({ ...device, sync: false }), record({ ...service, version: 2 }));
    for (const [member, value] of Object.entries(expected)) expect(merged.record[member]).toEqual(value);
    expect(merged.conflicts).toEqual(conflicts);
    // With the service's version and the device's false sync, the result still counts as waiting
    // for an upload.
    expect(merged.record).toMatchObject({ version: 2, sync: false });
  });

  const changed = { ...E1, result: 'Vuota' };
  const other_change = { ...E1, result: 'Dubbia' };
  const E3 = { guid: 'e3', type: 'eco', date: '2026-02-01', result: 'Gravida' };
  const E4 = { guid: 'e4', type: 'latte', date: '2026-02-02', in_out: 'in' };
  // Columns: name, device events, service events, merged events, number of conflicts. In the first
  // case the service's order gives E1, E2, E4, then E3 follows as the device's addition. An event
  // the service deleted is still in the base, so the device's change to it is dropped without a
  // conflict entry.
  it.each([
    ['added on each side, all kept: the service’s order, then the device’s', [E1, E2, E3], [E1, E2, E4], [E1, E2, E4, E3], 0],
    ['deleted on the device stays deleted', [E2], [E1, E2], [E2], 0],
    ['deleted on the service stays deleted, even changed on the device', [changed, E2], [E2], [E2], 0],
    ['changed on the service only', [E1, E2], [changed, E2], [changed, E2], 0],
    ['changed on both, the device’s copy, noted', [other_change, E2], [changed, E2], [other_change, E2], 1],
  ])('events %s', (_, device_events, service_events, expected, conflicts) => {
    const merged = merge_record(record(), record({ json: { events: device_events } }), record({ version: 2, json: JSON.stringify(service_events) }));
    expect(merged.record.json).toEqual({ events: expected });
    expect(merged.conflicts).toHaveLength(conflicts);
    if (conflicts) expect(merged.conflicts[0]).toEqual({ member: 'events', event: 'e1', kept: other_change, replaced: changed });
  });

  it('knows events without a guid by their content, in the plain-array form of a deletion', () => {
    const plain = [{ type: 'eco', date: '2026-01-10' }, { type: 'eco', date: '2026-01-12' }];
    // Without guids the JSON text of an event is its key. The second event is in the base but not
    // on the device, so it stays deleted; E3 is not in the base, so it is an addition.
    const merged = merge_record(record({ json: plain }), record({ json: [plain[0]] }), record({ version: 2, json: [...plain, E3] }));
    expect(merged.record.json).toEqual({ events: [plain[0], E3] });
    expect(merged.conflicts).toEqual([]);
  });

  it('knows the service\'s events without a guid by the guids the device gave them in its base; one the office changed, by its content', () => {
    const plain = [{ type: 'eco', date: '2026-01-10' }, { type: 'latte', date: '2026-01-12', in_out: 'in' }];
    // The device read the older form and gave each event a guid: its base and its change carry them.
    const given = plain.map((event, i) => ({ ...event, guid: `g${i}` }));
    // The service's first event equals g0 but for the guid, so it takes g0 and the device's new
    // date wins. Its second now says "out" and matches nothing in the base, so it enters as an
    // addition without a guid. The device's g1 is not appended beside it, because the base holds
    // g1.
    const merged = merge_record(
      record({ json: { events: given } }),
      record({ json: { events: [{ ...(given[0] as object), date: '2026-01-11' }, given[1]] } }),
      record({ version: 2, note: 'ufficio', json: JSON.stringify([plain[0], { ...plain[1], in_out: 'out' }]) }),
    );
    expect(merged.record.json).toEqual({ events: [{ ...given[0], date: '2026-01-11' }, { ...plain[1], in_out: 'out' }] });
    expect(merged.record.note).toBe('ufficio');
    expect(merged.conflicts).toEqual([]);
  });

  it('merges an event list it cannot read as a whole member', () => {
    // The text fails to parse, so json is compared like any other member: the service left it as
    // in the base, and the device's list is taken whole.
    const merged = merge_record(record({ json: 'not json' }), record({ json: { events: [E1] } }), record({ version: 2, json: 'not json' }));
    expect(merged.record.json).toEqual({ events: [E1] });
  });
});

describe('changed_on_service', () => {
  const e1_without_guid = { type: E1.type, date: E1.date, result: E1.result };
  // Columns: name, service changes, conflict entry, expected answer. An entry without an event
  // guid cannot point at one event, so any change in the whole json counts.
  it.each<[string, Partial<AnimalRecord>, { member: string; event?: string }, boolean]>([
    ['a member the service changed', { note: 'visitata' }, { member: 'note' }, true],
    ['a member it left', { breed: 'COM' }, { member: 'note' }, false],
    ['the event named, changed', { json: { events: [{ ...E1, result: 'Vuota' }, E2] } }, { member: 'events', event: 'e1' }, true],
    ['the event named, deleted', { json: { events: [E2] } }, { member: 'events', event: 'e1' }, true],
    ['another event changed', { json: { events: [E1, { ...E2, azione: 'Fine' }] } }, { member: 'events', event: 'e1' }, false],
    ['the event named, stored without its guid and otherwise the same', { json: [e1_without_guid, E2] }, { member: 'events', event: 'e1' }, false],
    ['an event without a guid, any event changed', { json: { events: [E1, { ...E2, azione: 'Fine' }] } }, { member: 'events' }, true],
    ['an event without a guid, the list as it was', { note: 'visitata' }, { member: 'events' }, false],
  ])('%s: %s', (_name, service, conflict, changed) => {
    expect(changed_on_service(record(), record({ ...service, version: 2 }), conflict)).toBe(changed);
  });
});
