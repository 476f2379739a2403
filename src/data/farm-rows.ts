import { is_object } from '../shell/values.ts';
import type { FarmData } from './data-service.ts';
import { is_in_farm, is_unsynchronised, type AnimalRecord } from './records.ts';

// Readers of the farm animal data as the data service delivers it: the service's shapes are unchecked, and
// rows that are not records are skipped.

/** `name` of the farm's row, the heading of the list; empty without one. */
export function farm_heading(data: FarmData): string {
  const rows: unknown = is_object(data.farm) ? data.farm.data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const name = is_object(first) ? first.name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/**
 * A row among those that left the farm which the device put back (restored, not yet sent): the device's copy
 * wins over the service's row of the guid, so it counts among the animals in the farm.
 */
export function is_restored_on_device(record: AnimalRecord): boolean {
  return is_in_farm(record) && is_unsynchronised(record);
}
