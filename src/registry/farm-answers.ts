import { take_answer_text } from '../service/http.ts';
import { get, put_member } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';
import { forget_accepted_before, settled_for_load } from './accepted-uploads.ts';
import { drop_bases } from './bases.ts';
import { entry_key } from './cache-owner.ts';
import { merge_answer } from './cache-merge.ts';
import { as_farm, data_key, farm_entry_id, type FarmData } from './farm-cache.ts';
import { places_of, row_array } from './farm-index.ts';
import { is_unsynchronised, type AnimalRecord } from './records.ts';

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
    drop_bases(owner, id_farm, (guid) =>
      places_of(data, guid).some(({ set, positions }) => positions.some((index) => is_unsynchronised(row_array(data, set)?.[index] as AnimalRecord))),
    );
  }
  return merged;
}

/** Stores a `get_animals` answer of the owner's farm, sent at that point of the sequence; written with the next commit. */
export function store_farm_answer(owner: string, id_farm: string, answer: FarmData | null, sent_at: number): void {
  const current = get() ?? {};
  const key = entry_key(current, data_key(id_farm), owner);
  const held = farm_answer_held(owner, id_farm, current[key], answer, sent_at);
  put_member(key, held, held === answer && answer !== null ? take_answer_text(answer) : undefined);
}
