import { get } from '../shell/settings.ts';
import { record_rows } from '../shell/values.ts';
import { cached_farm_data } from './data-service.ts';
import { farm_identity, identity_of_row, type FarmIdentity } from './farm-rows.ts';

// Which farm a page is about, as the people on it know the farm: its name and its code.

function named(identity: FarmIdentity): FarmIdentity | undefined {
  return identity.name === '' && identity.code === '' ? undefined : identity;
}

/**
 * The farm as the device knows it: from its cached animals, else from the farms downloaded with the resources,
 * else from the technician's list of farms; nothing where none names it.
 */
export function known_farm(id_farm: string): FarmIdentity | undefined {
  const data = cached_farm_data(id_farm);
  const cached = data ? named(farm_identity(data)) : undefined;
  if (cached) return cached;
  const record = get();
  const listed = (rows: unknown) => {
    const row = record_rows(rows).find((candidate) => String(candidate.id_farm) === id_farm);
    return row ? named(identity_of_row(row)) : undefined;
  };
  return listed(record?.res?.farm) ?? listed(record?.all_farms);
}
