/*
 * Checks which update a pair of version names calls for, and how a service date is turned round
 * for display.
 */
import { describe, expect, it } from 'vitest';
import { release_date_shown, update_kind } from './version-compare.ts';

describe('update kind', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9. The minor counts only under equal
  // majors: 1.5.0 against 2.0.0 asks for nothing. A missing or unreadable part makes its
  // comparison false, as with the installed '1.2'.
  it.each([
    ['1.3.0', '1.2.3', 'forced'],
    ['2.0.0', '1.2.3', 'forced'],
    ['1.2.4', '1.2.3', 'soft'],
    ['1.2.3', '1.2.3', 'none'],
    ['1.2.2', '1.2.3', 'none'],
    ['1.1.9', '1.2.3', 'none'],
    ['0.9.0', '1.2.3', 'none'],
    ['1.5.0', '2.0.0', 'none'],
    ['1.2.5', '1.2', 'none'],
    ['1.10.0', '1.9.9', 'forced'],
    ['1.2.10', '1.2.9', 'soft'],
    ['1.2.4-beta', '1.2.3', 'soft'],
    ['1.3.0', '1.x.0', 'none'],
    ['', '1.2.3', 'none'],
  ])('published %s against installed %s: %s', (published, installed, kind) => {
    expect(update_kind(published, installed)).toBe(kind);
  });
});

describe('release date', () => {
  it('shows the service date as day, month and year', () => {
    expect(release_date_shown('2026-01-15')).toBe('15/01/2026');
  });
});
