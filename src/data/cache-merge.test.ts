/*
 * Checks what is left in the cache when a service answer meets records changed on the device. Each
 * case builds a cached farm and an answer from small records, merges them and compares the
 * outcome. An unsynchronised record (`sync: false`) has to survive, while a synchronised one gives
 * way to the answer.
 */
import { describe, expect, it } from 'vitest';
import { merge_answer } from './cache-merge.ts';
import type { FarmData } from './farm-cache.ts';
import type { AnimalRecord } from './records.ts';

const record = (guid: string, members: Partial<AnimalRecord> = {}): AnimalRecord => ({ guid, id_farm: '1', version: 1, sync: 1, ...members });
const never_settled = () => false;
const FARM_ROW = { ok: true, data: [{ farm_name: 'Su Monte' }], rowCount: 1 };

describe('merge_answer', () => {
  it('gives back the answer itself when the cache holds no change', () => {
    const answer: FarmData = { ok: true, animals: { ok: true, data: [record('a')], rowCount: 1 } };
    // The cached note differs, but the record is synchronised, so nothing is kept and the same
    // object must come back.
    expect(merge_answer({ ok: true, animals: { data: [record('a', { note: 'vecchia' })] } }, answer, never_settled)).toBe(answer);
  });

  it('keeps a change in a new farm data, leaving the answer as it came, with its other members and its row counts', () => {
    const answer: FarmData = { ok: true, animals: { ok: true, data: [record('a'), record('b')], rowCount: 2 }, farm: FARM_ROW };
    const before = JSON.stringify(answer);
    const edited = record('b', { sync: false, note: 'zoppia' });
    const added = record('n', { sync: false, version: 0 });
    const merged = merge_answer({ ok: true, animals: { data: [record('a'), edited, added] } }, answer, never_settled);
    // The edited b takes its place in the answer; n has no row there and goes last. rowCount is
    // copied from the answer, so it stays 2 beside three rows.
    expect(merged).toEqual({ ok: true, animals: { ok: true, data: [record('a'), edited, added], rowCount: 2 }, farm: FARM_ROW });
    expect(JSON.stringify(answer)).toBe(before);
  });

  it('makes the row set of a kept record that the answer does not have', () => {
    const removed = record('r', { sync: false, date_out: '2024-01-01' });
    const answer: FarmData = { ok: true, animals: { ok: true, data: [record('a')], rowCount: 1 } };
    const merged = merge_answer({ ok: true, animals: { data: [record('a')] }, recently_deleted: { data: [removed] } }, answer, never_settled);
    // This row set is new, so its rowCount is counted from the kept rows.
    expect(merged?.recently_deleted).toEqual({ ok: true, data: [removed], rowCount: 1 });
    expect(merged?.animals).toEqual(answer.animals);
  });
});
