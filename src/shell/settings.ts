import { platform } from '../platform/index.ts';
import { register_device } from '../service/register.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { ctx } from './context.ts';
import { indexeddb_backend, type SettingsBackend } from './settings-backend.ts';
import type { DeviceIdentity, SettingsRecord } from './settings-record.ts';

export type { SettingsRecord, UserRecord, DeviceIdentity } from './settings-record.ts';

export const STORAGE_FULL_MESSAGE = 'Memoria del dispositivo piena: le ultime modifiche restano solo in questa sessione.';
const BASE_VERSION = '1.0.0';
const BASE_RELEASE_DATE = '02/12/2019';

let backend: SettingsBackend = indexeddb_backend();
let live: SettingsRecord | undefined;
// Writes go one at a time; a save made meanwhile only replaces the text waiting to be written.
let waiting_text: string | undefined;
let writing: Promise<void> | undefined;
let told_full = false;

/** Chooses where the record is persisted (tests). Forgets the live record. */
export function use_backend(replacement: SettingsBackend): void {
  backend = replacement;
  live = undefined;
  waiting_text = undefined;
  writing = undefined;
  told_full = false;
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
      if (!told_full) {
        told_full = true;
        plain_alert(STORAGE_FULL_MESSAGE);
      }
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
  schedule_write(text);
}

async function read_stored(): Promise<SettingsRecord | undefined> {
  if (ctx.no_persistence) return live;
  let text: string | undefined;
  try {
    text = await backend.read(key());
  } catch (error) {
    // No storage to read (blocked or broken): the app still starts; the first write tells the user.
    console.warn('settings: stored record unreadable', error instanceof Error ? error.name : 'error');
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

/** Opens the record: base values, then the defaults, then every stored member. */
export async function init(defaults?: SettingsRecord): Promise<SettingsRecord> {
  let record: SettingsRecord = { version: BASE_VERSION, release_date: BASE_RELEASE_DATE, res: {} };
  if (defaults) record = { ...record, ...defaults };
  live = await read_stored();
  const identity = getDeviceID();
  // The live record, not the stored one: a token callback may have saved meanwhile.
  const stored = get();
  if (stored) Object.assign(record, stored);
  // One stable identity per installation: drawn once, kept from then on.
  if (!record.id_device) Object.assign(record, identity);
  save(record);
  return live as SettingsRecord;
}

function random_quad(): string {
  return Math.floor(65536 * (1 + Math.random()))
    .toString(16)
    .substring(1);
}

/** A fresh 36-character identifier: groups of 8, 4, 4, 4 and 12 lower-case hex digits. */
export function random_identifier(): string {
  const q = random_quad;
  return `${q()}${q()}-${q()}-${q()}-${q()}-${q()}${q()}${q()}`;
}

/** Builds the device identity; asks the push-token provider once when one is configured. */
export function getDeviceID(): DeviceIdentity {
  const identity: DeviceIdentity = {};
  const p = platform();
  if (p.native) {
    const info = p.device.information();
    if (info) {
      identity.id_device = info.uuid;
      identity.platform = info.platform;
      identity.model = info.model;
      identity.version_os = info.version;
    }
  } else {
    identity.id_device = random_identifier();
    identity.platform = 'Desktop';
    const browser = p.device.browser_information();
    identity.model = browser ? browser.platform : 'Web';
    identity.version_os = browser ? browser.user_agent : '';
  }
  const provider = ctx.notification;
  const stored = get();
  if (provider && stored && !stored.notification_token) {
    provider.getToken(
      (token) => {
        const with_token: DeviceIdentity = { ...identity, notification_token: token };
        save({ ...(get() ?? {}), ...with_token });
        register_device();
      },
      (error) => plain_alert(String(error)),
    );
  }
  return identity;
}

/** Keeps only the device identifier. */
export function reset(): void {
  const id_device = get()?.id_device;
  save(id_device ? { id_device } : {});
}

/** Removes the stored record; afterwards get() gives nothing. */
export async function deleteKey(): Promise<void> {
  if (ctx.no_persistence) return;
  live = undefined;
  waiting_text = undefined;
  await flush();
  await backend.remove(key());
}
