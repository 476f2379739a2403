import { get, put_member, rows_changed } from '../shell/settings.ts';
import { is_object, same_json } from '../shell/values.ts';
import { entry_key } from './cache-owner.ts';
import type { AnimalRecord } from './records.ts';

// For each record the device changed, its base: the service's copy it was changed from. Kept beside the farm's
// cache under `base_<id_farm>` (never in the records that are uploaded), as rows, so that keeping one writes
// that one; a base dropped leaves an empty row, and the entry goes once none is left.
// Beside the bases, the copies of a record sent in an upload whose answer never came: the service may hold one of
// them, and then its copy is the device's own change, not one made there.

const SET = 'bases';
const SENT = 'sent';

/** The copies of one record sent without an answer, oldest first. */
interface SentRow {
  guid: string;
  copies: AnimalRecord[];
}

interface BaseEntry {
  [SET]: { data: (AnimalRecord | null)[] };
  [SENT]?: { data: (SentRow | null)[] };
}

function base_key(id_farm: string): string {
  return `base_${id_farm}`;
}

/** Where the owner's bases of the farm are, and what the entry holds. */
function entry(owner: string, id_farm: string): { key: string; held: BaseEntry | undefined } {
  const record = get() ?? {};
  const key = entry_key(record, base_key(id_farm), owner);
  const held = record[key];
  const rows = is_object(held) && is_object(held[SET]) ? held[SET].data : undefined;
  return { key, held: Array.isArray(rows) ? (held as unknown as BaseEntry) : undefined };
}

function sent_rows(held: BaseEntry): (SentRow | null)[] | undefined {
  const rows = is_object(held[SENT]) ? held[SENT].data : undefined;
  return Array.isArray(rows) ? rows : undefined;
}

const positions = new WeakMap<readonly unknown[], Map<string, number>>();

function position_of(rows: readonly ({ guid: unknown } | null)[], guid: string): number | undefined {
  let known = positions.get(rows);
  if (!known) {
    const fresh = new Map<string, number>();
    rows.forEach((row, index) => {
      if (is_object(row) && typeof row.guid === 'string') fresh.set(row.guid, index);
    });
    positions.set(rows, (known = fresh));
  }
  return known.get(guid);
}

/** Puts the row at the guid's place in the row set, or at its end; written with the next commit. */
function put_row<T extends { guid: string }>(key: string, set: string, rows: (T | null)[], row: T): void {
  let at = position_of(rows, row.guid);
  if (at === undefined) {
    at = rows.length;
    rows.push(row);
    positions.get(rows)?.set(row.guid, at);
  } else {
    rows[at] = row;
  }
  rows_changed(key, set, [at]);
}

/** Empties the rows of the guids that `keep` refuses; the positions emptied. */
function drop_rows(rows: ({ guid: string } | null)[], keep: (guid: string) => boolean): number[] {
  const dropped: number[] = [];
  rows.forEach((row, index) => {
    if (row !== null && !keep(row.guid)) {
      rows[index] = null;
      positions.get(rows)?.delete(row.guid);
      dropped.push(index);
    }
  });
  return dropped;
}

export function base_of(owner: string, id_farm: string, guid: string): AnimalRecord | undefined {
  const { held } = entry(owner, id_farm);
  const rows = held?.[SET].data;
  const at = rows ? position_of(rows, guid) : undefined;
  return at === undefined ? undefined : (rows?.[at] ?? undefined);
}

/**
 * Makes the copy the record's base (the caller hands it over), in place of the one it had; the copies sent
 * before it was known go. Written with the next commit.
 */
export function set_base(owner: string, id_farm: string, base: AnimalRecord): void {
  const { key, held } = entry(owner, id_farm);
  if (!held) {
    const fresh: BaseEntry = { [SET]: { data: [base] } };
    put_member(key, fresh);
    return;
  }
  put_row(key, SET, held[SET].data, base);
  const sent = sent_rows(held);
  if (sent) {
    const dropped = drop_rows(sent, (guid) => guid !== base.guid);
    if (dropped.length > 0) rows_changed(key, SENT, dropped);
  }
}

/** The copies of a record with a base sent in uploads that were never answered, oldest first. */
export function sent_unanswered(owner: string, id_farm: string, guid: string): readonly AnimalRecord[] {
  const { held } = entry(owner, id_farm);
  const rows = held && sent_rows(held);
  const at = rows ? position_of(rows, guid) : undefined;
  return at === undefined ? [] : (rows?.[at]?.copies ?? []);
}

/** Notes a copy of a record with a base sent in an upload that was never answered; one sent again is noted once. */
export function note_sent_unanswered(owner: string, id_farm: string, copy: AnimalRecord): void {
  const { key, held } = entry(owner, id_farm);
  if (!held || position_of(held[SET].data, copy.guid) === undefined) return;
  const earlier = sent_unanswered(owner, id_farm, copy.guid);
  if (earlier.some((sent) => same_json(sent, copy))) return;
  let rows = sent_rows(held);
  // A row of a row set the stored entry lacks makes the set when the entry is read back.
  if (!rows) held[SENT] = { data: (rows = []) };
  put_row(key, SENT, rows, { guid: copy.guid, copies: [...earlier, copy] });
}

/** Drops the bases, and the copies sent, of the guids that `keep` refuses. Written with the next commit. */
export function drop_bases(owner: string, id_farm: string, keep: (guid: string) => boolean): void {
  const { key, held } = entry(owner, id_farm);
  if (!held) return;
  const rows = held[SET].data;
  const dropped = drop_rows(rows, keep);
  const sent = sent_rows(held);
  const sent_dropped = sent ? drop_rows(sent, keep) : [];
  if (rows.every((row) => row === null)) {
    put_member(key, undefined);
    return;
  }
  rows_changed(key, SET, dropped);
  if (sent_dropped.length > 0) rows_changed(key, SENT, sent_dropped);
}
