import type { Queries } from './store.ts';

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
export async function save_animal(db: Queries, record: AnimalRecord, id_farm: number, version: number): Promise<void> {
  const date_out = typeof record.date_out === 'string' && record.date_out !== '' ? record.date_out : null;
  await db.run(
    `INSERT INTO animals (guid, id_farm, code, code_bdn, date_out, deleted, version, record, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (guid) DO UPDATE SET id_farm = excluded.id_farm, code = excluded.code, code_bdn = excluded.code_bdn,
       date_out = excluded.date_out, deleted = excluded.deleted, version = excluded.version, record = excluded.record,
       updated_at = excluded.updated_at`,
    [
      record.guid,
      id_farm,
      text_or_null(record.code),
      text_or_null(record.code_bdn),
      date_out,
      is_set(record.deleted) ? 1 : 0,
      version,
      JSON.stringify(record),
      new Date().toISOString(),
    ],
  );
}

/**
 * The lock a write holds on a record, taken before it reads the record, until it ends: a check of the stored copy
 * (its farm, its version) and the write over it see the same copy, whoever else writes.
 */
export function animal_lock(guid: string): string {
  return `animal ${guid}`;
}

/** The lock on what a farm holds: the animals counted against its bound stay as counted until the write ends. */
export function farm_lock(id_farm: number): string {
  return `farm ${id_farm}`;
}

/** The farm and version of each record stored, by guid; read under the records' locks, they hold until the write. */
export async function stored_animals(db: Queries, guids: readonly string[]): Promise<Map<string, { id_farm: number; version: number }>> {
  const stored = new Map<string, { id_farm: number; version: number }>();
  if (guids.length === 0) return stored;
  const rows = await db.all<{ guid: string; id_farm: number; version: number }>(`SELECT guid, id_farm, version FROM animals WHERE guid IN (${guids.map(() => '?').join(', ')})`, guids);
  for (const row of rows) stored.set(row.guid, { id_farm: row.id_farm, version: row.version });
  return stored;
}

/** Animals the farm holds: removed ones too (they stay parents), not those deleted for good. */
export async function animals_held(db: Queries, id_farm: number): Promise<number> {
  return (await db.one<{ held: number }>('SELECT COUNT(*) AS held FROM animals WHERE id_farm = ? AND deleted = 0', [id_farm]))?.held ?? 0;
}

/**
 * Why a write that took the farm from `held_before` animals to what it holds now is refused, or undefined: past
 * the bound it may not grow (a farm past it already may still change its own animals).
 */
export async function farm_size_refusal(db: Queries, id_farm: number, held_before: number, max_animals: number): Promise<string | undefined> {
  const held = await animals_held(db, id_farm);
  if (held <= max_animals || held <= held_before) return undefined;
  return `farm ${id_farm} would hold ${held} animals: a farm holds at most ${max_animals} (VELLORO_MAX_ANIMALS_PER_FARM)`;
}

export async function record_tag_read(db: Queries, uid: number, id_farm: number, code_bdn: string): Promise<void> {
  await db.run('INSERT INTO tag_reads (uid, id_farm, code_bdn, read_at) VALUES (?, ?, ?, ?)', [uid, id_farm, code_bdn, new Date().toISOString()]);
}
