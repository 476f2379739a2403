/*
 * Checks how numbers and dates are written as text in Italian and English, with tables of worked
 * cases and with random numbers compared against Intl.NumberFormat. The language is shared state
 * in ctx.language, read anew at each call, so a test switches it between two calls and sees the
 * other form. Numbers for display follow it, while file_number and the dates checked here keep one
 * form in both languages.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ctx } from './context.ts';
import { count_text, date_pattern, date_shown, day_shown, file_number, fixed, shortest_number, stored_date, time_shown } from './format.ts';

// Some tests expect Italian forms without setting the language, so one that ends in English must
// not leave it so.
afterEach(() => {
  ctx.language = 'it';
});

describe('fixed', () => {
  // An exact half rounds away from zero (-2.5 gives -3, 0.125 gives 0,13), but 1.005 is held in
  // binary as slightly less and gives 1,00. Italian groups only from five digits (1500, but
  // 12.345,68), English from four. What rounds to zero loses its sign, and a missing or non-finite
  // value shows a dash.
  it.each([
    [2.5, 0, '3', '3'],
    [-2.5, 0, '-3', '-3'],
    [1.005, 2, '1,00', '1.00'],
    [1.255, 2, '1,25', '1.25'],
    [0.125, 2, '0,13', '0.13'],
    [7.18, 2, '7,18', '7.18'],
    [579, 2, '579,00', '579.00'],
    [72.5, 1, '72,5', '72.5'],
    [1499.5, 0, '1500', '1,500'],
    [12345.678, 2, '12.345,68', '12,345.68'],
    [-0.4, 0, '0', '0'],
    [-0.004, 2, '0,00', '0.00'],
    [undefined, 2, '-', '-'],
    [Number.NaN, 0, '-', '-'],
    [Number.POSITIVE_INFINITY, 2, '-', '-'],
  ])('fixed(%j, %j) shows %j in Italian and %j in English', (value, decimals, italian, english) => {
    ctx.language = 'it';
    expect(fixed(value, decimals)).toBe(italian);
    ctx.language = 'en';
    expect(fixed(value, decimals)).toBe(english);
  });

  it('counts and shortest forms follow the language too', () => {
    // The sum 0.1 + 0.2 keeps all its digits: the shortest form does not round.
    expect([count_text(25000), shortest_number(72.5), shortest_number(80), shortest_number(0.1 + 0.2)]).toEqual(['25.000', '72,5', '80', '0,30000000000000004']);
    ctx.language = 'en';
    expect([count_text(25000), shortest_number(72.5), shortest_number(80)]).toEqual(['25,000', '72.5', '80']);
  });
});

describe('numbers written out by hand', () => {
  // The third range, between -1 and 1, makes small fractions and values that round to zero
  // frequent, which the wide ranges would seldom give.
  const values = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), fc.integer({ min: -1e9, max: 1e9 }), fc.double({ min: -1, max: 1, noNaN: true }));

  // Only a zero shows no sign, where the formats write "-0".
  it('write what the number formats write, in both languages, grouping, decimals and signs included', () => {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: 4 }), fc.constantFrom(['it', 'it-IT'], ['en', 'en-GB']), (value, decimals, [language, locale]) => {
        ctx.language = language;
        // Rounding goes through toFixed first, so the expected text follows the binary value as
        // the table above does. The "|| 0" turns -0, as from -0.4 with no decimals, into plain 0.
        const rounded = Number(value.toFixed(decimals)) || 0;
        expect(fixed(value, decimals)).toBe(new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(rounded));
        const signed = value || 0;
        expect(shortest_number(value)).toBe(new Intl.NumberFormat(locale, { maximumFractionDigits: 20 }).format(signed));
        // The expected locale is fixed to Italian and ungrouped even when the drawn language is
        // English.
        expect(file_number(value)).toBe(new Intl.NumberFormat('it-IT', { maximumFractionDigits: 20, useGrouping: false }).format(signed));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('file_number', () => {
  it.each([
    [3.5, '3,5'],
    [-0.25, '-0,25'],
    [12345.5, '12345,5'],
    [7, '7'],
  ])('%j is written %j whatever the language', (value, text) => {
    // English is set on purpose: the decimal comma and the missing grouping in 12345,5 must not
    // follow it.
    ctx.language = 'en';
    expect(file_number(value)).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    ['2026-11-16', '16/11/2026'],
    ['2024-02-29 08:30:00', '29/02/2024'],
  ])('%j shows as %j', (stored, shown) => {
    expect(date_shown(stored)).toBe(shown);
  });

  // 2023-02-30 has the right shape but is no real day, so the form alone is not enough;
  // stored_date gives undefined for the same texts.
  it.each([['2023-02-30'], ['16/11/2026'], ['ieri'], ['']])('a text that names no day, %j, shows as it is', (text) => {
    expect(date_shown(text)).toBe(text);
    expect(stored_date(text)).toBeUndefined();
  });

  it('shows nothing for a missing date', () => {
    expect([date_shown(null), date_shown(undefined)]).toEqual(['', '']);
  });

  it("writes the device's day and time on the 24-hour clock, and the day's pattern for a spreadsheet", () => {
    // Months count from 0, so this is 5 January at 09:07 local time, and the result does not
    // depend on the machine's time zone.
    const at = new Date(2026, 0, 5, 9, 7);
    expect([day_shown(at), time_shown(at), date_pattern()]).toEqual(['05/01/2026', '09:07', 'dd/mm/yyyy']);
    ctx.language = 'en';
    // Same texts as in Italian: the day stays before the month in English too.
    expect([day_shown(at), time_shown(at), date_pattern(), date_shown('2026-12-31')]).toEqual(['05/01/2026', '09:07', 'dd/mm/yyyy', '31/12/2026']);
  });
});
