import type { AnimalRecord } from './animal-store.ts';
import { ApiError } from './api.ts';

const MAX_UPLOAD_RECORDS = 20_000;
const MAX_RECORD_BYTES = 1024 * 1024;
const MAX_GUID_LENGTH = 100;

function refuse(reason: string): never {
  throw new ApiError(400, reason);
}

function is_text_or_number(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number';
}

/** The event list is kept nested; the app may send it as its JSON text. */
function nested_events(json: unknown, position: number): unknown {
  if (typeof json !== 'string') return json;
  if (json === '') return { events: [] };
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return refuse(`record ${position}: json is neither an event list nor its JSON text`);
  }
}

function stored_size(record: Record<string, unknown>, position: number): number {
  try {
    return Buffer.byteLength(JSON.stringify(record));
  } catch {
    // JSON.stringify recurses: a record nested deeper than the stack allows cannot be stored.
    return refuse(`record ${position} is nested too deeply`);
  }
}

function checked_record(value: unknown, position: number): AnimalRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`record ${position} is not an object`);
  const record = value as Record<string, unknown>;
  const guid = record.guid;
  if (typeof guid !== 'string' || guid === '' || guid.length > MAX_GUID_LENGTH) refuse(`record ${position} has no text guid`);
  if (!is_text_or_number(record.id_farm) || record.id_farm === '') refuse(`record ${position} has no id_farm`);
  for (const name of ['code', 'code_bdn', 'date_out'] as const) {
    const member = record[name];
    if (member !== undefined && member !== null && !is_text_or_number(member)) refuse(`record ${position}: ${name} must be text`);
  }
  if (stored_size(record, position) > MAX_RECORD_BYTES) refuse(`record ${position} is larger than 1 MB`);
  const checked: AnimalRecord = { ...record, guid };
  if ('json' in record) checked.json = nested_events(record.json, position);
  return checked;
}

/** The records of a `sync_animals` upload: a JSON array of animal records, each with a text guid and a farm. */
export function read_upload(data: string): AnimalRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    refuse('data is not JSON text');
  }
  if (!Array.isArray(parsed)) refuse('data must be a JSON array of animal records');
  if (parsed.length > MAX_UPLOAD_RECORDS) refuse(`an upload holds at most ${MAX_UPLOAD_RECORDS} records`);
  return parsed.map((value, position) => checked_record(value, position));
}
