import type { AnimalRecord } from './records.ts';

/** A record as it travelled in an upload: its JSON text and its edit mark then. */
export interface SentRecord {
  text: string;
  edit: number;
}

interface AcceptedCopy {
  edit: number;
  accepted_at: number;
}

// Kept in memory only, by farm entry (farm_entry_id): after a restart the records simply go out again with the
// next upload.
const accepted_by_farm = new Map<string, Map<string, AcceptedCopy[]>>();
let last_sequence_number = 0;

/** Orders edits, loads and acceptances: a load's answer can only reflect uploads accepted before it was sent. */
export function next_sequence_number(): number {
  last_sequence_number += 1;
  return last_sequence_number;
}

// Every edit of a cached record made on the device gives it a new mark; a record never edited in this run gets
// one the first time it is asked for. So "unchanged since it was sent" is a comparison of two numbers.
const edit_marks = new WeakMap<AnimalRecord, number>();

/** Notes that the device changed a cached record. */
export function note_edited(record: AnimalRecord): void {
  edit_marks.set(record, next_sequence_number());
}

export function edit_mark(record: AnimalRecord): number {
  let mark = edit_marks.get(record);
  if (mark === undefined) edit_marks.set(record, (mark = next_sequence_number()));
  return mark;
}

/** Notes that the service stored these copies of one record (several when the guid travelled twice). */
export function remember_accepted(farm: string, guid: string, sent: readonly SentRecord[]): void {
  const accepted_at = next_sequence_number();
  let accepted = accepted_by_farm.get(farm);
  if (!accepted) {
    accepted = new Map();
    accepted_by_farm.set(farm, accepted);
  }
  accepted.set(guid, [...(accepted.get(guid) ?? []), ...sent.map((copy) => ({ edit: copy.edit, accepted_at }))]);
}

/**
 * Whether the service already holds a cached record as it is: accepted before the load was sent and not
 * edited since. The version copied from the upload's answer is not an edit.
 */
export function settled_for_load(farm: string, load_sent_at: number): (record: AnimalRecord) => boolean {
  const accepted = accepted_by_farm.get(farm);
  return (record) => accepted?.get(record.guid)?.some((copy) => copy.accepted_at < load_sent_at && copy.edit === edit_mark(record)) ?? false;
}

/** Drops what a load's answer has settled; a record that changed since goes in the next upload instead. */
export function forget_accepted_before(farm: string, load_sent_at: number): void {
  const accepted = accepted_by_farm.get(farm);
  if (!accepted) return;
  for (const [guid, copies] of accepted) {
    const later = copies.filter((copy) => copy.accepted_at >= load_sent_at);
    if (later.length > 0) accepted.set(guid, later);
    else accepted.delete(guid);
  }
}
