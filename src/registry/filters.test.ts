/*
 * Checks how records become facts, how filters pick among them, and what an emptied list says.
 * Four sample records pass through `animal_facts` against one fixed day, and the filter cases run
 * `filter_test` over those ready facts, so changing a sample shifts the expected names in several
 * cases. The rest covers typed years, the choice kept per farm and the sentence for an empty
 * table.
 */
import { describe, expect, it } from 'vitest';
import { animal_facts, chosen_count, filter_test, keep_filters, kept_filters, year_typed, type ListFilters } from './filters.ts';
import { nothing_found_text } from './list-view.ts';
import type { AnimalRecord } from '../data/records.ts';

/**
 * Months count from zero, so this is 20 May 2025. Ages are counted to it, which keeps the adult
 * and young cases true whatever day the tests run.
 */
const NOW = new Date(2025, 4, 20);

function facts(record: Partial<AnimalRecord>, removed = false) {
  return animal_facts({ guid: 'g', id_farm: 'my', ...record }, removed, NOW);
}

const EWE = facts({ sex: 'F', breed: 'SAR', date_birth: '2020-03-01', sync: 1 });
const LAMB = facts({ sex: 'm', breed: 'COM', date_birth: '2025-01-10', sync: false });
/**
 * The text "0" counts as unsynchronised just as `false` does on LAMB, while the `null` on NO_BIRTH
 * does not.
 */
const SOLD = facts({ sex: 'F', breed: 'SAR', date_birth: '2018-07-01', sync: '0' }, true);
const NO_BIRTH = facts({ sex: 'F', breed: '', date_birth: '', sync: null });

describe('the facts a row is filtered by', () => {
  it('reads sex in capitals, the list\'s adult rule, the birth year and the unsynchronised flag', () => {
    expect(LAMB).toEqual({ sex: 'M', adult: false, breed: 'COM', removed: false, unsynchronised: true, birth_year: 2025 });
    // By 20 May, seven full months have passed since 1 October but only six since 1 November, so
    // the two dates sit on either side of the adult limit.
    expect(facts({ date_birth: '2024-10-01' }).adult).toBe(true); // 0-7
    expect(facts({ date_birth: '2024-11-01' }).adult).toBe(false); // 0-6
    expect(NO_BIRTH).toMatchObject({ adult: false, birth_year: undefined, unsynchronised: false });
  });
});

describe('filter_test', () => {
  const ALL = { EWE, LAMB, SOLD, NO_BIRTH };
  // The reversed range is read as 2018 to 2021: births in 2018 and 2020 fall inside it, 2025 does
  // not.
  it.each<[string, ListFilters, (keyof typeof ALL)[]]>([
    ['no filter keeps every row', {}, ['EWE', 'LAMB', 'SOLD', 'NO_BIRTH']],
    ['sex', { sex: 'M' }, ['LAMB']],
    ['adults: a row without a birth date is young, as the list shows it', { age: 'adult' }, ['EWE', 'SOLD']],
    ['young', { age: 'young' }, ['LAMB', 'NO_BIRTH']],
    ['breed code', { breed: 'SAR' }, ['EWE', 'SOLD']],
    ['in the farm', { status: 'in_farm' }, ['EWE', 'LAMB', 'NO_BIRTH']],
    ['removed', { status: 'removed' }, ['SOLD']],
    ['unsynchronised: false, "0" and the rest of the flags', { status: 'unsynchronised' }, ['LAMB', 'SOLD']],
    ['born from a year on, bounds included; no birth date is outside every range', { born_from: 2020 }, ['EWE', 'LAMB']],
    ['born up to a year', { born_to: 2020 }, ['EWE', 'SOLD']],
    ['a range typed the wrong way round', { born_from: 2021, born_to: 2018 }, ['EWE', 'SOLD']],
    ['filters combine: all must hold', { sex: 'F', breed: 'SAR', status: 'in_farm' }, ['EWE']],
    ['a choice nothing holds', { sex: 'F', age: 'young', breed: 'COM' }, []],
  ])('%s', (_name, filters, kept) => {
    const passes = filter_test(filters);
    // `Object.entries` follows the order in which `ALL` lists the samples, so the expected names
    // must be written in that order too.
    expect(Object.entries(ALL).filter(([, f]) => passes(f)).map(([name]) => name)).toEqual(kept);
  });
});

describe('the choice', () => {
  it.each([
    ['2020', 2020],
    [' 2020 ', 2020],
    ['20', undefined],
    ['', undefined],
    ['2020a', undefined],
  ])('the year typed %j reads %s', (typed, year) => {
    expect(year_typed(typed)).toBe(year);
  });

  it('counts a year range once, and is kept for its farm only', () => {
    expect(chosen_count({ sex: 'F', born_from: 2019, born_to: 2020 })).toBe(2);
    keep_filters('1', { sex: 'F' });
    expect(kept_filters('1')).toEqual({ sex: 'F' });
    expect(kept_filters('2')).toEqual({});
    // Keeping an empty choice deletes the farm's entry. The map belongs to the module and outlives
    // a test, so this also leaves nothing behind for later ones.
    keep_filters('1', {});
    expect(kept_filters('1')).toEqual({});
  });
});

describe('what an empty table says', () => {
  // When both a query and filters are given, the sentence names the query alone, as the second
  // case shows.
  it.each<[string, string, ListFilters, boolean, string]>([
    ['a query found nowhere', 'IT99', {}, false, 'Nessun capo corrisponde a «IT99».'],
    ['a query found only among the animals that left', 'IT99', { sex: 'F' }, true, 'Nessun capo in azienda corrisponde a «IT99».'],
    ['filters without a query', '', { sex: 'M' }, false, 'Nessun capo corrisponde ai filtri scelti.'],
    ['filters matched only by animals that left', '', { status: 'removed' }, true, 'Nessun capo in azienda corrisponde ai filtri scelti.'],
    ['nothing chosen and nothing typed says nothing', '', {}, false, ''],
    ['a query is put in as typed, never read as a replacement pattern', '$& $1', {}, false, 'Nessun capo corrisponde a «$& $1».'],
  ])('%s', (_name, query, filters, removed_shown, text) => {
    expect(nothing_found_text(query, filters, removed_shown)).toBe(text);
  });
});
