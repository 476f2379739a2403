import { is_object } from '../shell/values.ts';
import { forget_accepted_before, settled_for_load } from './accepted-uploads.ts';
import { drop_bases } from './bases.ts';
import { store_answer } from './cached-load.ts';
import { merge_answer } from './cache-merge.ts';
import { as_farm, data_key, farm_entry_id, type FarmData } from './farm-cache.ts';
import { has_waiting_copy } from './farm-index.ts';

/** For each farm entry, when the load whose good answer the cache holds was sent. */
const newest_stored_load = new Map<string, number>();

/**
 * What the farm's entry holds once a `get_animals` answer is in: the answer merged with the changes made on
 * the device. An answer to a load sent before the one the cache holds comes late and is older than what is
 * held: it changes nothing, else it would put back copies from before an upload the service has since accepted.
 */
export function farm_answer_held(owner: string, id_farm: string, held: unknown, answer: FarmData | null, sent_at: number): unknown {
  const farm = farm_entry_id(owner, id_farm);
  const good = is_object(answer) && answer.ok !== false;
  if (good && sent_at < (newest_stored_load.get(farm) ?? 0)) return held;
  const merged = merge_answer(as_farm(held), answer, settled_for_load(farm, sent_at));
  if (good) {
    forget_accepted_before(farm, sent_at);
    newest_stored_load.set(farm, sent_at);
    const data = merged as FarmData;
    // A record the answer settled has no device change left: its base goes.
    drop_bases(owner, id_farm, (guid) => has_waiting_copy(data, guid));
  }
  return merged;
}

/**
 * A good answer known to be the farm's entry as it stands, not parsed: the entry holds the answer whole and
 * nothing changed it since (no record of it is waiting), so it stays; the load counts as the newest stored.
 */
export function farm_answer_unchanged(owner: string, id_farm: string, held: unknown, sent_at: number): void {
  const farm = farm_entry_id(owner, id_farm);
  if (as_farm(held)?.ok === false || sent_at < (newest_stored_load.get(farm) ?? 0)) return;
  forget_accepted_before(farm, sent_at);
  newest_stored_load.set(farm, sent_at);
}

/** Stores a `get_animals` answer of the owner's farm, sent at that point of the sequence; written with the next commit. */
export function store_farm_answer(owner: string, id_farm: string, answer: FarmData | null, sent_at: number): void {
  store_answer(data_key(id_farm), owner, answer, (held, fresh) => farm_answer_held(owner, id_farm, held, fresh, sent_at));
}
