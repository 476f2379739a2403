/*
 * Checks the flock figures by building small farms in memory, passing them through
 * flock_indicators and comparing the counts, delivery windows and farm name that come back. The
 * clock is fixed before each case because the code under test reads today's date itself, and the
 * cases set around the year 2000 move it again. Small builders make animals, lambs and delivery
 * events, and most delivery cases then look only at the four numbers of lambings, longest window
 * first. Colours are written out here rather than imported, so a changed constant fails a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FarmData } from '../data/data-service.ts';
import type { AnimalRecord } from '../data/records.ts';
import { cutoff_date, flock_indicators, gauge_color } from './flock-indicators.ts';

// Vitest lifts this call above the imports, so a module that loads the dialogs while the imports
// run already gets the stub.
vi.mock('../ui/dialogs.ts', () => ({ plain_alert: vi.fn() }));

// Today is 15 June 2026 in every case: the 24-month window starts after 2024-06-15, the 6-month one after 2025-12-15.
const TODAY = new Date(2026, 5, 15, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // The date is built from local parts, and cutoff_date reads local parts too, so the cutoffs come
  // out the same in any time zone.
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  vi.useRealTimers();
  // Puts console.warn and JSON.parse back after the cases that spy on them; otherwise their calls
  // would carry over into later cases.
  vi.restoreAllMocks();
});

// The colours the gauges must show.
const RED = '#E53935';
const ORANGE = '#FF9800';
const GREEN = '#2E7D32';

/**
 * By default an adult ewe that was bought, so she adds to f_adult but is no birth on the farm. The
 * members are spread last, so a case can override a default even with undefined.
 */
function animal(guid: string, members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm: '1', sex: 'F', date_birth: '2020-03-01', type_in: 'Acquisto', ...members };
}

/**
 * The mother is of unknown type because some cases pass numbers, null or undefined, which the
 * record's type would refuse. The lamb is female unless changed, so it also enters the counts as
 * young or adult by its birth date.
 */
function lamb(guid: string, mother: unknown, date_birth: string): AnimalRecord {
  return animal(guid, { type_in: 'Nascita', guid_mother: mother as string, date_birth });
}

function delivery(date: string) {
  return { type: 'delivery', date, numbers_f: '1' };
}

function farm(animals: AnimalRecord[], recently_deleted: AnimalRecord[] = [], farm_rows: Record<string, unknown>[] = []): FarmData {
  return {
    ok: true,
    animals: { ok: true, data: animals, rowCount: animals.length },
    recently_deleted: { ok: true, data: recently_deleted, rowCount: recently_deleted.length },
    farm: { ok: true, data: farm_rows, rowCount: farm_rows.length },
  };
}

/** Deliveries per window, 24 months first. */
function deliveries(data: FarmData): number[] | undefined {
  // Gives undefined, not an empty list, when the data holds no animals.
  return flock_indicators(data, 'Anna').windows?.map((window) => window.deliveries);
}

