import { collect_unsynchronised } from './cache-merge.ts';
import type { FarmData } from './farm-cache.ts';
import type { AnimalRecord } from './records.ts';

// The unsynchronised records of each cached farm, kept beside the farm object: counted once when a farm object
// is first asked about (an answer stored makes a new one), then kept as the device changes records, so a save
// never walks the flock to know how many changes wait.

const pending = new WeakMap<FarmData, Set<AnimalRecord>>();

function of(data: FarmData): Set<AnimalRecord> {
  let records = pending.get(data);
  if (!records) pending.set(data, (records = new Set(collect_unsynchronised(data))));
  return records;
}

/** How many records of the farm wait for an upload. */
export function pending_records(data: FarmData): number {
  return of(data).size;
}

/** A record of the farm was flagged unsynchronised by the device. */
export function note_pending(data: FarmData, record: AnimalRecord): void {
  pending.get(data)?.add(record);
}
