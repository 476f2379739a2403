/*
 * Checks, without any stored settings, which entries change keys when another user takes over the
 * phone, and under which key a given owner's entry is found. The first suite applies the planned
 * moves to a plain record and compares the whole result, so an entry moved by mistake fails as
 * surely as one left behind. The second asks for one key as the holder and as somebody else.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRecord } from '../shell/settings.ts';
import { entry_key, moves_to_hold } from './cache-owner.ts';

const farm = (name: string) => ({ ok: true, farm: { data: [{ name }] } });
const settings = { user: { access_token: 't', uid: 2, username: 'anna', roles: [], email: '' }, res: {}, language: 'it', analysis_my: { ok: true } };

/** The record after the moves. */
function moved(record: SettingsRecord, owner: string): SettingsRecord {
  // Works on a copy, because the values to move are read from the untouched record.
  const after = { ...record };
  const moves = moves_to_hold(record, owner);
  // All sources go before any target is written: data_my is both, leaving for data_my@1 while
  // data_my@2 comes in, and a later delete would drop the value just brought in.
  for (const [from] of moves) delete after[from];
  for (const [from, to] of moves) after[to] = record[from];
  return after;
}

describe('moves_to_hold', () => {
  it.each<[string, SettingsRecord, SettingsRecord]>([
    ['moves nothing of entries stored before entries had owners', { ...settings, data_my: farm('a') }, { ...settings, data_my: farm('a') }],
    ['leaves the entries of their holder as they are', { ...settings, cache_owner: '2', data_my: farm('b') }, { ...settings, cache_owner: '2', data_my: farm('b') }],
    [
      'sets every entry of the previous holder aside and brings back the owner\u2019s own',
      {
        ...settings,
        cache_owner: '1',
        data_my: farm('a'),
        data_12: farm('a12'),
        parents_my: { parents: 'a' },
        arieti: { my: 'a' },
        all_farms: { ok: true },
        'data_my@2': farm('b'),
        'arieti@2': { my: 'b' },
        'data_my@3': farm('c'),
      },
      {
        ...settings,
        cache_owner: '1',
        'data_my@1': farm('a'),
        'data_12@1': farm('a12'),
        'parents_my@1': { parents: 'a' },
        'arieti@1': { my: 'a' },
        'all_farms@1': { ok: true },
        data_my: farm('b'),
        arieti: { my: 'b' },
        'data_my@3': farm('c'),
      },
    ],
  ])('%s', (_name, record, expected) => {
    // The expected cache_owner stays '1' here, as the moves don't include the holder; hold_for
    // writes it after them.
    expect(moved(record, '2')).toEqual(expected);
  });
});

describe('entry_key', () => {
  it.each([
    ['the holder', '2', 'data_my'],
    ['another user', '1', 'data_my@1'],
  ])('gives %s the entry where it is now', (_name, owner, expected) => {
    expect(entry_key({ cache_owner: '2' }, 'data_my', owner)).toBe(expected);
  });
});
