import { describe, expect, it } from 'vitest';
import { badge_band, compatibility, percent_text } from './ram-scores.ts';

describe('badge bands', () => {
  it.each([
    [10, 'green'],
    [7.6, 'green'],
    [7.5, 'yellow'],
    ['5.1', 'yellow'],
    [5, 'orange'],
    [2.5, 'red'],
    [0, 'red'],
    [-1, 'red'],
    [10.5, 'grey'],
    ['molto', 'grey'],
    [null, 'grey'],
  ])('a score of %j is %s', (score, band) => {
    expect(badge_band(score)).toBe(band);
  });
});

describe('compatibility', () => {
  it.each([
    [7.25, 72.5, '72.5%', 'Alta compatibilità', '#FDD835'],
    [8, 80, '80%', 'Ottima compatibilità', '#43A047'],
    [10, 100, '100%', 'Ottima compatibilità', '#43A047'],
    [7.5, 75, '75%', 'Alta compatibilità', '#FDD835'],
    [5, 50, '50%', 'Media compatibilità', '#FB8C00'],
    ['2.5', 25, '25%', 'Bassa compatibilità', '#E53935'],
    [0.7, 7, '7%', 'Bassa compatibilità', '#E53935'],
    [0, 0, '0%', 'compatibilità', '#2196f3'],
    [10.5, 105, '105%', 'compatibilità', '#2196f3'],
    [null, undefined, '-%', 'compatibilità', '#2196f3'],
  ])('a score of %j reads %j as %s, %s in %s', (score, percent, text, label, color) => {
    expect(compatibility(score)).toEqual({ percent, label, color });
    expect(percent_text(compatibility(score).percent)).toBe(text);
  });
});
