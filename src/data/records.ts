import { plain_alert } from '../ui/dialogs.ts';
import { translate } from '../shell/translate.ts';

/** One recorded life event: its form's code, its identifier and one member per form field. */
export interface EventRecord {
  type?: string;
  guid?: string;
  date?: string;
  [field: string]: unknown;
}

/** The canonical event list: events in the order they were recorded. */
export interface EventList {
  events: EventRecord[];
  [member: string]: unknown;
}

/** What a stored `json` may turn into when it holds no event list. */
export type NoEventList = null | boolean | number | string | Record<string, unknown>;

/** One sheep as the app keeps it; members the service adds travel back with the record untouched. */
export interface AnimalRecord {
  guid: string;
  id_farm: string;
  code?: string;
  code_bdn?: string;
  sex?: string;
  breed?: string;
  date_birth?: string;
  date_in?: string;
  type_in?: string;
  farm_in?: string;
  guid_father?: string;
  guid_mother?: string;
  note?: string;
  date_out?: string | null;
  type_out?: string | null;
  farm_out?: string | null;
  macello?: string;
  peso_carcassa?: string;
  motivo_morte?: string;
  deleted?: unknown;
  sync?: unknown;
  version?: number;
  json?: unknown;
  [member: string]: unknown;
}

function is_flag_set(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === false || value === '');
}

/** Deleted for good: the record stays cached and is uploaded, but the list hides it. */
export function is_deleted_for_good(record: AnimalRecord): boolean {
  return is_flag_set(record.deleted);
}

export function is_removed(record: AnimalRecord): boolean {
  return record.date_out !== undefined && record.date_out !== null;
}

export function is_in_farm(record: AnimalRecord): boolean {
  return !is_deleted_for_good(record) && !is_removed(record);
}

/** Items grouped by the guid each names, in their order; the groups in order of first appearance. */
export function group_by_guid<T>(items: Iterable<T>, guid_of: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const guid = guid_of(item);
    const group = groups.get(guid);
    if (group) group.push(item);
    else groups.set(guid, [item]);
  }
  return groups;
}

/** Changed on the device and not yet replaced by the service's copy. */
export function is_unsynchronised(record: AnimalRecord): boolean {
  const sync = record.sync;
  return sync === false || sync === 0 || sync === '0' || sync === '';
}

export function is_event_list(value: unknown): value is EventList {
  return typeof value === 'object' && value !== null && Array.isArray((value as { events?: unknown }).events);
}

function empty_list(): EventList {
  return { events: [] };
}

/**
 * The event list held in a record's `json`, whatever form it was stored in.
 * A plain array gets its missing event guids in place; an object comes back itself, so changes
 * through the list are changes of the record. Text that is not JSON throws.
 */
export function normalize_events(json: unknown): EventList | NoEventList {
  if (json === undefined) return empty_list();
  let value: unknown = json;
  if (typeof json === 'string') {
    if (json === '[]') return empty_list();
    value = JSON.parse(json);
  } else if (Array.isArray(json) && json.length === 0) {
    // The only object whose JSON text is "[]"; checked without serialising a long event list.
    return empty_list();
  }
  if (Array.isArray(value)) {
    for (const event of value as EventRecord[]) {
      if (typeof event === 'object' && event !== null && !('guid' in event)) event.guid = new_guid();
    }
    return { events: value as EventRecord[] };
  }
  return value as EventList | NoEventList;
}

export interface AnimalAge {
  years: number;
  months: number;
}

/**
 * Age by calendar months, ignoring the day; nothing when the birth date is not a date text. A caller ageing a
 * whole flock reads the date once and passes it as `now`.
 */
export function animal_age(date_birth: string | null | undefined, now: Date = new Date()): AnimalAge | undefined {
  const written = /^(\d{4})-(\d{2})/.exec(date_birth ?? '');
  if (!written) return undefined;
  const birth_year = Number(written[1]);
  const birth_month = Number(written[2]);
  if (birth_month < 1 || birth_month > 12) return undefined;
  const this_month = now.getMonth() + 1;
  const years = now.getFullYear() - birth_year;
  return this_month >= birth_month
    ? { years, months: this_month - birth_month }
    : { years: years - 1, months: 12 + this_month - birth_month };
}

const UNKNOWN_FORMAT_MESSAGE = 'Formato non ancora sviluppato.';

/** The device's local date as "yyyy-mm-dd" (the default) or "dd/mm/yyyy". */
export function today(format?: string): string {
  const now = new Date();
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = pad2(now.getMonth() + 1);
  const day = pad2(now.getDate());
  const iso = `${year}-${month}-${day}`;
  if (format === undefined || format === 'yyyy-mm-dd') return iso;
  if (format === 'dd/mm/yyyy') return `${day}/${month}/${year}`;
  plain_alert(translate(UNKNOWN_FORMAT_MESSAGE));
  return iso;
}

export function pad2(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

/** 36 characters, 8-4-4-4-12 lower-case hex; randomUUID is missing outside secure contexts (a file origin). */
export function new_guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
