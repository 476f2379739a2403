import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { database_file, remove_database_files, schema_of, SCHEMA_VERSION, with_schema_at, type SchemaEntry } from '../db.ts';
import { AdminError } from './errors.ts';
import { service_running } from '../service-lock.ts';

/** On PostgreSQL, PostgreSQL's own tools take and restore a consistent copy while the service runs. */
export const POSTGRES_BACKUP_GUIDE =
  'the database is PostgreSQL: back it up with pg_dump --format=custom --file=<file> "$VELLORO_DATABASE_URL" (also while the service runs) and restore it with pg_restore --clean --if-exists --dbname="$VELLORO_DATABASE_URL" <file>, the service stopped';

/** Tables that every version of the schema holds: a file without them is no backup of this service. */
const CORE_TABLES = ['schema_version', 'farms', 'users', 'user_farms', 'access_tokens', 'devices', 'animals', 'breeds', 'custom_forms'];

/** A consistent copy of the database, taken page by page with SQLite's online backup while the service writes. */
export async function backup(db: Database.Database, target: string): Promise<{ schema_version: number }> {
  if (fs.existsSync(target)) throw new AdminError(`${target} exists already: name a new file`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  // A folder of its own, made new: the copy and SQLite's side files cannot meet a file that was there before.
  const workspace = fs.mkdtempSync(`${target}.partial-`);
  try {
    const partial = path.join(workspace, 'copy.sqlite');
    await db.backup(partial);
    // A copy on its own, in one file: no write-ahead log beside it to lose.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const schema_version = check_backup(partial, target);
    put_in_place(partial, target);
    return { schema_version };
  } finally {
    fs.rmSync(workspace, { recursive: true, force: true });
  }
}

/** Gives the finished copy its name, never over a file that appeared meanwhile. */
function put_in_place(partial: string, target: string): void {
  try {
    fs.linkSync(partial, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new AdminError(`${target} exists already: name a new file`);
    // A file system without hard links: a plain rename, checked just before.
    if ((code !== 'EPERM' && code !== 'ENOTSUP') || fs.existsSync(target)) throw error;
    fs.renameSync(partial, target);
  }
}

/**
 * What sets a file's schema apart from the one its version has: a trigger or a view of its own would run the
 * file's code in the service, a changed table would fail its queries.
 */
function schema_differences(found: SchemaEntry[], expected: SchemaEntry[]): string[] {
  const key = (entry: SchemaEntry) => `${entry.type} ${entry.name}`;
  const expected_by_key = new Map(expected.map((entry) => [key(entry), entry]));
  const found_keys = new Set(found.map(key));
  return [
    ...found.flatMap((entry) => {
      const wanted = expected_by_key.get(key(entry));
      if (wanted === undefined) return [`${key(entry)} is not the service's`];
      return wanted.sql === entry.sql && wanted.tbl_name === entry.tbl_name ? [] : [`${key(entry)} differs`];
    }),
    ...expected.filter((entry) => !found_keys.has(key(entry))).map((entry) => `${key(entry)} is missing`),
  ];
}

/** The schema version of a file that is a sound database of this service's schema; an AdminError otherwise. Opening it may add SQLite's side files. */
export function check_backup(file: string, name = file): number {
  if (!fs.existsSync(file)) throw new AdminError(`there is no file ${name}`);
  let copy: Database.Database;
  try {
    copy = new Database(file, { fileMustExist: true });
  } catch {
    throw new AdminError(`${name} is not an SQLite database`);
  }
  try {
    let tables: Set<string>;
    let integrity: string;
    try {
      tables = new Set((copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name));
      integrity = String(copy.pragma('integrity_check', { simple: true }));
    } catch {
      throw new AdminError(`${name} is not an SQLite database`);
    }
    if (integrity !== 'ok') throw new AdminError(`${name} is damaged: ${integrity}`);
    const missing = CORE_TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) throw new AdminError(`${name} is not a backup of this service: it lacks the table${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
    const { version } = copy.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
    if (version === null || version < 1) throw new AdminError(`${name} is not a backup of this service: it has no schema version`);
    if (version > SCHEMA_VERSION) throw new AdminError(`${name} has schema version ${version}, newer than this service (${SCHEMA_VERSION})`);
    const differences = schema_differences(schema_of(copy), with_schema_at(version, schema_of));
    if (differences.length > 0) throw new AdminError(`${name} is not a backup of this service: its schema is not that of version ${version} (${differences.join('; ')})`);
    return version;
  } finally {
    copy.close();
  }
}

export interface Restored {
  schema_version: number;
  /** Where the database it replaced is kept, if there was one. */
  kept: string | undefined;
  /** When the backup file was written. */
  written_at: Date;
}

/**
 * Puts a backup in the place of the database, with the service stopped. The database it replaces is kept beside
 * it under a name of its own; an older schema is brought up to date by the service's next start.
 */
export function restore(data_dir: string, source: string, now: Date): Restored {
  const running = service_running(data_dir);
  if (running !== undefined) throw new AdminError(`the service is running on this data folder (process ${running}): stop it first`);
  if (!fs.existsSync(source)) throw new AdminError(`there is no file ${source}`);
  const written_at = fs.statSync(source).mtime;
  const live = database_file(data_dir);
  fs.mkdirSync(data_dir, { recursive: true });
  // A folder of its own, made new, for the copy being checked and SQLite's side files.
  const workspace = fs.mkdtempSync(`${live}.restoring-`);
  try {
    const incoming = path.join(workspace, path.basename(live));
    fs.copyFileSync(source, incoming);
    const schema_version = check_backup(incoming, source);
    let kept: string | undefined;
    if (fs.existsSync(live)) {
      // Folds the write-ahead log into the file, so that the copy kept aside is whole.
      const current = new Database(live);
      current.pragma('wal_checkpoint(TRUNCATE)');
      current.close();
      kept = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(live, kept);
    }
    remove_database_files(live, true);
    fs.renameSync(incoming, live);
    return { schema_version, kept, written_at };
  } finally {
    fs.rmSync(workspace, { recursive: true, force: true });
  }
}
