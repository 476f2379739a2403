import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'velloro.sqlite';

/** Each step moves the schema one version on; a step never changes once released. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE farms (
    id_farm INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    farm_name TEXT NOT NULL,
    name TEXT NOT NULL,
    zone TEXT NOT NULL
  );
  CREATE TABLE users (
    uid INTEGER PRIMARY KEY,
    demo_key TEXT UNIQUE,
    login TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    roles TEXT NOT NULL,
    own_farm INTEGER REFERENCES farms (id_farm)
  );
  CREATE TABLE user_farms (
    uid INTEGER NOT NULL REFERENCES users (uid),
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    position INTEGER NOT NULL,
    PRIMARY KEY (uid, id_farm)
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    created_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id_device TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    model TEXT NOT NULL,
    version_os TEXT NOT NULL,
    app_version TEXT NOT NULL,
    app_code TEXT NOT NULL,
    notification_token TEXT NOT NULL,
    uid INTEGER REFERENCES users (uid),
    updated_at TEXT NOT NULL
  );
  CREATE TABLE animals (
    guid TEXT PRIMARY KEY,
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    code TEXT,
    code_bdn TEXT,
    date_out TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    version INTEGER NOT NULL,
    record TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX animals_by_farm ON animals (id_farm, deleted, date_out);
  CREATE INDEX animals_by_code_bdn ON animals (code_bdn);
  CREATE TABLE tag_reads (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users (uid),
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    code_bdn TEXT NOT NULL,
    read_at TEXT NOT NULL
  );
  CREATE TABLE breeds (
    cod_breed TEXT PRIMARY KEY,
    breed TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE custom_forms (
    custom_form TEXT PRIMARY KEY,
    form_name TEXT NOT NULL,
    valid_for TEXT,
    json TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE milk_analyses (
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    data_analisi TEXT NOT NULL,
    carica_batterica REAL,
    cellule_somatiche REAL,
    grassi REAL,
    proteine REAL,
    urea REAL,
    litri REAL,
    parti REAL,
    PRIMARY KEY (id_farm, data_analisi)
  );
  CREATE TABLE zone_averages (
    zone TEXT NOT NULL,
    month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    carica_batterica REAL,
    cellule_somatiche REAL,
    grassi REAL,
    proteine REAL,
    urea REAL,
    litri REAL,
    parti REAL,
    PRIMARY KEY (zone, month)
  );
  CREATE TABLE ram_offers (
    id_farm_sell INTEGER PRIMARY KEY REFERENCES farms (id_farm),
    phone TEXT,
    email TEXT
  );
  CREATE TABLE ram_scores (
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    id_farm_sell INTEGER NOT NULL REFERENCES ram_offers (id_farm_sell),
    score REAL NOT NULL CHECK (score BETWEEN 0 AND 10),
    PRIMARY KEY (id_farm, id_farm_sell)
  );
  `,
  // Tokens expire when unused, and a device's logout revokes the tokens it announced itself with.
  `
  ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE access_tokens SET last_used_at = created_at;
  CREATE INDEX access_tokens_by_last_use ON access_tokens (last_used_at);
  CREATE TABLE device_tokens (
    id_device TEXT NOT NULL REFERENCES devices (id_device) ON DELETE CASCADE,
    token_hash TEXT NOT NULL REFERENCES access_tokens (token_hash) ON DELETE CASCADE,
    PRIMARY KEY (id_device, token_hash)
  );
  CREATE INDEX device_tokens_by_token ON device_tokens (token_hash);
  `,
  // A device proves itself by the secret it announced first; rows never bound to a user expire.
  `
  ALTER TABLE devices ADD COLUMN secret_digest TEXT;
  ALTER TABLE devices ADD COLUMN ever_bound INTEGER NOT NULL DEFAULT 0;
  UPDATE devices SET ever_bound = 1 WHERE uid IS NOT NULL;
  CREATE INDEX devices_never_bound_by_age ON devices (updated_at) WHERE ever_bound = 0;
  `,
  // Users can be disabled; a technician sees the farms linked to him unless he sees them all, as every one did before.
  `
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN all_farms INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET all_farms = 1 WHERE EXISTS (SELECT 1 FROM json_each(users.roles) WHERE value IN ('userplus_admin', 'org_admin'));
  CREATE INDEX access_tokens_by_user ON access_tokens (uid);
  `,
  // The office values that phones' uploads replaced, kept per farm for a while.
  `
  CREATE TABLE sync_conflicts (
    id INTEGER PRIMARY KEY,
    id_farm INTEGER NOT NULL REFERENCES farms (id_farm),
    guid TEXT NOT NULL,
    code TEXT,
    member TEXT NOT NULL,
    event TEXT,
    kept TEXT NOT NULL,
    replaced TEXT NOT NULL,
    uid INTEGER NOT NULL REFERENCES users (uid),
    token_hash TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX sync_conflicts_by_farm ON sync_conflicts (id_farm, id);
  `,
  // A farm's answers are kept per change: each write that changes what they hold raises the farm's counter.
  `
  ALTER TABLE farms ADD COLUMN change_counter INTEGER NOT NULL DEFAULT 0;
  UPDATE farms SET change_counter = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database this service cannot use as it stands; the message says what to do. */
