import { get_conflicts } from '../service/api.ts';
import type { ServiceConflict } from '../service/types.ts';
import { logged_in_user } from '../shell/session.ts';
import { is_object, record_rows } from '../shell/values.ts';
import { dismiss_conflicts, dismissed_conflicts, type ConflictValues } from './conflict-store.ts';
import { restore_replaced, type ReplacedValueUse } from './conflicts.ts';

// The farm's conflict entries that other devices' uploads left on a service that keeps them: a value of this
// user's, or of anyone's, that another device replaced. A service without them answers with a failure, and
// there are none.

/** An entry of the farm as the service keeps it, from another device. */
export interface FarmConflict extends ConflictValues {
  /** Unique on the device: the farm and the service's identifier. */
  key: string;
  /** Whose upload replaced the value, where the service says. */
  name?: string;
}

function farm_conflict(id_farm: string, row: ServiceConflict): FarmConflict | undefined {
  const { id, guid, member, at } = row;
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof guid !== 'string' || typeof member !== 'string') return undefined;
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) return undefined;
  return {
    key: `${id_farm}:${String(id)}`,
    id_farm,
    guid,
    code: typeof row.code === 'string' ? row.code : '',
    member,
    ...(typeof row.event === 'string' ? { event: row.event } : {}),
    kept: row.kept,
    replaced: row.replaced,
    at,
    ...(typeof row.name === 'string' && row.name !== '' ? { name: row.name } : {}),
  };
}

/**
 * The farm's entries from other devices that the user has neither used nor cleared, newest first; nothing (and
 * no call) when the service does not answer with them. Never cached: they are asked for when they are shown.
 */
export async function load_farm_conflicts(id_farm: string, on_entries: (entries: FarmConflict[]) => void): Promise<void> {
  const user = logged_in_user();
  if (!user) return;
  await get_conflicts(user.access_token, id_farm, (answer) => {
    if (!is_object(answer) || answer.ok === false) return;
    const dismissed = dismissed_conflicts();
    const entries = record_rows<ServiceConflict>(answer)
      .filter((row) => row.mine !== true)
      .map((row) => farm_conflict(id_farm, row))
      .filter((entry): entry is FarmConflict => entry !== undefined && !dismissed.has(entry.key));
    on_entries(entries.sort((a, b) => b.at.localeCompare(a.at)));
  });
}

/** Brings back the value the other device replaced, as a change of this device, and offers the entry no more. */
export function use_farm_value(entry: FarmConflict): ReplacedValueUse {
  const used = restore_replaced(entry);
  if (used === 'used') dismiss_conflicts([entry.key]);
  return used;
}

/** Offers these entries no more. */
export function clear_farm_conflicts(entries: readonly FarmConflict[]): void {
  dismiss_conflicts(entries.map((entry) => entry.key));
}
