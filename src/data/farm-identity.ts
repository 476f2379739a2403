import { get } from '../shell/settings.ts';
import { record_rows } from '../shell/values.ts';
import { cached_farm_data, type FarmData } from './data-service.ts';
import { text_value } from './resources.ts';

// Which farm a page is about, as the people on it know the farm: its name and its code.

export interface FarmIdentity {
  name: string;
  code: string;
}

/** A farm row's name (the holder's name when the farm has none) and code; nothing when it has neither. */
function identity_of_row(row: Record<string, unknown> | undefined): FarmIdentity | undefined {
  if (!row) return undefined;
  const name = text_value(row.farm_name).trim() || text_value(row.name).trim();
  const code = text_value(row.code).trim();
  return name === '' && code === '' ? undefined : { name, code };
}

/** The farm as its animal data names it. */
export function identity_of_data(data: FarmData): FarmIdentity | undefined {
  return identity_of_row(record_rows(data.farm)[0]);
}

/**
 * The farm as the device knows it: from its cached animals, else from the farms downloaded with the resources,
 * else from the technician's list of farms.
 */
export function farm_identity(id_farm: string): FarmIdentity | undefined {
  const data = cached_farm_data(id_farm);
  const known = data ? identity_of_data(data) : undefined;
  if (known) return known;
  const record = get();
  const listed = (rows: unknown) => identity_of_row(record_rows(rows).find((row) => String(row.id_farm) === id_farm));
  return listed(record?.res?.farm) ?? listed(record?.all_farms);
}
