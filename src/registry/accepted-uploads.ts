import type { AnimalRecord } from './records.ts';

/** A record as it travelled in an upload, with the version it carried then. */
export interface SentRecord {
  text: string;
  version: unknown;
}

interface AcceptedCopy extends SentRecord {
  accepted_at: number;
}

// Kept in memory only, by farm entry (farm_entry_id): after a restart the records simply go out again with the
// next upload.
const accepted_by_farm = new Map<string, Map<string, AcceptedCopy[]>>();
let last_sequence_number = 0;

/** Orders loads and acceptances: a load's answer can only reflect uploads accepted before it was sent. */
export function next_sequence_number(): number {
  last_sequence_number += 1;
  return last_sequence_number;
}

/** Notes that the service stored these copies of one record (several when the guid travelled twice). */
export function remember_accepted(farm: string, guid: string, sent: readonly SentRecord[]): void {
  const accepted_at = next_sequence_number();
  let accepted = accepted_by_farm.get(farm);
  if (!accepted) {
    accepted = new Map();
    accepted_by_farm.set(farm, accepted);
  }
  accepted.set(guid, [...(accepted.get(guid) ?? []), ...sent.map((copy) => ({ ...copy, accepted_at }))]);
}

/**
 * Whether the service already holds a cached record exactly as it is: accepted before the load was sent
 * and unchanged since. The version copied from the upload's answer is the one change that does not count.
 */
export function settled_for_load(farm: string, load_sent_at: number): (record: AnimalRecord) => boolean {
  const accepted = accepted_by_farm.get(farm);
  return (record) =>
    accepted?.get(record.guid)?.some(
      (copy) => copy.accepted_at < load_sent_at && JSON.stringify({ ...record, version: copy.version }) === copy.text,
    ) ?? false;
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
