import type { AnimalRecord } from './animal-store.ts';
import { ApiError } from './api.ts';

/**
 * One upload is bounded so that no request holds the service for long. The app sends at most 8,000 bytes a
 * request, a few dozen records; a record too long for that travels alone.
 */
export const MAX_UPLOAD_RECORDS = 500;
export const MAX_UPLOAD_BYTES = 256 * 1024;
/** Levels of arrays and objects within one record, the content of its `json` text included; a record with events needs four. */
export const MAX_RECORD_NESTING = 32;
const MAX_GUID_LENGTH = 100;

function refuse(reason: string): never {
  throw new ApiError(400, reason);
}

function is_text_or_number(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number';
}

/** Whether a parsed JSON value holds arrays or objects nested more than `limit` levels deep; iterative, for any depth. */
export function nested_deeper_than(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const member of Object.values(item)) pending.push([member, depth + 1]);
  }
  return false;
}

/** The event list is kept nested; the app may send it as its JSON text. */
function nested_events(json: unknown, position: number): unknown {
  if (typeof json !== 'string') return json;
  if (json === '') return { events: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json) as unknown;
  } catch {
    return refuse(`record ${position}: json is neither an event list nor its JSON text`);
  }
  // The record and its json member take two levels.
  if (nested_deeper_than(parsed, MAX_RECORD_NESTING - 1)) refuse(`record ${position}: json is nested too deeply`);
  return parsed;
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
  if (nested_deeper_than(record, MAX_RECORD_NESTING)) refuse(`record ${position} is nested too deeply`);
  const checked: AnimalRecord = { ...record, guid };
  if ('json' in record) checked.json = nested_events(record.json, position);
  return checked;
}

/**
 * The records of a `sync_animals` upload: a JSON array of animal records, each with a text guid and a farm.
 * An upload over the bounds is refused with 413, any other fault with 400.
 */
export function read_upload(data: string): AnimalRecord[] {
  if (Buffer.byteLength(data) > MAX_UPLOAD_BYTES) throw new ApiError(413, `an upload holds at most ${MAX_UPLOAD_BYTES} bytes`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    refuse('data is not JSON text');
  }
  if (!Array.isArray(parsed)) refuse('data must be a JSON array of animal records');
  if (parsed.length > MAX_UPLOAD_RECORDS) throw new ApiError(413, `an upload holds at most ${MAX_UPLOAD_RECORDS} records`);
  return parsed.map((value, position) => checked_record(value, position));
}
