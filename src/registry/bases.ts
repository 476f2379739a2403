import { get, put_member, rows_changed } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';
import { entry_key } from './cache-owner.ts';
import type { AnimalRecord } from './records.ts';

// For each record the device changed, its base: the service's copy it was changed from. Kept beside the farm's
// cache under `base_<id_farm>` (never in the records that are uploaded), as rows, so that keeping one writes
// that one; a base dropped leaves an empty row, and the entry goes once none is left.

const SET = 'bases';

interface BaseEntry {
  [SET]: { data: (AnimalRecord | null)[] };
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

const positions = new WeakMap<BaseEntry, Map<string, number>>();

function position_of(held: BaseEntry, guid: string): number | undefined {
  let known = positions.get(held);
  if (!known) {
    known = new Map();
    held[SET].data.forEach((row, index) => {
      if (is_object(row) && typeof row.guid === 'string') known?.set(row.guid, index);
    });
    positions.set(held, known);
  }
  return known.get(guid);
}

export function base_of(owner: string, id_farm: string, guid: string): AnimalRecord | undefined {
  const { held } = entry(owner, id_farm);
  const at = held ? position_of(held, guid) : undefined;
  return at === undefined ? undefined : (held?.[SET].data[at] ?? undefined);
}

/** Makes the copy the record's base (the caller hands it over), in place of the one it had. Written with the next commit. */
export function set_base(owner: string, id_farm: string, base: AnimalRecord): void {
  const { key, held } = entry(owner, id_farm);
  if (!held) {
    const fresh: BaseEntry = { [SET]: { data: [base] } };
    put_member(key, fresh);
    return;
  }
  const rows = held[SET].data;
  let at = position_of(held, base.guid);
  if (at === undefined) {
    at = rows.length;
    rows.push(base);
    positions.get(held)?.set(base.guid, at);
  } else {
    rows[at] = base;
  }
  rows_changed(key, SET, [at]);
}

/** Drops the bases of the guids that `keep` refuses. Written with the next commit. */
export function drop_bases(owner: string, id_farm: string, keep: (guid: string) => boolean): void {
  const { key, held } = entry(owner, id_farm);
  if (!held) return;
  const rows = held[SET].data;
  const dropped: number[] = [];
  rows.forEach((row, index) => {
    if (row !== null && !keep(row.guid)) {
      rows[index] = null;
      positions.get(held)?.delete(row.guid);
      dropped.push(index);
    }
  });
  if (rows.every((row) => row === null)) put_member(key, undefined);
  else rows_changed(key, SET, dropped);
}