describe('flock counts', () => {
  it('counts adults from seven calendar months on, by sex, current animals only', () => {
    const data = farm(
      [
        animal('a', { sex: 'F', date_birth: '2025-11-30' }), // 7 months by calendar: adult
        animal('b', { sex: 'F', date_birth: '2025-12-01' }), // 6 months: young
        animal('c', { sex: 'M', date_birth: '2019-01-01' }),
        animal('d', { sex: 'M', date_birth: '2026-06-14' }),
        animal('e', { sex: 'X', date_birth: '2019-01-01' }),
        animal('f', { sex: 'F', date_birth: '' }), // no birth date: young
        animal('g', { sex: 'F', date_birth: '2019-01-01', date_out: '2026-06-01', type_out: 'Morte' }), // removed on the device
        animal('h', { sex: 'M', date_birth: '2019-01-01', deleted: 1 }),
        animal('i', { sex: 'M', date_birth: '2026-09-01' }), // born in the future: young
      ],
      [
        animal('removed', { sex: 'F', date_birth: '2019-01-01', date_out: '2026-01-10' }),
        // A row of the service's among those that left, whatever it holds, is no current animal.
        animal('listed as gone', { sex: 'F', date_birth: '2019-01-01', sync: 1 }),
      ],
    );
    // The adults are a and c; the young are b and f among the females, d and i among the males.
    // The sex of e is neither M nor F, so it falls out of all four counts.
    expect(flock_indicators(data, 'Anna').counts).toEqual({ f_adult: 1, m_adult: 1, f_baby: 2, m_baby: 2 });
  });

  it('counts an animal restored on the device among those that left, as long as the service has not sent it back', () => {
    const data = farm(
      [animal('a', { sex: 'M', date_birth: '2026-01-01' })],
      [
        animal('restored ewe', { sex: 'F', date_birth: '2019-01-01', sync: 0 }),
        animal('restored lamb', { sex: 'F', date_birth: '2026-05-01', sync: 0 }),
        animal('restored ram', { sex: 'M', date_birth: '2019-01-01', sync: 0 }),
        animal('restored and removed again', { sex: 'F', date_birth: '2019-01-01', sync: 0, date_out: '2026-06-01' }),
        animal('restored, of no sex', { sex: '', date_birth: '2019-01-01', sync: 0 }),
      ],
    );
    // The young male is the one current animal; the other three counts come from restored rows. A
    // row with sync 0 counts only while it has no date_out, so the ewe removed again stays out.
    expect(flock_indicators(data, 'Anna').counts).toEqual({ f_adult: 1, m_adult: 1, f_baby: 1, m_baby: 1 });
  });

  it('without animals in the data gives zero counts, no windows, and still the farm name', () => {
    // Undefined windows tell "no animal data" apart from a farm whose animals had no deliveries,
    // which would give four windows with zeros.
    expect(flock_indicators({ ok: false, farm: { data: [{ farm_name: 'Su Monte' }] } }, 'Anna')).toEqual({
      counts: { f_adult: 0, m_adult: 0, f_baby: 0, m_baby: 0 },
      windows: undefined,
      farm_name: 'Su Monte',
    });
  });

  it.each([
    ['the first farm row', [{ farm_name: 'Su Monte' }, { farm_name: 'Other' }], 'Su Monte'],
    ['the user, with no farm row', [], 'Anna'],
    ['the user, when the row has no name', [{ name: 'x' }], 'Anna'],
    ['the user, when the name is empty', [{ farm_name: '' }], 'Anna'],
    ['a name that is a number', [{ farm_name: 12 }], '12'],
  ])('takes the farm name from %s', (_case, rows, expected) => {
    // The list of animals is empty but present, so this takes the normal path through the counts
    // and windows, not the early return.
    expect(flock_indicators(farm([], [], rows), 'Anna').farm_name).toBe(expected);
  });
});