export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** The files SQLite keeps beside a database: its write-ahead log, the log's index, the rollback journal. */
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** Removes what SQLite keeps of a database beside its file, and the file itself unless `side_files_only`. */
export function remove_database_files(file: string, side_files_only = false): void {
  for (const suffix of side_files_only ? SIDE_FILE_SUFFIXES : (['', ...SIDE_FILE_SUFFIXES] as const)) fs.rmSync(file + suffix, { force: true });
}

export function database_file(data_dir: string): string {
  return path.join(data_dir, DATABASE_FILE);
}

function schema_version(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

/** Brings the schema up to date; answers the version found before, 0 for a new database. */
export function migrate(db: Db): number {
  const found = schema_version(db);
  if (found > SCHEMA_VERSION) {
    throw new DatabaseError(
      `the database has schema version ${found}, newer than this service (${SCHEMA_VERSION}): run the version of the service that wrote it, or restore a backup taken before the upgrade`,
    );
  }
  db.transaction(() => {
    for (let version = found + 1; version <= SCHEMA_VERSION; version += 1) {
      db.exec(MIGRATIONS[version - 1] ?? '');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
    }
  })();
  return found;
}

/** One entry of a schema as SQLite keeps it: a table, index, trigger or view, and the statement that made it. */
export interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** A database's schema, SQLite's own entries left out, each statement with its blanks made single. */
export function schema_of(db: Db): SchemaEntry[] {
  const entries = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY type, name").all() as SchemaEntry[];
  return entries.map((entry) => ({ ...entry, sql: entry.sql === null ? null : entry.sql.replace(/\s+/g, ' ').trim() }));
}

/** The columns of each table, by table name. */
export function table_columns(db: Db): Map<string, string[]> {
  const rows = db.prepare("SELECT m.name AS table_name, c.name AS column_name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY m.name, c.cid").all() as { table_name: string; column_name: string }[];
  const columns = new Map<string, string[]>();
  for (const { table_name, column_name } of rows) columns.set(table_name, [...(columns.get(table_name) ?? []), column_name]);
  return columns;
}

/** Reads a new database in memory that the migrations brought to the version: what that version's schema is. */
export function with_schema_at<T>(version: number, read: (db: Db) => T): T {
  const db = new Database(':memory:');
  try {
    schema_version(db);
    for (let step = 1; step <= version; step += 1) db.exec(MIGRATIONS[step - 1] ?? '');
    return read(db);
  } finally {
    db.close();
  }
}

export interface OpenedDatabase {
  db: Db;
  /** True when the schema was created now: the demo data goes in. */
  is_new: boolean;
}

export function open_database(data_dir: string, fresh: boolean): OpenedDatabase {
  fs.mkdirSync(data_dir, { recursive: true });
  const file = database_file(data_dir);
  if (fresh) {
    remove_database_files(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const found = migrate(db);
  return { db, is_new: found === 0 };
}
