import { is_object } from '../shell/values.ts';
import { ANIMAL_ROW_SETS, type AnimalRowSet, type FarmData } from './farm-cache.ts';
import { group_by_guid, is_unsynchronised, type AnimalRecord } from './records.ts';

// Where each guid stands in a cached farm, so that a lookup does not walk the flock. Kept beside the cache, in
// memory, for the farm object it was built from; a farm replaced by an answer, or a row set replaced or grown
// other than by an append noted here, is indexed again at the next lookup. Records keep their guid for life.

interface Indexed {
  rows: unknown[] | undefined;
  length: number;
  /** Positions of each guid in the row set, in order. */
  positions: Map<unknown, number[]>;
}

const indexes = new WeakMap<FarmData, Map<AnimalRowSet, Indexed>>();

/** The stored row array of a row set, or nothing. */
export function row_array(data: FarmData, set: AnimalRowSet): unknown[] | undefined {
  const held: unknown = data[set];
  const rows = is_object(held) ? held.data : undefined;
  return Array.isArray(rows) ? rows : undefined;
}

function guid_of(row: unknown): unknown {
  return is_object(row) ? row.guid : undefined;
}

function build(rows: unknown[] | undefined): Indexed {
  const positions = group_by_guid(rows?.keys() ?? [], (index) => guid_of(rows?.[index]));
  positions.delete(undefined);
  return { rows, length: rows?.length ?? 0, positions };
}

function current(data: FarmData, set: AnimalRowSet): Indexed {
  let sets = indexes.get(data);
  if (!sets) indexes.set(data, (sets = new Map()));
  const rows = row_array(data, set);
  const known = sets.get(set);
  if (known && known.rows === rows && known.length === (rows?.length ?? 0)) return known;
  const fresh = build(rows);
  sets.set(set, fresh);
  return fresh;
}

/** The positions of the guid's records in a row set, in order. */
export function positions_of(data: FarmData, set: AnimalRowSet, guid: unknown): number[] {
  return current(data, set).positions.get(guid) ?? [];
}

/** The row sets that hold the guid, active ones first, with its positions in each. */
export function places_of(data: FarmData, guid: unknown): { set: AnimalRowSet; positions: number[] }[] {
  return ANIMAL_ROW_SETS.map((set) => ({ set, positions: positions_of(data, set, guid) })).filter((place) => place.positions.length > 0);
}

/** Whether any cached record of the guid waits to be sent, and passes `test` when one is given. */
export function has_waiting_copy(data: FarmData, guid: unknown, test: (record: AnimalRecord) => boolean = () => true): boolean {
  return places_of(data, guid).some(({ set, positions }) =>
    positions.some((index) => {
      const record = row_array(data, set)?.[index] as AnimalRecord;
      return is_unsynchronised(record) && test(record);
    }),
  );
}

/** Notes a record appended at the end of a row set, so that the index stays whole. */
export function note_appended(data: FarmData, set: AnimalRowSet): void {
  const rows = row_array(data, set);
  const indexed = indexes.get(data)?.get(set);
  if (!rows || !indexed || indexed.rows !== rows || indexed.length !== rows.length - 1) return;
  const index = rows.length - 1;
  const guid = guid_of(rows[index]);
  indexed.length = rows.length;
  if (guid === undefined) return;
  const positions = indexed.positions.get(guid);
  if (positions) positions.push(index);
  else indexed.positions.set(guid, [index]);
}
