import { is_object } from '../shell/values.ts';
import type { FarmData } from './data-service.ts';
import { is_in_farm, is_unsynchronised, type AnimalRecord } from './records.ts';

// Readers of the farm animal data as the data service delivers it: the service's shapes are unchecked, and
// rows that are not records are skipped.

function farm_row(data: FarmData): Record<string, unknown> | undefined {
  const rows: unknown = is_object(data.farm) ? data.farm.data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return is_object(first) ? first : undefined;
}

function text_of(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `name` of the farm's row, the heading of the list; empty without one. */
export function farm_heading(data: FarmData): string {
  return text_of(farm_row(data)?.name);
}

/** The farm's own name and its code, as its row gives them; empty where it gives none. */
export interface FarmIdentity {
  name: string;
  code: string;
}

/** A farm row's name and code, as the animal data, the downloaded farms and the technician's list give them. */
export function identity_of_row(row: Record<string, unknown> | undefined): FarmIdentity {
  return { name: text_of(row?.farm_name), code: text_of(row?.code) };
}

export function farm_identity(data: FarmData): FarmIdentity {
  return identity_of_row(farm_row(data));
}

/**
 * A row among those that left the farm which the device put back (restored, not yet sent): the device's copy
 * wins over the service's row of the guid, so it counts among the animals in the farm.
 */
export function is_restored_on_device(record: AnimalRecord): boolean {
  return is_in_farm(record) && is_unsynchronised(record);
}
