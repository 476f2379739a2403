import { find_animal, update_animal } from './data-service.ts';
import { is_event_list, normalize_events, type AnimalRecord, type EventList } from './records.ts';
import { is_object, json_copy } from '../shell/values.ts';
import { stored_conflicts, store_conflicts, type ConflictEntry } from './conflict-store.ts';

export type { ConflictEntry } from './conflict-store.ts';

/** The logged-in user's entries, newest first. */
export function conflict_entries(): readonly ConflictEntry[] {
  return [...stored_conflicts()].reverse();
}

export function unread_conflicts(): number {
  return stored_conflicts().filter((entry) => !entry.read).length;
}

export function mark_conflicts_read(): void {
  const entries = stored_conflicts();
  if (entries.every((entry) => entry.read)) return;
  store_conflicts(entries.map((entry) => ({ ...entry, read: true })));
}

export function clear_conflict(id: string): void {
  const entries = stored_conflicts();
  const rest = entries.filter((entry) => entry.id !== id);
  if (rest.length !== entries.length) store_conflicts(rest);
}

/** The event list with the event of that guid given the value (none: the event goes), appended when the list lacks it. */
function with_event(json: unknown, guid: string | undefined, value: unknown): EventList | undefined {
  const list = normalize_events(json_copy(json));
  if (!is_event_list(list)) return undefined;
  const at = list.events.findIndex((event) => event.guid === guid);
  const events = list.events.filter((event) => event.guid !== guid);
  if (is_object(value)) events.splice(at < 0 ? events.length : at, 0, json_copy(value));
  return { ...list, events };
}

/** What names the value to bring back: the animal, its member or event, and the value replaced. */
export type ReplacedValue = Pick<ConflictEntry, 'guid' | 'id_farm' | 'member' | 'event' | 'replaced'>;

/** How bringing a replaced value back ended: done, the animal no longer on the device, or the change refused. */
export type ReplacedValueUse = 'used' | 'gone' | 'refused';

/**
 * Makes a value that an upload replaced a new device change of the animal, to go with the next upload. Refused for
 * an animal deleted for good, the user told so.
 */
export function restore_replaced(entry: ReplacedValue): ReplacedValueUse {
  const animal = find_animal(entry.guid, entry.id_farm);
  if (!animal) return 'gone';
  let change: Partial<AnimalRecord> = { [entry.member]: entry.replaced };
  if (entry.member === 'events') {
    const json = with_event(animal.json, entry.event, entry.replaced);
    if (!json) return 'gone';
    change = { json };
  }
  return update_animal({ ...change, guid: entry.guid, id_farm: entry.id_farm }, () => undefined) ? 'used' : 'refused';
}

/**
 * Makes the value that a device change replaced a new device change of the animal, to go with the next upload,
 * and clears the entry. When the animal is no longer on the device, or refuses the change, the entry stays.
 */
export function use_replaced_value(id: string): ReplacedValueUse {
  const entry = stored_conflicts().find((candidate) => candidate.id === id);
  const used = entry ? restore_replaced(entry) : 'gone';
  if (used === 'used') clear_conflict(id);
  return used;
}
