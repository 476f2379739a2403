import { is_event_list, type AnimalRecord, type EventList, type EventRecord } from './records.ts';
import { json_copy, same_json as same } from '../shell/values.ts';

// The three-way merge of a record changed on the device with the service's copy changed meanwhile, against
// the copy the device change was made from (the base), as a version-control merge does: a member changed on
// one side only takes that side's value; changed on both to different values, the device's, noting the value
// it replaced. Events merge by guid.

/** A member (or an event, by guid) whose service value the device's replaced. */
export interface MergeConflict {
  member: string;
  event?: string;
  kept: unknown;
  replaced: unknown;
}

export interface Merged {
  record: AnimalRecord;
  conflicts: MergeConflict[];
}

/** Members that are the sync's own bookkeeping, not the animal's. */
const BOOKKEEPING = new Set(['sync', 'version']);

/** Members the service sets on every record it stores, whatever was sent. */
const SET_ON_STORING = new Set([...BOOKKEEPING, 'id_farm']);

/** Whether the service's copy is the copy sent, as the service stores what it is sent. */
export function stored_as_sent(sent: AnimalRecord, stored: AnimalRecord): boolean {
  const members = new Set([...Object.keys(sent), ...Object.keys(stored)]);
  return [...members].every((member) => SET_ON_STORING.has(member) || same(sent[member], stored[member]));
}

function event_key(event: EventRecord): string {
  return typeof event.guid === 'string' ? event.guid : `=${JSON.stringify(event)}`;
}

function by_key(list: EventList): Map<string, EventRecord> {
  return new Map(list.events.map((event) => [event_key(event), event]));
}

/**
 * The event list a `json` holds, as a copy; nothing when it holds none or is not readable. Events without a
 * guid are not given one here (a fresh one would differ on each side): they are known by their content.
 */
function events_of(json: unknown): EventList | undefined {
  try {
    const value: unknown = typeof json === 'string' ? JSON.parse(json) : (json ?? []);
    if (Array.isArray(value)) return { events: json_copy(value) as EventRecord[] };
    return is_event_list(value) ? json_copy(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether two events are the same but for their guid. */
function same_but_guid(a: EventRecord, b: EventRecord): boolean {
  const members = new Set([...Object.keys(a), ...Object.keys(b)]);
  members.delete('guid');
  return [...members].every((member) => same(a[member], b[member]));
}

/**
 * The service's events without a guid, each known by the guid of the base's event it equals: the device gives a
 * guid to each event of a list of the older form it reads, so its base and its change carry guids the service's
 * copy lacks. One the office changed meanwhile stays known by its content.
 */
function with_base_guids(service: EventList, base: EventList): EventList {
  const unclaimed = base.events.filter((event) => typeof event.guid === 'string');
  const events = service.events.map((event) => {
    if (typeof event.guid === 'string') return event;
    const at = unclaimed.findIndex((was) => same_but_guid(was, event));
    if (at === -1) return event;
    const [was] = unclaimed.splice(at, 1);
    return { ...event, guid: was?.guid };
  });
  return { ...service, events };
}

/**
 * Events by guid: each added on either side is kept; one of the base missing on either side stays deleted;
 * changed on both sides, the device's copy, noted. The service's order, then the device's additions.
 */
function merge_events(base: EventList, device: EventList, service: EventList, conflicts: MergeConflict[]): EventList {
  const base_events = by_key(base);
  const device_events = by_key(device);
  const service_keys = new Set(service.events.map(event_key));
  const events: EventRecord[] = [];
  for (const theirs of service.events) {
    const key = event_key(theirs);
    const was = base_events.get(key);
    const mine = device_events.get(key);
    if (was === undefined) {
      events.push(mine ?? theirs);
      continue;
    }
    if (mine === undefined) continue;
    const mine_changed = !same(mine, was);
    if (mine_changed && !same(theirs, was) && !same(mine, theirs)) {
      conflicts.push({ member: 'events', event: typeof theirs.guid === 'string' ? theirs.guid : undefined, kept: mine, replaced: theirs });
    }
    events.push(mine_changed ? mine : theirs);
  }
  for (const mine of device.events) {
    const key = event_key(mine);
    if (!service_keys.has(key) && !base_events.has(key)) events.push(mine);
  }
  return { ...service, ...device, events };
}

/** The event of that guid in a `json`, matched as the merge matches it; undefined when the list lacks it. */
function event_in(json: unknown, guid: string, base: EventList | undefined): EventRecord | undefined {
  const list = events_of(json);
  if (!list) return undefined;
  return (base ? with_base_guids(list, base) : list).events.find((event) => event.guid === guid);
}

/**
 * Whether the service's copy changed what a conflict entry names (a member, or the event of its guid) since the
 * base: the value the entry says was replaced is then no longer the service's.
 */
export function changed_on_service(base: AnimalRecord, service: AnimalRecord, conflict: Pick<MergeConflict, 'member' | 'event'>): boolean {
  if (conflict.member !== 'events') return !same(base[conflict.member], service[conflict.member]);
  if (conflict.event === undefined) return !same(base.json, service.json);
  const base_events = events_of(base.json);
  return !same(event_in(base.json, conflict.event, undefined), event_in(service.json, conflict.event, base_events));
}

function merge_member(member: string, base: unknown, device: unknown, service: unknown, conflicts: MergeConflict[]): unknown {
  const device_changed = !same(device, base);
  if (device_changed && !same(service, base) && !same(device, service)) conflicts.push({ member, kept: device, replaced: service });
  return device_changed ? device : service;
}

/** The device's record merged with the service's copy against the base; it carries the service copy's version. */
export function merge_record(base: AnimalRecord, device: AnimalRecord, service: AnimalRecord): Merged {
  const conflicts: MergeConflict[] = [];
  const record: AnimalRecord = { ...device };
  const members = new Set([...Object.keys(base), ...Object.keys(device), ...Object.keys(service)]);
  for (const member of members) {
    if (BOOKKEEPING.has(member)) continue;
    const lists = member === 'json' ? [events_of(base.json), events_of(device.json), events_of(service.json)] : [];
    const value =
      lists.length === 3 && lists.every((list) => list !== undefined)
        ? merge_events(lists[0] as EventList, lists[1] as EventList, with_base_guids(lists[2] as EventList, lists[0] as EventList), conflicts)
        : merge_member(member, base[member], device[member], service[member], conflicts);
    if (value === undefined) delete record[member];
    else record[member] = json_copy(value);
  }
  record.version = service.version;
  record.sync = device.sync;
  return { record, conflicts };
}
