import type { RowSet } from '../service/types.ts';
import { is_object } from '../shell/values.ts';
import type { FarmData } from './data-service.ts';
import type { AnimalRecord } from './records.ts';

// Readers of the farm animal data as the data service delivers it: the service's shapes are unchecked, and
// rows that are not records are skipped.

export function animal_rows(set: RowSet<AnimalRecord> | undefined): AnimalRecord[] {
  const rows: unknown = is_object(set) ? set.data : undefined;
  return Array.isArray(rows) ? (rows.filter(is_object) as AnimalRecord[]) : [];
}

/** `name` of the farm's row, the heading of the list; empty without one. */
export function farm_heading(data: FarmData): string {
  const rows: unknown = is_object(data.farm) ? data.farm.data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const name = is_object(first) ? first.name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}
