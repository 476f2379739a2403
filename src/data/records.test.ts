/*
 * Checks how stored event lists are read, how ages and dates follow the device's local calendar,
 * how identifiers are formed, and how loosely typed members decide a record's state. Cases that
 * depend on the date set a fake clock, and the shared clean-up puts back the real one, the globals
 * and an empty alert history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plain_alert } from '../ui/dialogs.ts';
import {
  animal_age,
  is_deleted_for_good,
  is_event_list,
  is_in_farm,
  is_removed,
  is_unsynchronised,
  new_guid,
  normalize_events,
  pad2,
  today,
  type AnimalRecord,
  type EventRecord,
} from './records.ts';

// Vitest hoists this above the imports, so records.ts gets the silent alert and no dialog opens.
vi.mock('../ui/dialogs.ts', () => ({ plain_alert: vi.fn(), open_loading: vi.fn() }));

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function animal(members: Partial<AnimalRecord>): AnimalRecord {
  return { guid: 'g', id_farm: '1', ...members };
}

// Without this a frozen clock or a stubbed crypto would leak into later cases, and an earlier
// alert would break a check that none was shown.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(plain_alert).mockClear();
});

describe('normalize_events', () => {
  // Only the exact text [] is caught before parsing; the one with a blank is parsed and then
  // wrapped. An empty array is not reused, so an event pushed to the result does not reach it.
  it.each([
    ['absent', undefined],
    ['the text []', '[]'],
    ['an empty array', []],
    ['the text of an empty array with blanks', '[ ]'],
  ])('gives a new empty list for %s', (_, json) => {
    expect(normalize_events(json)).toEqual({ events: [] });
  });

  // The guid given here lives only in the parsed result: reading the same text again would draw
  // another one.
  it('parses the text of a plain array, keeping order and giving a guid only where one is missing', () => {
    const list = normalize_events(JSON.stringify([{ type: 'eco', guid: 'kept' }, { type: 'delivery' }]));
    expect(is_event_list(list)).toBe(true);
    const events = (list as { events: EventRecord[] }).events;
    expect(events.map((event) => event.type)).toEqual(['eco', 'delivery']);
    expect(events[0]?.guid).toBe('kept');
    expect(events[1]?.guid).toMatch(GUID_FORM);
  });

  it('wraps a plain array itself, so its elements gain their guids in place', () => {
    const stored: EventRecord[] = [{ type: 'monta' }];
    const list = normalize_events(stored);
    expect((list as { events: EventRecord[] }).events).toBe(stored);
    expect(stored[0]?.guid).toMatch(GUID_FORM);
  });

  // A list already in object form skips the guid step, so an event without a guid would stay
  // without one.
  it('hands back a canonical list itself: an event appended through it is in the record at once', () => {
    const record = animal({ json: { events: [{ type: 'eco', guid: 'e1' }] } });
    const list = normalize_events(record.json);
    expect(list).toBe(record.json);
    (list as { events: EventRecord[] }).events.push({ type: 'latte', guid: 'e2' });
    expect((record.json as { events: EventRecord[] }).events).toHaveLength(2);
  });

  it.each([
    ['null', null, null],
    ['a number', 4, 4],
    ['a truth value', true, true],
    ['the text null', 'null', null],
    ['the text of an object without events', '{"a":1}', { a: 1 }],
  ])('yields no event list for %s', (_, json, expected) => {
    const result = normalize_events(json);
    expect(result).toEqual(expected);
    expect(is_event_list(result)).toBe(false);
  });

  // The empty text is neither undefined nor [], so it reaches JSON.parse, which rejects it.
  it('throws on text that is not JSON, the empty text included', () => {
    expect(() => normalize_events('{events: [')).toThrow(SyntaxError);
    expect(() => normalize_events('')).toThrow(SyntaxError);
  });

  // The guid test uses the "in" operator, which throws on null, numbers and text, so such elements
  // must be skipped first.
  it('leaves elements of a plain array that are not records as they are', () => {
    const list = normalize_events([null, 3, 'eco', { type: 'eco' }]) as { events: unknown[] };
    expect(list.events.slice(0, 3)).toEqual([null, 3, 'eco']);
    expect(list.events[3]).toEqual({ type: 'eco', guid: expect.stringMatching(GUID_FORM) });
  });

  it.each([undefined, null, 'events', 5, { events: 'none' }])('takes %j for no event list', (value) => {
    expect(is_event_list(value)).toBe(false);
  });
});

describe('animal_age', () => {
  // Only year and month count. For 2021-02 and a birth in 2019-11 the month is not reached yet:
  // years 2 - 1 = 1, months 12 + 2 - 11 = 3. A birth three months ahead gives -1 and 9, which add
  // up to minus three months.
  it.each([
    // [today, birth date, years, months]
    ['2021-05-01', '2020-05-20', 1, 0], // a year by months, though not by days
    ['2021-04-30', '2020-05-20', 0, 11],
    ['2020-06-01', '2020-05-31', 0, 1],
    ['2020-05-10', '2020-08-01', -1, 9], // born in the future
    ['2020-05-10', '2020-05-10', 0, 0],
    ['2020-01-03', '2019-12-15', 0, 1], // across the turn of the year
    ['2021-02-28', '2019-11-30', 1, 3],
    ['2021-12-31', '2019-01-01', 2, 11],
  ])('on %s, born %s: %i-%i', (now, birth, years, months) => {
    vi.useFakeTimers();
    const [y, m, d] = now.split('-').map(Number) as [number, number, number];
    // Built from local parts at noon, because a bare date text is parsed as midnight UTC and could
    // fall on the day before in local time.
    vi.setSystemTime(new Date(y, m - 1, d, 12));
    expect(animal_age(birth)).toEqual({ years, months });
  });

  // Months 13 and 00 fit the pattern and fail the range check; the five-digit year fails the
  // pattern, which is anchored at the start.
  it.each(['', 'sconosciuta', '2020-13-01', '2020-00-10', '12020-05-01', null, undefined])('yields no numbers for %j', (birth) => {
    expect(animal_age(birth)).toBeUndefined();
  });
});

describe('today', () => {
  it.each([
    [undefined, '2019-12-02'],
    ['yyyy-mm-dd', '2019-12-02'],
    ['dd/mm/yyyy', '02/12/2019'],
  ])('with format %s reads the local date just before midnight', (format, expected) => {
    vi.useFakeTimers();
    // One minute before midnight a date taken in UTC would already be the next day in zones behind
    // UTC; 00:01 in the alert case covers the zones ahead.
    vi.setSystemTime(new Date(2019, 11, 2, 23, 59));
    expect(today(format)).toBe(expected);
    expect(plain_alert).not.toHaveBeenCalled();
  });

  it('alerts on an unknown format and gives the default form', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2019, 11, 2, 0, 1));
    expect(today('mm/dd/yyyy')).toBe('2019-12-02');
    expect(plain_alert).toHaveBeenCalledWith('Formato non ancora sviluppato.');
  });
});

describe('small value helpers', () => {
  // From ten on the number itself comes back, not a text; toBe tells the two apart.
  it.each([
    [9, '09'],
    [0, '00'],
    [10, 10],
    [31, 31],
  ])('pad2(%i) gives %j', (n, expected) => {
    expect(pad2(n)).toBe(expected);
  });
});

describe('new_guid', () => {
  it('gives distinct identifiers of the 8-4-4-4-12 lower-case hex form', () => {
    const drawn = Array.from({ length: 500 }, new_guid);
    for (const guid of drawn) expect(guid).toMatch(GUID_FORM);
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('needs only getRandomValues, and every byte shows', () => {
    const getRandomValues = <T extends ArrayBufferView>(array: T): T => {
      // Byte i becomes i * 17, from 00, 11, 22 up to ff, so a lost or misplaced byte or a dropped
      // leading zero shows in the text.
      new Uint8Array(array.buffer).forEach((_, i, bytes) => (bytes[i] = i * 17));
      return array;
    };
    vi.stubGlobal('crypto', { getRandomValues });
    expect(new_guid()).toBe('00112233-4455-6677-8899-aabbccddeeff');
  });
});

describe('states of a record', () => {
  // Only these four values mean unsynchronised; a missing or null sync does not, so a plain falsy
  // test would be wrong here.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [true, false],
    [1, false],
    [null, false],
    [undefined, false],
    ['1', false],
  ])('sync %j: unsynchronised %s', (sync, expected) => {
    expect(is_unsynchronised(animal({ sync }))).toBe(expected);
  });

  // An empty deleted counts as not set, while date_out is tested only against null and undefined.
  // Removed and deleted can both hold, and being in the farm needs neither.
  it.each([
    [{}, { in_farm: true, removed: false, deleted: false }],
    [{ date_out: null, deleted: 0 }, { in_farm: true, removed: false, deleted: false }],
    [{ deleted: false }, { in_farm: true, removed: false, deleted: false }],
    [{ deleted: '' }, { in_farm: true, removed: false, deleted: false }],
    [{ deleted: null }, { in_farm: true, removed: false, deleted: false }],
    [{ date_out: '2021-03-01' }, { in_farm: false, removed: true, deleted: false }],
    [{ deleted: 1 }, { in_farm: false, removed: false, deleted: true }],
    [{ deleted: 'si' }, { in_farm: false, removed: false, deleted: true }],
    [{ deleted: 1, date_out: '2021-03-01' }, { in_farm: false, removed: true, deleted: true }],
  ])('%j reads as %j', (members, expected) => {
    const record = animal(members);
    expect({ in_farm: is_in_farm(record), removed: is_removed(record), deleted: is_deleted_for_good(record) }).toEqual(expected);
  });
});
