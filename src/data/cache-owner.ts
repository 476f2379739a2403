import { commit, get, put_member, type SettingsRecord, type UserRecord } from '../shell/settings.ts';

// Several accounts may use one phone, one after the other. The data service's entries belong to the user they
// were loaded for: the record holds one user's entries under their own keys (data_my, parents_my, ...), and
// keeps every other user's set aside under the same key followed by "@" and that user's uid, until that user
// logs in again. So nobody sees, uploads or loses another account's cached farm.

const HOLDER = 'cache_owner';

/** Who an entry belongs to. */
export function owner_of(user: UserRecord): string {
  return String(user.uid);
}

/** The entries of the data service under their own keys. */
function is_held_entry(key: string): boolean {
  return /^(?:data|parents|base)_[^@]*$/.test(key) || key === 'arieti' || key === 'all_farms';
}

function set_aside(key: string, owner: string): string {
  return `${key}@${owner}`;
}

/**
 * The moves, each from a key to another, that make the record hold the owner's entries under their own keys,
 * setting the previous holder's aside. With no holder yet (entries stored before entries had owners), nothing
 * moves: they belong to whoever comes first.
 */
export function moves_to_hold(record: SettingsRecord, owner: string): [from: string, to: string][] {
  const holder = record[HOLDER];
  if (holder === owner || typeof holder !== 'string') return [];
  const moves: [string, string][] = [];
  for (const key of Object.keys(record)) if (is_held_entry(key)) moves.push([key, set_aside(key, holder)]);
  const suffix = set_aside('', owner);
  for (const key of Object.keys(record)) {
    const own_key = key.slice(0, -suffix.length);
    if (key.endsWith(suffix) && is_held_entry(own_key)) moves.push([key, own_key]);
  }
  return moves;
}

/** Puts the user's entries under their own keys before anything reads them; gives the user as an owner. */
export function hold_for(user: UserRecord): string {
  const owner = owner_of(user);
  const record = get();
  if (!record || record[HOLDER] === owner) return owner;
  const moves = moves_to_hold(record, owner);
  const values = moves.map(([from]) => record[from]);
  for (const [from] of moves) put_member(from, undefined);
  moves.forEach(([, to], i) => put_member(to, values[i]));
  put_member(HOLDER, owner);
  commit();
  return owner;
}

/** Where the owner's copy of an entry is now: its own key while the owner holds the entries. */
export function entry_key(record: SettingsRecord, key: string, owner: string): string {
  const holder = record[HOLDER];
  return holder === undefined || holder === owner ? key : set_aside(key, owner);
}
