/*
 * Checks the sentence that sums up how many animals the list shows, in Italian and in English. The
 * language is set on the shared `ctx`, so it is put back to Italian after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ctx } from '../shell/context.ts';
import { count_text } from './filter-bar.ts';

const counts = (active: number, active_total: number, removed: number, removed_total: number) => ({ active, active_total, removed, removed_total });

afterEach(() => {
  ctx.language = 'it';
});

describe("the list's count", () => {
  // "x di y" appears only where shown and total differ. The singular "uscito" follows the total: 0
  // of 1 is singular, 0 of 23 plural.
  it.each([
    ['every animal shown', counts(61, 61, 23, 23), '61 in azienda, 23 usciti'],
    ['a search or filters that leave some', counts(12, 61, 3, 23), '12 di 61 in azienda, 3 di 23 usciti'],
    ['all in the farm, some of those that left', counts(61, 61, 0, 23), '61 in azienda, 0 di 23 usciti'],
    ['one that left', counts(5, 5, 1, 1), '5 in azienda, 1 uscito'],
    ['one that left, hidden', counts(5, 5, 0, 1), '5 in azienda, 0 di 1 uscito'],
    ['none that left: they are not named', counts(4, 7, 0, 0), '4 di 7 in azienda'],
    ['an empty farm', counts(0, 0, 0, 0), '0 in azienda'],
  ])('%s', (_name, shown, text) => {
    ctx.language = 'it';
    expect(count_text(shown)).toBe(text);
  });

  it('in English', () => {
    ctx.language = 'en';
    expect(count_text(counts(12, 61, 3, 23))).toBe('12 of 61 in the farm, 3 of 23 left');
  });
});
