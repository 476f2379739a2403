import { ctx } from './context.ts';
import { indexeddb_backend, type SettingsBackend } from './settings-backend.ts';
import type { SettingsRecord } from './settings-record.ts';

export type { SettingsRecord, UserRecord, DeviceIdentity } from './settings-record.ts';

const BASE_VERSION = '1.0.0';
const BASE_RELEASE_DATE = '02/12/2019';

let backend: SettingsBackend = indexeddb_backend();
let live: SettingsRecord | undefined;
// Writes go one at a time; a save made meanwhile only replaces the text waiting to be written.
let waiting_text: string | undefined;
let writing: Promise<void> | undefined;
let told_full = false;
// A stored record that could not be read is never written over: this start runs in memory.
let unreadable = false;
let storage_failure_notice: (() => void) | undefined;

/** Chooses where the record is persisted (tests). Forgets the live record. */
export function use_backend(replacement: SettingsBackend): void {
  backend = replacement;
  live = undefined;
  waiting_text = undefined;
  writing = undefined;
  told_full = false;
  unreadable = false;
}

/** What tells the user, once a run, that changes stay in this session only (set at start-up). */
export function on_storage_failure(notice: () => void): void {
  storage_failure_notice = notice;
}

function tell_storage_failure(): void {
  if (told_full) return;
  told_full = true;
  storage_failure_notice?.();
}

function key(): string {
  return ctx.settingsName ?? 'template_settings';
}

async function write_loop(): Promise<void> {
  while (waiting_text !== undefined) {
    const text = waiting_text;
    waiting_text = undefined;
    try {
      await backend.write(key(), text);
    } catch (error) {
      console.warn('settings: write failed', error instanceof Error ? error.name : 'error');
      tell_storage_failure();
    }
  }
  writing = undefined;
}

function schedule_write(text: string): void {
  waiting_text = text;
  writing ??= write_loop();
}

/** Resolves once every save made so far has been written or has failed. */
export async function flush(): Promise<void> {
  while (writing) await writing;
}

/** The live record, or nothing before a record exists. */
export function get(): SettingsRecord | undefined {
  return live;
}

/** Makes a deep copy (through JSON) the live record and persists it. */
export function save(record: SettingsRecord): void {
  if (ctx.no_persistence) {
    live = record;
    return;
  }
  const text = JSON.stringify(record);
  live = JSON.parse(text) as SettingsRecord;
  if (unreadable) tell_storage_failure();
  else schedule_write(text);
}

async function read_stored(): Promise<SettingsRecord | undefined> {
  if (ctx.no_persistence) return live;
  let text: string | undefined;
  try {
    text = await backend.read(key());
  } catch (error) {
    // No storage to read (blocked or broken): the app still starts, in memory, and a save tells the user.
    console.warn('settings: stored record unreadable', error instanceof Error ? error.name : 'error');
    unreadable = true;
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SettingsRecord) : undefined;
  } catch {
    console.warn('settings: stored record is not JSON; starting afresh');
    return undefined;
  }
}

/**
 * Opens the record: base values, then the defaults, then every stored member, then the facts of this start
 * that `fresh` gives (they win over stored ones). Runs `fresh` once the stored record is readable through get().
 */
export async function init(defaults?: SettingsRecord, fresh?: () => object): Promise<SettingsRecord> {
  let record: SettingsRecord = { version: BASE_VERSION, release_date: BASE_RELEASE_DATE, res: {} };
  if (defaults) record = { ...record, ...defaults };
  unreadable = false;
  live = await read_stored();
  const facts = fresh?.() ?? {};
  // The live record, not the stored one: a token callback may have saved meanwhile.
  const stored = get();
  if (stored) Object.assign(record, stored);
  Object.assign(record, facts);
  if (unreadable) {
    // Opening is not a save: the user hears of the storage only when a change of theirs cannot be kept.
    live = JSON.parse(JSON.stringify(record)) as SettingsRecord;
    return live;
  }
  save(record);
  return live as SettingsRecord;
}

/** Keeps only the device identifier. */
export function reset(): void {
  const id_device = get()?.id_device;
  save(id_device ? { id_device } : {});
}

/** Removes the stored record; afterwards get() gives nothing. */
export async function deleteKey(): Promise<void> {
  if (ctx.no_persistence || unreadable) return;
  live = undefined;
  waiting_text = undefined;
  await flush();
  await backend.remove(key());
}
