/*
 * Pins how a ram's score turns into a badge band, a compatibility label, a colour and a percentage
 * text, with cases at the band edges and for values that are no valid score. A contrast
 * calculation then checks that the gauge's text colour stays readable on white.
 */
import { describe, expect, it } from 'vitest';
import { badge_band, compatibility, percent_text } from './ram-scores.ts';

describe('badge bands', () => {
  // An edge belongs to the band below it: 7.5 is yellow, 7.6 green.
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
  // Zero gets the neutral label and blue here, though its badge is red; null has no percent at
  // all, unlike 0.
  it.each([
    [7.25, 72.5, '72,5%', 'Alta compatibilità', '#FDD835'],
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
    expect(compatibility(score)).toMatchObject({ percent, label, color });
    expect(percent_text(compatibility(score).percent)).toBe(text);
  });
});

/** The WCAG contrast ratio of a colour against white. */
function contrast_on_white(hex: string): number {
  // Each channel is two hex digits after the "#": for "#FDD835", i = 1 reads "D8", 216 / 255 or
  // about 0.847, which is then made linear.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  // White has luminance 1, hence 1.05 on top.
  return 1.05 / (luminance + 0.05);
}

describe('the percentage on the gauge', () => {
  // One score in each band, and none.
  it.each([9, 6, 3, 1, null])('of a score of %j reads on white at 4.5:1 or more', (score) => {
    const { color, text_color } = compatibility(score);
    expect(contrast_on_white(text_color)).toBeGreaterThanOrEqual(4.5);
    // The yellow arc itself would not do: 1.4:1.
    if (color === '#FDD835') expect(contrast_on_white(color)).toBeLessThan(2);
  });
});
