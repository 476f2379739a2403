/*
 * Compares a held farm answer of eight rows with changed copies of it and checks which of three
 * results `how_it_differs` gives: no change, the positions of a few changed rows, or a whole
 * write.
 */
import { describe, expect, it } from 'vitest';
import { how_it_differs } from './settings-rows.ts';

/**
 * Builds new objects on each call, so two equal farms are never the same reference and must be
 * compared by content. `members` is spread last and can override a default.
 */
function farm(notes: readonly string[], members: Record<string, unknown> = {}) {
  const data = notes.map((note, i) => ({ guid: `g${i}`, note }));
  return { ok: true, animals: { ok: true, data, rowCount: data.length }, recently_deleted: { ok: true, data: [], rowCount: 0 }, ...members };
}

/**
 * Eight rows at a share of 0.25 allow floor(8 × 0.25) = 2 rows written alone; the third differing
 * row turns the result into `whole`.
 */
const EIGHT = ['', '', '', '', '', '', '', ''];

describe('how a cache member differs from what it held', () => {
  it.each([
    ['equal, parsed again', farm(EIGHT), 'same'],
    ['equal but for members without a JSON value', { ...farm(EIGHT), left_out: undefined, method: () => 1, tag: Symbol('tag') }, 'same'],
    ['in two rows of eight', farm(['zoppia', '', '', '', '', '', '', 'gravida']), new Map([['animals', [0, 7]]])],
    ['in three rows of eight, more than a quarter', farm(['a', 'b', 'c', '', '', '', '', '']), 'whole'],
    ['in a row more', farm([...EIGHT, '']), 'whole'],
    ['in a row set’s count', { ...farm(EIGHT), animals: { ok: true, data: farm(EIGHT).animals.data, rowCount: 9 } }, 'whole'],
    ['in a member beside the row sets', farm(EIGHT, { farm: { ok: true, data: [{ name: 'Le Querce' }] } }), 'whole'],
    ['in a member that is no row set', { ...farm(EIGHT), ok: false }, 'whole'],
    ['in a row set that is no row set any more', { ...farm(EIGHT), recently_deleted: null }, 'whole'],
  ])('%s', (_name, value, expected) => {
    expect(how_it_differs(farm(EIGHT), value)).toEqual(expected);
  });

  it('of another kind than a record is written whole unless equal, and the same value is no change', () => {
    expect(how_it_differs([1, 2], [1, 2])).toBe('same');
    expect(how_it_differs({ a: 1 }, [1])).toBe('whole');
    expect(how_it_differs(1, 2)).toBe('whole');
    // One reference on both sides, answered before any member is looked at.
    const held = farm(EIGHT);
    expect(how_it_differs(held, held)).toBe('same');
  });
});
