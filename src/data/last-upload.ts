import { get, put_member } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';
import { farm_entry_id } from './farm-cache.ts';

// When each farm's last upload was accepted, by user and farm (several accounts may use one phone).

const MEMBER = 'last_upload';

function held(): Record<string, unknown> {
  const value = get()?.[MEMBER];
  return is_object(value) ? value : {};
}

/** Written with the next commit: the farm's reload, in the same write. */
export function note_upload_accepted(owner: string, id_farm: string, at: Date): void {
  put_member(MEMBER, { ...held(), [farm_entry_id(owner, id_farm)]: at.toISOString() });
}

/** The ISO time of the farm's last accepted upload, or nothing. */
export function upload_accepted_at(owner: string, id_farm: string): string | undefined {
  const value = held()[farm_entry_id(owner, id_farm)];
  return typeof value === 'string' ? value : undefined;
}
