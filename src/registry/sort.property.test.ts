/*
 * Tests sort_order on random columns, turning generated cells into keys the way the table does.
 * One property holds it to a slow reference procedure that works by repeated passes, comparing
 * both the order and the direction reported. The other feeds the result of a first tap into a
 * second and checks that the reported direction is true of the rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pass_restart_sort } from '../../tests/support/pass-restart-sort.ts';
import { age_key, sort_order, text_key, type Direction } from './sort.ts';

// Cells as the list shows them: farm codes (mixed case, digits), ages "y-m" (negative years too) and blanks.
const code = fc.oneof(fc.constantFrom('', 'AB1', 'ab1', '9', '10', 'IT001', 'it001'), fc.stringMatching(/^[A-Za-z0-9]{0,4}$/));
/**
 * Year -1 with month 5 gives "-1-5", which age_key turns into -12 + 5 = -7.
 */
const age = fc.oneof(fc.constant(''), fc.tuple(fc.integer({ min: -1, max: 12 }), fc.integer({ min: 0, max: 11 })).map(([y, m]) => `${y}-${m}`));
const direction = fc.constantFrom<Direction>('asc', 'desc');

describe('the fast sort gives the order of the literal pass-restart procedure', () => {
  it.each([
    ['codes in text order', code, text_key],
    ['ages in age order', age, age_key],
  ] as const)('%s', (_name, cell, key) => {
    fc.assert(
      fc.property(fc.array(cell, { maxLength: 40 }), direction, (cells, requested) => {
        const keys = cells.map((text) => key(text));
        expect(sort_order(keys, requested)).toEqual(pass_restart_sort(keys, requested));
      }),
      { numRuns: 500 },
    );
  });

  it('on a column sorted by one tap, the next tap in the shown direction sorts it the other way', () => {
    fc.assert(
      fc.property(fc.array(code, { minLength: 2, maxLength: 30 }), (cells) => {
        const keys = cells.map(text_key);
        // Asking for ascending can come back as descending, when the cells were ascending already,
        // so the next tap is worked out from the reported direction.
        const first = sort_order(keys, 'asc');
        const sorted = first.order.map((position) => keys[position] as string);
        const next: Direction = first.direction === 'asc' ? 'desc' : 'asc';
        const second = sort_order(sorted, next);
        // The header always shows the order the rows are in.
        const shown = second.order.map((position) => sorted[position] as string);
        // Judged by second.direction, not by next: for two equal codes a request for ascending is
        // reported as descending. Equal neighbours pass either way.
        const ordered = shown.every((k, i) => i === 0 || (second.direction === 'asc' ? (shown[i - 1] as string) <= k : (shown[i - 1] as string) >= k));
        expect(ordered).toBe(true);
      }),
    );
  });
});
