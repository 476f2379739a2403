import type { FarmAnimalData, RowSet } from '../service/types.ts';
import type { SettingsRecord } from '../shell/settings.ts';
import { is_object, record_rows } from '../shell/values.ts';
import type { AnimalRecord } from './records.ts';

/** The farm animal data with the registry's records. */
export type FarmData = FarmAnimalData<AnimalRecord>;

export type AnimalRowSet = 'animals' | 'recently_deleted';

/** Active animals first, then the recently removed ones: the order of every walk over a farm. */
export const ANIMAL_ROW_SETS: readonly AnimalRowSet[] = ['animals', 'recently_deleted'];

export function data_key(id_farm: string): string {
  return `data_${id_farm}`;
}

/** One user's entry of one farm, for what is kept about it in memory (uploads under way, accepted copies). */
export function farm_entry_id(owner: string, id_farm: string): string {
  return `${owner}/${id_farm}`;
}

/** The farm animal data an entry holds, or nothing when it holds no answer. */
export function as_farm(held: unknown): FarmData | undefined {
  return is_object(held) ? (held as FarmData) : undefined;
}

/** The cached farm animal data under the farm's own key, or nothing when the entry holds no answer. */
export function cached_farm(record: SettingsRecord | undefined, id_farm: string): FarmData | undefined {
  return as_farm(record?.[data_key(id_farm)]);
}

/** The animal records of a row set; rows that are not records are skipped. */
export function records_of(data: FarmData, name: AnimalRowSet): AnimalRecord[] {
  return record_rows<AnimalRecord>(data[name]);
}

/** The stored row array of a row set, created when missing, for appending. */
export function stored_rows(data: FarmData, name: AnimalRowSet): unknown[] {
  const set: RowSet<AnimalRecord> = is_object(data[name]) ? (data[name] as RowSet<AnimalRecord>) : (data[name] = {});
  if (!Array.isArray(set.data)) set.data = [];
  return set.data;
}
