import type { SingleTextFate, StoredForm, StoredRow } from './settings-backend.ts';
import type { SettingsRecord } from './settings-record.ts';
import { is_object } from './values.ts';

/** A stored form read back: the record, and what its opening must write. */
export interface OpenedForm {
  record: SettingsRecord | undefined;
  /** The stored text of each member. */
  texts: Map<string, string>;
  /** Set when the record came from the older single text, which the first write splits into members. */
  migrate?: SingleTextFate;
  /** Members stored apart that the single text replaces. */
  replaced: string[];
  /** Members with stored rows over their text. */
  with_rows: Set<string>;
}

function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    console.warn(`settings: ${what} is not JSON`);
    return undefined;
  }
}

/** Puts a stored row in place, creating its row set where the member has none. */
function place_row(record: SettingsRecord, row: StoredRow): void {
  const member = record[row.member];
  if (!is_object(member)) return;
  const value = parse(row.text, `a row of ${row.member}`);
  if (value === undefined) return;
  const held = member[row.set];
  const set: Record<string, unknown> = is_object(held) ? held : (member[row.set] = {});
  const rows = Array.isArray(set.data) ? (set.data as unknown[]) : (set.data = []);
  rows[row.index] = value;
}

function from_members(form: StoredForm): OpenedForm {
  if (form.members.length === 0) return { record: undefined, texts: new Map(), replaced: [], with_rows: new Set() };
  const record: SettingsRecord = {};
  const texts = new Map<string, string>();
  for (const [member, text] of form.members) {
    const value = parse(text, member);
    if (value === undefined) continue;
    record[member] = value;
    texts.set(member, text);
  }
  for (const row of form.rows) place_row(record, row);
  return { record, texts, replaced: [], with_rows: new Set(form.rows.map((row) => row.member)) };
}

/**
 * The record a stored form holds. The older single text wins over members (a version that still wrote it ran
 * last); one that is not a record is kept aside, never written over, and the members stand as they are.
 */
export function open_form(form: StoredForm): OpenedForm {
  if (form.single_text === undefined) return from_members(form);
  const value = parse(form.single_text, 'the stored record');
  if (!is_object(value)) return { ...from_members(form), migrate: 'keep_aside' };
  return { record: value, texts: new Map(), migrate: 'remove', replaced: form.members.map(([member]) => member), with_rows: new Set() };
}
