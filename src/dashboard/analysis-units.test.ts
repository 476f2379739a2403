/*
 * Checks that the unit of each milk-analysis variable follows the language in ctx, and that values
 * and titles get a unit only where there is one to add. Each case sets the language itself, on a
 * context reset beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { titled_with_unit, unit_of, with_unit } from './analysis-units.ts';

beforeEach(() => reset_context());

describe('the units of the milk-analysis variables', () => {
  it.each([
    ['carica_batterica', 'it', '×1000 UFC/ml'],
    ['carica_batterica', 'en', '×1000 CFU/ml'],
    ['cellule_somatiche', 'it', '×1000 cellule/ml'],
    ['cellule_somatiche', 'en', '×1000 cells/ml'],
    ['grassi', 'it', 'g/100 ml'],
    ['proteine', 'en', 'g/100 ml'],
    ['totale', 'it', 'g/100 ml'],
    ['urea', 'it', 'mg/dl'],
    ['litri', 'it', 'l'],
    ['produttivita', 'it', 'l/capo'],
    ['produttivita', 'en', 'l/head'],
    // The service may send variables the app knows no unit for, and member names of every object.
    ['parti', 'it', ''],
    ['constructor', 'it', ''],
  ])('%s in %s is %j', (variable, language, unit) => {
    // Must come before the call: unit_of translates when called, so the same variable gives UFC or
    // CFU depending on this line.
    ctx.language = language;
    expect(unit_of(variable)).toBe(unit);
  });

  // Dashes and empty texts stand for missing values and must not gain a unit; "30" stays bare
  // because its variable has none.
  it.each([
    ['6.52', 'grassi', '6.52 g/100 ml'],
    ['-', 'grassi', '-'],
    ['', 'urea', ''],
    ['30', 'parti', '30'],
  ])('the value %j of %s shows as %j', (value, variable, shown) => {
    ctx.language = 'it';
    expect(with_unit(value, variable)).toBe(shown);
  });

  it('puts the unit after a title, and nothing after a title without one', () => {
    ctx.language = 'it';
    expect(titled_with_unit('Urea', 'urea')).toBe('Urea (mg/dl)');
    expect(titled_with_unit('Parti', 'parti')).toBe('Parti');
  });
});