describe('deliveries', () => {
  // Each window judges a date against the one before it only if it holds both. In the 80-day case
  // the lamb of 2026-01-20 repeats the lambing of 2025-11-01 in the three longer windows, but the
  // 6-month window does not hold November, so there the lamb counts by itself: 1 in each. The '/'
  // in one month comes right before '0' in character order, which tries the lower limit of the
  // digit check.
  it.each([
    ['twins born on one day to a ewe with a delivery event', [delivery('2026-03-01')], ['2026-03-01', '2026-03-01'], [1, 1, 1, 1]],
    ['a second lambing 100 days later', [delivery('2025-11-01')], ['2025-11-01', '2026-02-09'], [2, 2, 2, 1]],
    ['a lamb 80 days after the one before', [delivery('2025-11-01')], ['2026-01-20'], [1, 1, 1, 1]],
    ['a lamb 90 days after the one before, across February', [delivery('2025-12-20')], ['2026-03-20'], [1, 1, 1, 1]],
    ['a lamb 91 days after the one before, across February', [delivery('2025-12-20')], ['2026-03-21'], [2, 2, 2, 2]],
    // Each date is compared with the one before it in date order, not in the order found.
    ['dates found out of order, each less than 91 days after the one before', [delivery('2026-01-01'), delivery('2025-08-01')], ['2025-10-15'], [1, 1, 1, 1]],
    ['a delivery whose day cannot be read, before one that can', [{ type: 'delivery', date: '2026-01-xx' }, delivery('2026-02-01')], [], [1, 1, 1, 1]],
    ['a delivery whose month cannot be read, before one that can', [{ type: 'delivery', date: '2026-0/-01' }, delivery('2026-02-01')], [], [1, 1, 1, 1]],
    ['a lambing dated before the shortest window', [delivery('2025-01-10')], [], [1, 1, 0, 0]],
    ['a date past the end of its month, 91 days after the one before', [delivery('2025-12-02')], ['2026-02-31'], [2, 2, 2, 1]],
  ])('%s', (_case, events, births, expected) => {
    const ewe = animal('ewe', { json: { events } });
    // The lambs name as mother the guid of the animal that carries the events, so births and
    // events fall into one group and are compared with each other.
    const lambs = births.map((date, i) => lamb(`l${i}`, 'ewe', date));
    expect(deliveries(farm([ewe, ...lambs]))).toEqual(expected);
  });

  it('counts each lamb of no recorded mother as a lambing of its own', () => {
    // Blanks of any kind around the zeros, the wide ones too.
    const mothers = ['0', '', null, 0, undefined, ' 00.0 ', '.00', '-0', '\u00a00', '\u30000\u3000', '\ufeff', '\u2028.0'];
    // Twelve ways to write no mother, each used twice, make 24 lambs on one day. Grouped under a
    // shared key they would shrink to one lambing. The older lamb lies after the 18-month cutoff,
    // 2024-12-15, but before the 12-month one, hence 25, 25, 24, 24.
    const lambs = [...mothers, ...mothers].map((mother, i) => lamb(`l${i}`, mother, '2026-04-01'));
    const older = lamb('old', '0', '2025-03-01');
    expect(deliveries(farm([...lambs, older]))).toEqual([25, 25, 24, 24]);
    // Twins of recorded mothers, whose identifiers may be numbers or end in a zero, are one lambing each.
    const twins = ['10', '10', 7, 7].map((mother, i) => lamb(`t${i}`, mother, '2026-04-01'));
    expect(deliveries(farm(twins))).toEqual([2, 2, 2, 2]);
  });

  it('groups the lambs of a mother by her identifier, whatever its first character', () => {
    // Names starting with a letter or 1 to 9 are accepted on their first character; '0A', ' 1',
    // '+7', '.5' and 'é' have to pass the test for texts of zeros. Keys are neither trimmed nor
    // changed in case, so '1' and ' 1' are two mothers, as are 'Ewe' and 'ewe'.
    const mothers = ['Ewe', 'ewe', 'Z', 'z', '1', '9', '0A', ' 1', '+7', '.5', 'é'];
    const twins = mothers.flatMap((mother, i) => [lamb(`a${i}`, mother, '2026-04-01'), lamb(`b${i}`, mother, '2026-04-01')]);
    expect(deliveries(farm(twins))).toEqual([11, 11, 11, 11]);
  });

  // The two sizes lie on either side of FEW_ENTRIES, 16, so one case runs the insertion sort and
  // the other the built-in sort.
  it.each([
    ['a few', 5],
    ['many', 40],
  ])('compares the lambings of a mother with %s of them in date order, however they were found', (_case, count) => {
    // Births 60 days apart up to 1 June 2026, one lambing all along; found every other one first, they would be
    // 120 days apart.
    const last = Date.UTC(2026, 5, 1);
    // Built and printed in UTC, so no change of clocks can shift a day and alter the gap of 60.
    const dates = Array.from({ length: count }, (_, i) => new Date(last - i * 60 * 86_400_000).toISOString().slice(0, 10));
    const found = [...dates.filter((_, i) => i % 2 === 0), ...dates.filter((_, i) => i % 2 === 1)];
    expect(deliveries(farm(found.map((date, i) => lamb(`l${i}`, 'ewe', date))))).toEqual([1, 1, 1, 1]);
  });

  it('tells the months of years a century apart from each other', () => {
    // A slip of a century in one ewe's date; the other ewe's lambs, 89 days apart, are one lambing.
    const slip = lamb('slip', 'ewe1', '2126-01-10');
    const lambs = [lamb('a', 'ewe2', '2026-02-01'), lamb('b', 'ewe2', '2026-05-01')];
    // Mothers are never compared with each other, so the slip adds just its own lambing. It lies
    // after each cutoff and therefore counts in all four windows, next to the single lambing of
    // ewe2.
    expect(deliveries(farm([slip, ...lambs]))).toEqual([2, 2, 2, 2]);
  });

  it('compares each lambing with the one before it in date order, not after it, near the first day counted from', () => {
    // In June 2000 a lambing on 10 January 2000 is the same as the one taken to come before all (1 January 2000);
    // read from the latest date down, it would be one of its own. One mother has many lambs, the other a few.
    vi.setSystemTime(new Date(2000, 5, 15, 10, 0, 0));
    // With 18 dates one mother goes through the built-in sort, with 2 the other goes through the
    // insertion sort. In date order 10 January is 9 days after the first day and adds nothing,
    // then 1 May is 112 days later and adds one. From the latest down, 1 May would add one and 10
    // January another, giving 4 in all.
    const late = (mother: string, count: number) => Array.from({ length: count }, (_, i) => lamb(`${mother}-late-${i}`, mother, '2000-05-01'));
    const early = (mother: string, count: number) => Array.from({ length: count }, (_, i) => lamb(`${mother}-early-${i}`, mother, '2000-01-10'));
    expect(deliveries(farm([...late('many', 9), ...early('many', 9), ...late('few', 1), ...early('few', 1)]))).toEqual([2, 2, 2, 2]);
  });

  it.each([
    ['2000-03-31', [0, 0, 0, 0]],
    ['2000-04-01', [1, 1, 1, 1]],
  ])('takes a first lambing on %s, 90 or 91 days after 1 January 2000, as the one before all or as one of its own', (date, expected) => {
    // All four cutoffs now lie before 1 January 2000, so the windows hold either date and only the
    // distance from that day decides.
    vi.setSystemTime(new Date(2000, 5, 15, 10, 0, 0));
    expect(deliveries(farm([lamb('l', 'ewe', date)]))).toEqual(expected);
  });

  it.each<[string, AnimalRecord]>([
    ['an event list that is a record without events', animal('ewe', { json: {} })],
    ['an event list that is a number', animal('ewe', { json: 7 })],
    ['a list holding no records', animal('ewe', { json: [null, 3, 'delivery'] })],
    ['a delivery whose date is not a date text', animal('ewe', { json: [{ type: 'delivery', date: 20260201 }, delivery('01/02/2026')] })],
    ...['2026-02-1', '2026x02-01', '2026-02x01', '2026- 2-01', '2026-02-+1'].map((date): [string, AnimalRecord] => [`a delivery dated ${date}`, animal('ewe', { json: [delivery(date)] })]),
    ['a lamb born on the farm without a birth date', animal('lamb', { type_in: 'Nascita', guid_mother: 'ewe', date_birth: undefined })],
    ['a lamb whose birth date is a record', animal('lamb', { type_in: 'Nascita', guid_mother: 'ewe', date_birth: {} as string })],
  ])('counts nothing from %s, and reads the rest', (_case, odd) => {
    // The other lamb gives the 1 in each window, so the odd record must neither add to it nor
    // throw. Texts like '2026- 2-01' and '2026-02-+1' have the right length and dashes, but a
    // plain number conversion would accept their parts; reading digit by digit refuses them.
    expect(deliveries(farm([odd, lamb('l', 'other', '2026-04-01')]))).toEqual([1, 1, 1, 1]);
  });

  it('leaves out a birth on the cutoff day itself and an animal that was bought', () => {
    const data = farm([lamb('x', 'ewe', '2025-12-15'), lamb('y', 'ewe2', '2025-12-16'), animal('z', { guid_mother: 'ewe3', date_birth: '2026-01-01' }), lamb('w', '', '2025-12-15')]);
    // Cutoffs are compared with "later than", so x and w, born on 2025-12-15, miss the 6-month
    // window while y, a day later, is in it. The bought animal z counts nowhere although it names
    // a mother.
    expect(deliveries(data)).toEqual([3, 3, 3, 1]);
  });

  it('reads event lists stored as text, as a plain list or as a record alike, removed animals included', () => {
    const events = [delivery('2026-02-01'), { type: 'eco', date: '2025-06-20', result: 'Gravida' }];
    const data = farm(
      [animal('text', { json: JSON.stringify(events) }), animal('list', { json: [...events] }), animal('record', { json: { events: [...events] } })],
      [animal('gone', { json: JSON.stringify({ events }), date_out: '2026-05-01' })],
    );
    // All four deliveries share a date, yet each belongs to another guid and so is a lambing of
    // its own. The eco event adds nothing.
    expect(deliveries(data)).toEqual([4, 4, 4, 4]);
  });

  it('leaves out an event list that is not JSON, says so once, and counts the others', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = farm([animal('broken', { json: '{"events": [{"type": "delivery", ' }), animal('fine', { json: { events: [delivery('2026-02-01')] } })]);
    expect(deliveries(data)).toEqual([1, 1, 1, 1]);
    // Comparing the whole list of calls checks the wording and also that there was exactly one
    // warning, given after all lists are read and not per animal.
    expect(warned.mock.calls).toEqual([['flock indicators: 1 event list(s) that are not JSON were left out']]);
  });

  it('says nothing when every event list is JSON', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = farm([animal('ewe', { json: JSON.stringify({ events: [delivery('2026-02-01')] }) }), animal('other', { json: '[]' })]);
    expect(deliveries(data)).toEqual([1, 1, 1, 1]);
    expect(warned).not.toHaveBeenCalled();
  });

  it('finds a delivery whose type is written with escapes, and needs no parsing of lists that name none', () => {
    // A spy without an implementation still calls the real JSON.parse, so the lists are read as
    // usual while the calls are counted.
    const parse = vi.spyOn(JSON, 'parse');
    const escaped = '{"events": [{"type": "\\u0064elivery", "date": "2026-02-01"}]}';
    const data = farm([animal('escaped', { json: escaped }), animal('checks', { json: JSON.stringify({ events: [{ type: 'eco', date: '2026-02-01' }] }) })]);
    expect(deliveries(data)).toEqual([1, 1, 1, 1]);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"delivery" in another event\'s note', [{ type: 'eco', date: '2025-08-01', note: 'before the delivery' }, delivery('2026-03-01')]],
    ['braces inside a delivery\'s values', [{ type: 'delivery', date: '2026-02-01', note: 'a}b{c', ram: '{R12}' }]],
    ['a brace in a text before the date', [{ type: 'delivery', note: 'a}', date: '2026-02-01' }, { note: '{', type: 'delivery', date: '2026-04-01' }]],
    ['a delivery without a date', [{ type: 'delivery', numbers_f: '1' }, delivery('2026-02-01')]],
    ['a record nested in a delivery', [{ type: 'delivery', date: '2026-02-01', lambs: { m: 1, f: [1, 2] } }]],
    ['a record nested in a delivery with a date of its own', [{ type: 'delivery', lambs: { date: '2020-01-01' }, date: '2026-02-01' }]],
    ['only deliveries without a date', [{ type: 'delivery', numbers_f: '1' }]],
    ['quotes escaped in a value', [{ type: 'delivery', date: '2026-02-01', note: 'said "delivery" twice' }]],
    ['a type other than delivery that contains the word', [{ type: 'delivery_check', date: '2025-08-01' }, delivery('2026-04-01')]],
    ['two deliveries of one ewe, one in each window', [delivery('2024-08-01'), delivery('2026-03-01')]],
  ])('reads a list kept as text exactly as the parsed list, with %s', (_case, events) => {
    const as_text = (form: 'list' | 'record') => JSON.stringify(form === 'list' ? events : { events });
    // The parsed form sets the expected result, so this checks that both forms agree, not a fixed
    // number. The clone keeps the events apart from the ones turned into text below.
    const parsed = deliveries(farm([animal('ewe', { json: structuredClone(events) })]));
    expect(deliveries(farm([animal('ewe', { json: as_text('list') })]))).toEqual(parsed);
    expect(deliveries(farm([animal('ewe', { json: as_text('record') })]))).toEqual(parsed);
  });

  it.each([
    ['blanks around the colons and commas', '[{"type" : "delivery" , "date" : "2026-02-01"}]'],
    ['the type last', '[{"date":"2026-02-01","numbers_f":"1","type":"delivery"}]'],
    ['new lines and indents', '{"events": [\n  {\n    "date": "2026-02-01",\n    "type": "delivery"\n  }\n]}'],
  ])('reads a delivery from a list kept as text written with %s', (_case, json) => {
    expect(deliveries(farm([animal('ewe', { json })]))).toEqual([1, 1, 1, 1]);
  });

  it('gives the same result when run twice on the same data', () => {
    // The lamb's birth date is pushed onto the very list the scan of the ewe's events returned, so
    // that list must be one the collector may change without altering the farm data.
    const data = farm([animal('ewe', { json: JSON.stringify([delivery('2026-02-01')]) }), lamb('l', 'ewe', '2026-02-01')]);
    expect(flock_indicators(data, 'Anna')).toEqual(flock_indicators(data, 'Anna'));
  });
});

