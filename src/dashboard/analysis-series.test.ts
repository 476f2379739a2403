/*
 * Checks the functions that turn an analyses answer into what the detail page shows: rows gathered
 * into a month-ordered map, a change in percent and its judgement, and derived values and titles.
 * The cases call them directly with literal rows, so there is no setup and no order between cases.
 * Several inputs come as texts as well as numbers, because both forms must give the same result.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisAnswer } from '../service/types.ts';
import { with_derived } from './analysis-answer.ts';
import { analysis_period, change_percent, display_title, monthly_series, trend } from './analysis-series.ts';

describe('monthly_series', () => {
  // The date in `data` only fixes the current year, 2026, which makes 2025 last year. The value 12
  // expected for April comes from the 2026 history row, not from `data`.
  const answer: AnalysisAnswer = {
    ok: true,
    data: [{ data_analisi: '2026-04-10', urea: 12 }],
    zone_average: { ok: true, data: [{ month: 4, urea: 31 }, { month: '5', urea: 33 }] },
    farm_history: {
      ok: true,
      data: [
        { year: 2026, month: 4, urea: 12 },
        { year: '2025', month: 4, urea: 10 },
        { year: 2025, month: 12, urea: 25 },
        { year: 2019, month: 2, urea: 40 }, // an older year still names its month
        { year: 2025, month: 12, urea: 26 }, // the later row wins
      ],
    },
  };

  it('gathers this year, last year and the zone by month, ascending, years as numbers or texts alike', () => {
    // Spreading the map makes the order of the months part of the check. February stays as an
    // empty entry because the entry is created before the year is compared, and 2019 is neither
    // 2026 nor 2025.
    expect([...monthly_series(answer, 'urea')]).toEqual([
      [2, {}],
      [4, { current_year: 12, last_year: 10, zone: 31 }],
      [5, { zone: 33 }],
      [12, { last_year: 26 }],
    ]);
  });

  it('reads the current year from the latest analysis date by position', () => {
    expect(analysis_period({ data_analisi: '2026-04-10' })).toEqual({ year: 2026, month: 4 });
    expect(analysis_period({ data_analisi: '2026-11' })).toEqual({ year: 2026, month: 11 });
    // A null date becomes an empty text, whose slices fail the digit test. Without that test
    // `Number('')` would give year 0 and month 0.
    expect(analysis_period({ data_analisi: null })).toEqual({ year: undefined, month: undefined });
  });
});

describe('trend', () => {
  // The limits are strict: 5 and -5 are still steady, 5.1 and -5.1 are not. For urea, somatic
  // cells and bacterial load the judgement is reversed, so a rise of 17 is a danger.
  it.each([
    [5, 'grassi', 'arrow-right', undefined],
    [-5, 'grassi', 'arrow-right', undefined],
    [5.1, 'grassi', 'arrow-up', 'alert-success'],
    [-5.1, 'grassi', 'arrow-down', 'alert-danger'],
    [17, 'urea', 'arrow-up', 'alert-danger'],
    [-17, 'cellule_somatiche', 'arrow-down', 'alert-success'],
    [40, 'carica_batterica', 'arrow-up', 'alert-danger'],
    [undefined, 'urea', 'arrow-right', undefined],
  ])('a change of %j %% in %s goes %s', (percent, variable, direction, judgement) => {
    expect(trend(percent, variable)).toEqual({ direction, judgement });
  });

  // The divisor is the current value, not the reference: 12 against 10 gives 200 / 12, about 16.7,
  // where dividing by the reference would give 20.
  it.each([
    [12, 10, (100 * 2) / 12],
    [100, 95, 5],
    [10, 12, -20],
    [0, 10, undefined], // measured against a current value of 0: no finite change
    [undefined, 10, undefined],
    [10, undefined, undefined],
  ])('the change of %j against %j is %j %% of the current value', (current, reference, expected) => {
    expect(change_percent(current, reference)).toBe(expected);
  });
});

describe('derived variables and titles', () => {
  // In the first row 5.5 + '6.5' must add up to 12 and not join as text, and 900 / '30' gives 30.
  // A missing addend or a divisor of 0 gives null.
  it.each([
    [{ proteine: 5.5, grassi: '6.5', litri: 900, parti: '30' }, { totale: 12, produttivita: 30 }],
    [{ proteine: null, grassi: 6.5, litri: 900, parti: 0 }, { totale: null, produttivita: null }],
  ])('works out totale and produttivita of %j', (row, derived) => {
    // Spreading the row into the expectation also checks that the received fields stay as they
    // were, texts included.
    expect(with_derived(row)).toEqual({ ...row, ...derived });
  });

  it.each([
    ['carica_batterica', 'Carica batterica'],
    ['produttivita', 'Produttivita'],
    ['urea', 'Urea'],
  ])('%s reads %s', (variable, title) => {
    expect(display_title(variable)).toBe(title);
  });
});
