/*
 * Pins how the readers of untyped JSON values treat missing, empty, zero and malformed input. The
 * single-value readers run through tables of input and expected result, so a new edge case is a
 * new row. The same_json table runs every pair in both orders, because that function walks its two
 * arguments differently.
 */
import { describe, expect, it } from 'vitest';
import { blank_if_null, is_object, is_present, rows_naming, same_json, service_number } from './values.ts';

describe('value readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, 0],
    ['', ''],
    ['A12', 'A12'],
  ])('blank_if_null(%j) gives %j', (value, expected) => {
    // Zero and empty text must come through as they are; a plain truthiness test would turn 0 into
    // ''.
    expect(blank_if_null(value)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, true],
    [false, true],
    [' ', true],
    ['7', true],
  ])('is_present(%j) is %j', (value, expected) => {
    expect(is_present(value)).toBe(expected);
  });

  it('keeps the rows that are records naming the key, in order', () => {
    // The row with id 0 stays because zero counts as present; ['id'] and 'id' go because neither
    // is a record.
    const rows = [{ id: '2' }, null, { id: '' }, ['id'], { id: 0 }, { other: '1' }, 'id', { id: '1', name: 'x' }];
    expect(rows_naming(rows, 'id')).toEqual([{ id: '2' }, { id: 0 }, { id: '1', name: 'x' }]);
    expect(rows_naming({ id: '1' }, 'id')).toEqual([]);
    expect(rows_naming(undefined, 'id')).toEqual([]);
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

  it.each([
    [12.5, 12.5],
    [0, 0],
    ['1500', 1500],
    ['6.25', 6.25],
    [' 7.5 mg/dl', 7.5],
    ['-3.2x', -3.2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('service_number(%j) reads %j', (value, expected) => {
    // ' 7.5 mg/dl' matches up to the 5, and the unit is dropped. Empty text gives undefined, where
    // Number('') alone would give 0.
    expect(service_number(value)).toBe(expected);
  });
});

describe('same_json', () => {
  it.each([
    ['members in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    ['a member without a JSON value and one missing', { a: 1, b: undefined }, { a: 1 }, true],
    ['an array item without a JSON value and null', [undefined, Number.NaN], [null, null], true],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['a missing member and null', { a: 1 }, { a: 1, b: null }, false],
    ['an empty list and an empty record', [], {}, false],
    ['null and an empty record', null, {}, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a change deep inside', { a: [{ b: [{ c: 'x' }] }] }, { a: [{ b: [{ c: 'y' }] }] }, false],
    ['a member the other lacks, the counts alike', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
  ])('%s: %j and %j are alike: %j', (_name, a, b, alike) => {
    expect(same_json(a, b)).toBe(alike);
    // For { a: 1 } against { a: 1, b: null }, the first order counts one member up and two down,
    // ending at -1; the swapped order already stops at the missing b.
    expect(same_json(b, a)).toBe(alike);
  });
});
