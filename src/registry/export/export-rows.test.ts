/*
 * Checks how stored animal values become export cells, and how those cells read in a file and on a
 * page for people. The table cases pin one conversion each; a last case passes a whole record
 * through animal_cells, with the parent map the parent cases use too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { date_cell, file_text, number_cell, shown_text } from './cells.ts';
import { age_months, animal_cells, animal_columns, event_count, file_name_part, parent_cell, parent_codes, SHOWN_COLUMNS } from './export-rows.ts';

// Runs even after a failed test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the cells of an exported animal', () => {
  // A time after the day is dropped, and text in another form passes through unchanged instead of
  // being lost.
  it.each([
    ['2020-03-07', '2020-03-07', '07/03/2020'],
    ['2020-03-07 00:00:00', '2020-03-07', '07/03/2020'],
    ['2020-03-07T10:00:00Z', '2020-03-07', '07/03/2020'],
    ['', '', ''],
    [null, '', ''],
    ['07/03/2020', '07/03/2020', '07/03/2020'],
  ])('the date %j is written %j in a file and shown %j', (stored, written, shown) => {
    expect(file_text(date_cell(stored))).toBe(written);
    expect(shown_text(date_cell(stored))).toBe(shown);
  });

  it.each([
    ['3.5', 3.5],
    ['-2', -2],
    ['3,5', '3,5'],
    ['3 kg', '3 kg'],
    ['', ''],
  ])('the number a form took as %j is the cell %j', (text, cell) => {
    expect(number_cell(text)).toBe(cell);
  });

  // Month 4 is May. The day of the month does not count: from 2024-11-30 the answer is 6, though
  // the 30th of May is not reached.
  it.each([
    ['2023-02-10', 27],
    ['2025-05-01', 0],
    ['2024-11-30', 6],
    ['', undefined],
  ])('born %j, aged %s months on 2025-05-20', (birth, months) => {
    expect(age_months(birth, new Date(2025, 4, 20))).toBe(months);
  });

  // No events gives 0, but an unreadable list gives undefined, so that it is not exported as a
  // count of zero.
  it.each<[string, unknown, number | undefined]>([
    ['a canonical list', { events: [{ type: 'eco' }, { type: 'latte' }] }, 2],
    ['the plain-array text', '[{"type":"eco"}]', 1],
    ['none', undefined, 0],
    ['text that is not JSON', '{oops', undefined],
    ['a scalar that holds no list', 'null', undefined],
  ])('events of %s: %s', (_name, json, count) => {
    expect(event_count(json)).toBe(count);
  });

  // p1 is in both sources and the cached parent wins, so "OTHER" must not appear; a9 comes from
  // the farm's animals, and the string among the rows is skipped.
  const codes = parent_codes({ parents: { data: [{ guid: 'p1', code: 'MADRE-1' }, { guid: 'p2', code: 'PADRE-2' }, 'not a row'] } }, [
    { guid: 'a9', id_farm: 'my', code: 'IN-FARM-9' },
    { guid: 'p1', id_farm: 'my', code: 'OTHER' },
  ]);

  it.each([
    ['p1', 'MADRE-1'],
    ['a9', 'IN-FARM-9'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['typed by hand', 'typed by hand'],
  ])('the parent %j is written %j', (stored, written) => {
    expect(parent_cell(stored, codes)).toBe(written);
  });

  it('writes a whole record in the columns\' order', () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 20), toFake: ['Date'] });
    const animal = {
      guid: 'g',
      id_farm: 'my',
      code: 'IT01',
      code_bdn: 'IT0123456789',
      sex: 'F',
      breed: 'SAR',
      date_birth: '2023-02-10',
      guid_mother: 'p1',
      guid_father: '0',
      date_in: '2023-02-10',
      type_in: 'Nascita',
      note: 'zoppa; "curata"',
      date_out: null,
      type_out: null,
      sync: false,
      json: { events: [{ type: 'eco' }] },
    };
    expect(animal_columns()).toHaveLength(15);
    const day = { date: '2023-02-10' };
    // The age is 2 * 12 + 3 = 27, and the note stays unquoted because quoting is left to csv_text.
    expect(animal_cells(animal, codes, new Date())).toEqual(['IT01', 'IT0123456789', 'F', 'SAR', day, 27, 'MADRE-1', '', day, 'Nascita', '', '', 'zoppa; "curata"', 1, 'sì']);
    // A page for people leaves out whether a row is yet to be sent.
    expect(animal_columns(SHOWN_COLUMNS).at(-1)).toBe('Eventi');
    expect(animal_cells(animal, codes, new Date(), { columns: SHOWN_COLUMNS })).toHaveLength(14);
  });
});

describe('file_name_part', () => {
  // A run of replaced characters gives one "-", trimmed at the ends; an empty result lets callers
  // fall back to another name.
  it.each([
    ['Giovanni Serra', 'Giovanni-Serra'],
    ['Società «Più» Agricola', 'Societa-Piu-Agricola'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a;b,c"d', 'a-b-c-d'],
    ['羊', ''],
    ['', ''],
  ])('%j gives %j', (name, part) => {
    expect(file_name_part(name)).toBe(part);
  });
});
