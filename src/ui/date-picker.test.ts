/*
 * Covers both directions between the field's text and a local date.
 */
import { describe, expect, it } from 'vitest';
import { date_text, parse_date_text } from './date-picker.ts';

describe('the date text of the calendar', () => {
  // Date counts months from 0, so March is 2. 29 February 2023 would roll over to 1 March and must
  // be refused.
  it.each([
    ['2020-03-07', new Date(2020, 2, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', undefined],
    ['2020-13-01', undefined],
    ['07/03/2020', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, date) => {
    expect(parse_date_text(text)).toEqual(date);
  });

  it('writes a local date as yyyy-mm-dd', () => {
    expect(date_text(new Date(2019, 11, 2))).toBe('2019-12-02');
    expect(date_text(new Date(987, 0, 5))).toBe('0987-01-05');
  });
});
