import { describe, expect, it } from 'vitest';
import { blank_if_null, is_object } from './values.ts';

describe('value readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, 0],
    ['', ''],
    ['A12', 'A12'],
  ])('blank_if_null(%j) gives %j', (value, expected) => {
    expect(blank_if_null(value)).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ ok: true }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('is_object(%j) is %j', (value, expected) => {
    expect(is_object(value)).toBe(expected);
  });
});