describe('rates', () => {
  it('shows four red 0 % gauges when the farm has no adult female, however many deliveries', () => {
    const data = farm([animal('ram', { sex: 'M' }), lamb('l', 'somebody', '2026-05-01')]);
    // Without the check for zero ewes the ratio would be 1 divided by 0, Infinity, and the gauges
    // would turn green. The lamb is female but under seven months, so she is no adult either.
    expect(flock_indicators(data, 'Anna').windows).toEqual([
      { months: 24, deliveries: 1, ratio: 0, color: RED },
      { months: 18, deliveries: 1, ratio: 0, color: RED },
      { months: 12, deliveries: 1, ratio: 0, color: RED },
      { months: 6, deliveries: 1, ratio: 0, color: RED },
    ]);
  });

  it('compares the deliveries per adult female with 1.5 a year, above 1 when the flock gives more', () => {
    // Two adult ewes; one lambing each in the last six months: 1 per ewe against 0.75 expected.
    const data = farm([animal('e1'), animal('e2'), lamb('l1', 'e1', '2026-03-01'), lamb('l2', 'e2', '2026-04-01')]);
    // The fallback to an empty list lets missing windows fail the comparison below instead of
    // throwing here.
    const windows = flock_indicators(data, 'Anna').windows ?? [];
    // Two deliveries over two ewes give exactly 1, which is then divided by the expected number,
    // so exact equality holds. 1 / 3 just reaches orange at 0.33, 1 / 1.5 just reaches green at
    // 0.66, and 1 / 0.75 stays at about 1.33, not capped.
    expect(windows.map((window) => [window.months, window.ratio, window.color])).toEqual([
      [24, 1 / 3, ORANGE],
      [18, 1 / 2.25, ORANGE],
      [12, 1 / 1.5, GREEN],
      [6, 1 / 0.75, GREEN],
    ]);
  });

  it.each([
    [0, RED],
    [0.3299, RED],
    [0.33, ORANGE],
    [0.6599, ORANGE],
    [0.66, GREEN],
    [1.5, GREEN],
  ])('colours a ratio of %j %s', (ratio, color) => {
    // A limit belongs to the colour above it: 0.33 is already orange and 0.66 already green.
    expect(gauge_color(ratio)).toBe(color);
  });

  it.each([
    [new Date(2026, 5, 15), 24, '2024-06-15'],
    [new Date(2026, 0, 10), 6, '2025-07-10'],
    [new Date(2026, 7, 31), 6, '2026-03-03'], // 31 February runs over into March
    [new Date(2024, 7, 31), 6, '2024-03-02'], // a leap year
  ])('moves %s back %j months to %j', (now, months, expected) => {
    // The month may go below zero: January less 6 is month -6, which Date reads as July of the
    // year before. The result is padded to yyyy-mm-dd, because the windows compare dates as text.
    expect(cutoff_date(now, months)).toBe(expected);
  });
});
