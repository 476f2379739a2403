import { commit, get, put_member } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';
import { owner_of } from './cache-owner.ts';
import { farm_changed } from './farm-changes.ts';

/** What any conflict entry says: the animal, its member (or "events" and the event's guid), the two values, when. */
export interface ConflictValues {
  id_farm: string;
  guid: string;
  code: string;
  member: string;
  event?: string;
  kept: unknown;
  replaced: unknown;
  at: string;
}

/**
 * A change of the service's copy that a device change replaced: the value kept (the device's) and the one
 * replaced (the service's). `member` is the record's member, or "events" for an event, whose guid is `event`.
 */
export interface ConflictEntry extends ConflictValues {
  id: string;
  read: boolean;
  /** The service's version the merge was made against: the record goes over it, and the entry with it. */
  against?: number;
}

// Kept in the settings record by user, so that each account sees its own.
const MEMBER = 'sync_conflicts';

function by_owner(): Record<string, unknown> {
  const value = get()?.[MEMBER];
  return is_object(value) ? value : {};
}

function current_owner(): string | undefined {
  const user = get()?.user;
  return user ? owner_of(user) : undefined;
}

/** The logged-in user's entries, oldest first, as stored. */
export function stored_conflicts(owner = current_owner()): ConflictEntry[] {
  if (owner === undefined) return [];
  const entries = by_owner()[owner];
  return Array.isArray(entries) ? (entries.filter(is_object) as unknown as ConflictEntry[]) : [];
}

export function store_conflicts(entries: readonly ConflictEntry[], owner = current_owner()): void {
  if (owner === undefined) return;
  const all = { ...by_owner() };
  if (entries.length > 0) all[owner] = entries;
  else delete all[owner];
  put_member(MEMBER, all);
  commit();
  farm_changed();
}

// The farm's entries from other devices that the user has used or cleared, by user: the service keeps offering them.
const DISMISSED = 'dismissed_conflicts';
/** Enough for every entry the service keeps of a few farms; the oldest go first. */
export const MAX_DISMISSED = 1000;

/** The keys of the farm entries the logged-in user has used or cleared. */
export function dismissed_conflicts(owner = current_owner()): Set<string> {
  const held = get()?.[DISMISSED];
  const keys = owner !== undefined && is_object(held) ? held[owner] : undefined;
  return new Set(Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : []);
}

export function dismiss_conflicts(keys: readonly string[], owner = current_owner()): void {
  if (owner === undefined || keys.length === 0) return;
  const held = get()?.[DISMISSED];
  const kept = [...dismissed_conflicts(owner)].filter((key) => !keys.includes(key));
  put_member(DISMISSED, { ...(is_object(held) ? held : {}), [owner]: [...kept, ...keys].slice(-MAX_DISMISSED) });
  commit();
  farm_changed();
}

let last_id = 0;

/** An identifier unique on this device. */
export function conflict_id(at: Date): string {
  last_id += 1;
  return `${at.getTime().toString(36)}-${last_id.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
