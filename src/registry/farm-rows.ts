import { is_object } from '../shell/values.ts';
import type { FarmData } from './data-service.ts';

// Readers of the farm animal data as the data service delivers it: the service's shapes are unchecked, and
// rows that are not records are skipped.

/** `name` of the farm's row, the heading of the list; empty without one. */
export function farm_heading(data: FarmData): string {
  const rows: unknown = is_object(data.farm) ? data.farm.data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const name = is_object(first) ? first.name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}
