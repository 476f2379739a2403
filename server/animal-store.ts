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

function records(rows: { record: string }[]): AnimalRecord[] {
  return rows.map((row) => JSON.parse(row.record) as AnimalRecord);
}

/** Animals in the farm: neither removed nor deleted for good. */
export function animals_in_farm(db: Db, id_farm: number): AnimalRecord[] {
  return records(
    db
      .prepare('SELECT record FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL ORDER BY code COLLATE NOCASE, guid')
      .all(id_farm) as { record: string }[],
  );
}

/** Animals that left the farm on or after the given date, latest first; the app lists them apart. */
export function animals_removed_since(db: Db, id_farm: number, since: string): AnimalRecord[] {
  return records(
    db
      .prepare('SELECT record FROM animals WHERE id_farm = ? AND date_out >= ? ORDER BY date_out DESC, code COLLATE NOCASE, guid')
      .all(id_farm, since) as { record: string }[],
  );
}

/** Candidate parents: every animal of the farm not deleted for good, removed ones included. */
export function farm_parents(db: Db, id_farm: number): { guid: string; code: string | null; sex: unknown }[] {
  return (
    db
      .prepare('SELECT guid, code, record FROM animals WHERE id_farm = ? AND deleted = 0 ORDER BY code COLLATE NOCASE, guid')
      .all(id_farm) as { guid: string; code: string | null; record: string }[]
  ).map((row) => ({ guid: row.guid, code: row.code, sex: (JSON.parse(row.record) as AnimalRecord).sex ?? null }));
}

export function record_tag_read(db: Db, uid: number, id_farm: number, code_bdn: string): void {
  db.prepare('INSERT INTO tag_reads (uid, id_farm, code_bdn, read_at) VALUES (?, ?, ?, ?)').run(uid, id_farm, code_bdn, new Date().toISOString());
}
