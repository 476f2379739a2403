import type { RowSet } from '../service/types.ts';
import { is_object } from '../shell/values.ts';
import { ANIMAL_ROW_SETS, records_of, type AnimalRowSet, type FarmData } from './farm-cache.ts';
import { group_by_guid, is_unsynchronised, type AnimalRecord } from './records.ts';

/** Every unsynchronised record, the active ones first, each row set in its order. */
export function collect_unsynchronised(data: FarmData): AnimalRecord[] {
  return ANIMAL_ROW_SETS.flatMap((name) => records_of(data, name).filter(is_unsynchronised));
}

function holds_unsynchronised(data: FarmData): boolean {
  return ANIMAL_ROW_SETS.some((name) => records_of(data, name).some(is_unsynchronised));
}

function reports_failure(answer: FarmData | null): boolean {
  return !is_object(answer) || answer.ok === false;
}

/** The answer's rows of one row set with the kept records in place of the service's copies of them. */
function rows_with_kept(answer: FarmData, name: AnimalRowSet, kept: readonly AnimalRecord[], kept_guids: ReadonlySet<unknown>): unknown[] {
  const by_guid = group_by_guid(kept, (record) => record.guid);
  const placed = new Set<AnimalRecord>();
  const rows: unknown = (answer[name] as RowSet | undefined)?.data;
  const merged: unknown[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const guid = is_object(row) ? row.guid : undefined;
    if (!kept_guids.has(guid)) {
      merged.push(row);
      continue;
    }
    // A kept record replaces the service's copy where that copy stands; its copies elsewhere go.
    for (const record of by_guid.get(guid) ?? []) {
      merged.push(record);
      placed.add(record);
    }
    by_guid.delete(guid);
  }
  for (const record of kept) if (!placed.has(record)) merged.push(record);
  return merged;
}

/**
 * What a `get_animals` answer leaves in the cache. Records changed on the device outlive it, in the row set
 * where they were and still unsynchronised, unless the service is known to hold them as they are; an
 * answer that reports failure never replaces a copy holding changes. The answer itself is never changed: a
 * merge makes a new farm data, and the answer comes back only as it came.
 */
export function merge_answer(
  current: FarmData | undefined,
  answer: FarmData | null,
  is_settled: (record: AnimalRecord) => boolean,
): FarmData | null {
  if (!current) return answer;
  if (reports_failure(answer)) return holds_unsynchronised(current) ? current : answer;
  const good = answer as FarmData;
  const kept = new Map(
    ANIMAL_ROW_SETS.map((name) => [name, records_of(current, name).filter((record) => is_unsynchronised(record) && !is_settled(record))]),
  );
  const all_kept = [...kept.values()].flat();
  if (all_kept.length === 0) return good;
  const kept_guids = new Set<unknown>(all_kept.map((record) => record.guid).filter((guid) => typeof guid === 'string'));
  const merged: FarmData = { ...good };
  for (const name of ANIMAL_ROW_SETS) {
    const rows = rows_with_kept(good, name, kept.get(name) ?? [], kept_guids) as AnimalRecord[];
    const set = good[name];
    if (is_object(set)) merged[name] = { ...set, data: rows };
    else if (rows.length > 0) merged[name] = { ok: true, data: rows, rowCount: rows.length };
  }
  return merged;
}
