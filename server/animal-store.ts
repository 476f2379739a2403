import type { Db } from './db.ts';

/** An animal record as the app keeps it: every member it sends is kept. */
export type AnimalRecord = Record<string, unknown> & { guid: string };

/** The app's rule: any value other than 0, false, null, empty text or absent marks the record deleted for good. */
function is_set(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === false || value === '');
}

function text_or_null(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** Writes a record whole, with its indexed copies of the members the service searches by. */
export function save_animal(db: Db, record: AnimalRecord, id_farm: number, version: number): void {
  const date_out = typeof record.date_out === 'string' && record.date_out !== '' ? record.date_out : null;
  db.prepare(
    `INSERT INTO animals (guid, id_farm, code, code_bdn, date_out, deleted, version, record, updated_at)
     VALUES (@guid, @id_farm, @code, @code_bdn, @date_out, @deleted, @version, @record, @updated_at)
     ON CONFLICT (guid) DO UPDATE SET id_farm = excluded.id_farm, code = excluded.code, code_bdn = excluded.code_bdn,
       date_out = excluded.date_out, deleted = excluded.deleted, version = excluded.version, record = excluded.record,
       updated_at = excluded.updated_at`,
  ).run({
    guid: record.guid,
    id_farm,
    code: text_or_null(record.code),
    code_bdn: text_or_null(record.code_bdn),
    date_out,
    deleted: is_set(record.deleted) ? 1 : 0,
    version,
    record: JSON.stringify(record),
    updated_at: new Date().toISOString(),
  });
}

export function stored_animal(db: Db, guid: string): { id_farm: number; version: number } | undefined {
  return db.prepare('SELECT id_farm, version FROM animals WHERE guid = ?').get(guid) as { id_farm: number; version: number } | undefined;
}

/** Animals the farm holds: removed ones too (they stay parents), not those deleted for good. */
export function animals_held(db: Db, id_farm: number): number {
  return (db.prepare('SELECT COUNT(*) AS held FROM animals WHERE id_farm = ? AND deleted = 0').get(id_farm) as { held: number }).held;
}

/**
 * Why a write that took the farm from `held_before` animals to what it holds now is refused, or undefined: past
 * the bound it may not grow (a farm past it already may still change its own animals).
 */
export function farm_size_refusal(db: Db, id_farm: number, held_before: number, max_animals: number): string | undefined {
  const held = animals_held(db, id_farm);
  if (held <= max_animals || held <= held_before) return undefined;
  return `farm ${id_farm} would hold ${held} animals: a farm holds at most ${max_animals} (VELLORO_MAX_ANIMALS_PER_FARM)`;
}

export function record_tag_read(db: Db, uid: number, id_farm: number, code_bdn: string): void {
  db.prepare('INSERT INTO tag_reads (uid, id_farm, code_bdn, read_at) VALUES (?, ?, ?, ?)').run(uid, id_farm, code_bdn, new Date().toISOString());
}
