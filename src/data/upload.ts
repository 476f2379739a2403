import { sync_animals } from '../service/api.ts';
import { FormEncoded, encode_params, endpoint_url, type TransportError } from '../service/http.ts';
import type { SyncAnimalsAnswer, SyncResult } from '../service/types.ts';
import { get, rows_changed } from '../shell/settings.ts';
import { edit_mark, remember_accepted, type SentRecord } from './accepted-uploads.ts';
import { is_object } from '../shell/values.ts';
import { entry_key } from './cache-owner.ts';
import { as_farm, data_key, farm_entry_id } from './farm-cache.ts';
import { positions_of, row_array } from './farm-index.ts';
import { group_by_guid, type AnimalRecord } from './records.ts';

/** Servers cap the request line, and the upload travels in the query string: 8 KB is a common cap. */
export const MAX_UPLOAD_URL_BYTES = 8000;

/** Batches of one upload on their way at once: the connections a browser opens to one host over HTTP/1.1. */
export const BATCHES_IN_FLIGHT = 6;

/** A record as it goes out, fixed when it was collected, with the JSON texts of the replacements it reports. */
export interface OutgoingRecord {
  guid: string;
  sent: SentRecord;
  conflicts: readonly string[];
}

/** A record the service refused because its copy changed since the version the record was sent over. */
export interface StaleRecord {
  guid: string;
  /** The version the service holds. */
  version: number;
}

/** What the reference service says of a record whose copy changed since the version sent. */
export const CHANGED_MEANWHILE = 'changed_meanwhile';

/**
 * `stored`: what the service answered for each record it stored, whatever the outcome: a refused or failed upload
 * may still have stored the records of other batches, or those of its own batch it did not refuse.
 * `unanswered`: the records of the batches sent whose answer never came, which the service may have stored too.
 * `stale`: the records the service refused because its copy changed meanwhile; `stale` as the kind when that was
 * the only fault.
 */
export type UploadOutcome = { stored: SyncResult[]; unanswered: OutgoingRecord[]; stale: StaleRecord[] } & (
  | { kind: 'accepted' }
  | { kind: 'stale' }
  | { kind: 'refused'; answer: SyncAnimalsAnswer | null }
  | { kind: 'failed'; error: TransportError }
);

/** The outcome of an upload that never reached the sending. */
export function failed_before_sending(error: TransportError): Extract<UploadOutcome, { kind: 'failed' }> {
  return { kind: 'failed', error, stored: [], unanswered: [], stale: [] };
}

/** The records as they go out; `conflicts_of` gives the replacements each one reports, as JSON values. */
export function outgoing(records: readonly AnimalRecord[], conflicts_of: (record: AnimalRecord) => readonly unknown[] = () => []): OutgoingRecord[] {
  return records.map((record) => ({
    guid: record.guid,
    sent: { text: JSON.stringify(record), edit: edit_mark(record) },
    conflicts: conflicts_of(record).map((conflict) => JSON.stringify(conflict)),
  }));
}

function form_encoded(text: string): string {
  return encode_params({ d: text }).slice('d='.length);
}

/** Items that go out in one request; an oversized one is an item too long for the bound, alone. */
export interface Batch<T> {
  items: T[];
  /** The batch's `data`, the JSON array of the items' texts, form-encoded. */
  data: FormEncoded;
  /** The batch's `conflicts`, the JSON array of its items' replacements, form-encoded; none when they report none. */
  conflicts?: FormEncoded;
  oversized: boolean;
}

const SEPARATOR = form_encoded(',');

function encoded_array(parts: readonly string[]): FormEncoded {
  return new FormEncoded(`${form_encoded('[')}${parts.join(SEPARATOR)}${form_encoded(']')}`);
}

/** What the `conflicts` parameter adds to a request besides its items: `&conflicts=[]`. */
const CONFLICTS_FIXED = `&${encode_params({ conflicts: '[]' })}`.length;

/**
 * Splits items, in order, into as few requests as keep each request's address within the bound; an item too
 * long on its own travels alone. Each item's replacements (`conflicts_of`, JSON texts) travel in its request.
 * Form encoding is per character, so lengths add up, and the items' encodings joined are the encoding of the batch.
 */
export function split_into_batches<T>(
  access_token: string,
  items: readonly T[],
  text_of: (item: T) => string,
  conflicts_of: (item: T) => readonly string[] = () => [],
): Batch<T>[] {
  const fixed = new TextEncoder().encode(endpoint_url('sync_animals', { access_token, data: '[]' })).length;
  const batches: Batch<T>[] = [];
  let batch: T[] = [];
  let encoded: string[] = [];
  let conflicts: string[] = [];
  let length = fixed;
  const close = () => {
    if (batch.length > 0) {
      batches.push({ items: batch, data: encoded_array(encoded), ...(conflicts.length > 0 ? { conflicts: encoded_array(conflicts) } : {}), oversized: length > MAX_UPLOAD_URL_BYTES });
    }
    batch = [];
    encoded = [];
    conflicts = [];
    length = fixed;
  };
  /** What the item adds to the batch as it stands. */
  const added = (text: string, reported: readonly string[]): number => {
    const separators = (batch.length > 0 ? 1 : 0) + Math.max(0, reported.length - (conflicts.length > 0 ? 0 : 1));
    const opening = conflicts.length === 0 && reported.length > 0 ? CONFLICTS_FIXED : 0;
    return text.length + reported.reduce((sum, conflict) => sum + conflict.length, 0) + separators * SEPARATOR.length + opening;
  };
  for (const item of items) {
    const text = form_encoded(text_of(item));
    const reported = conflicts_of(item).map(form_encoded);
    if (batch.length > 0 && length + added(text, reported) > MAX_UPLOAD_URL_BYTES) close();
    length += added(text, reported);
    batch.push(item);
    encoded.push(text);
    conflicts.push(...reported);
  }
  close();
  return batches;
}

/** The members that report one record each, with a guid. */
function record_results(answer: SyncAnimalsAnswer | null): SyncResult[] {
  if (!is_object(answer)) return [];
  return Object.entries(answer)
    .filter(([key, member]) => (key.startsWith('update') || key.startsWith('insert')) && is_object(member))
    .map(([, member]) => member as SyncResult)
    .filter((result) => result.guid !== undefined && result.guid !== null);
}

function is_stale(member: unknown): member is SyncResult & { version: number } {
  return is_object(member) && !member.ok && member.reason === CHANGED_MEANWHILE && typeof member.version === 'number';
}

/**
 * Every member is a record with a truthy `ok`, or one refused because the service's copy changed meanwhile;
 * anything else (a `message`, a member without `ok`) refuses.
 */
function stored_but_stale(answer: SyncAnimalsAnswer | null): boolean {
  return is_object(answer) && Object.values(answer).every((member) => is_object(member) && (Boolean(member.ok) || is_stale(member)));
}

/** One batch's outcome, without what it stored; accepted too when all it refused was changed meanwhile. */
type BatchOutcome = { kind: 'accepted' } | { kind: 'refused'; answer: SyncAnimalsAnswer | null } | { kind: 'failed'; error: TransportError };

/** Whose farm an upload is: the user who sent it may no longer hold the entries when an answer arrives. */
export interface UploadTarget {
  owner: string;
  id_farm: string;
}

/** The service's new versions go into the cached active records (the removed ones keep theirs), noted for the write. */
export function copy_versions(target: UploadTarget, results: readonly SyncResult[]): void {
  const record = get();
  if (!record || results.length === 0) return;
  const key = entry_key(record, data_key(target.id_farm), target.owner);
  const data = as_farm(record[key]);
  const rows = data && row_array(data, 'animals');
  if (!data || !rows) return;
  for (const result of results) {
    if (result.version === undefined) continue;
    const positions = positions_of(data, 'animals', String(result.guid));
    for (const index of positions) (rows[index] as AnimalRecord).version = result.version;
    rows_changed(key, 'animals', positions);
  }
}

function remember_batch(farm: string, batch: readonly OutgoingRecord[], results: readonly SyncResult[]): void {
  const sent_by_guid = group_by_guid(batch, (item) => item.guid);
  for (const result of results) {
    const guid = String(result.guid);
    const sent = sent_by_guid.get(guid);
    if (sent) remember_accepted(farm, guid, sent.map((item) => item.sent));
  }
}

function send_batch(access_token: string, batch: Batch<OutgoingRecord>): Promise<{ answer: SyncAnimalsAnswer | null } | { error: TransportError }> {
  return new Promise((resolve) => {
    void sync_animals(
      access_token,
      batch,
      (answer) => resolve({ answer }),
      (error) => resolve({ error }),
    );
  });
}

/**
 * For each batch, the earlier batches that carry one of its guids. It goes only once they are answered: two
 * copies of a record in flight at once could reach the service in the wrong order, the older one last.
 */
function earlier_batches_of_its_guids(batches: readonly Batch<OutgoingRecord>[]): number[][] {
  const last_batch_of = new Map<string, number>();
  return batches.map((batch, at) => {
    const earlier = new Set<number>();
    for (const item of batch.items) {
      const before = last_batch_of.get(item.guid);
      if (before !== undefined && before !== at) earlier.add(before);
      last_batch_of.set(item.guid, at);
    }
    return [...earlier];
  });
}

/**
 * Sends the records in batches, up to BATCHES_IN_FLIGHT at once, copying each answer's versions into the cache
 * as it arrives (unless the caller stores them itself, `copy_as_answered` false); they are written with the next
 * commit, once for the whole upload. A refused batch does not stop the others (its refusal is about its own
 * records); a transport failure stops the batches not yet sent, since they would only meet the same failure,
 * unless the batch was one oversized record, which a server or proxy may refuse for its length alone. The first
 * failure in sending order is the one reported; records refused as changed meanwhile are a fault only where
 * nothing else went wrong.
 */
export async function upload_records(
  target: UploadTarget,
  access_token: string,
  records: readonly OutgoingRecord[],
  copy_as_answered = true,
): Promise<UploadOutcome> {
  const batches = split_into_batches(access_token, records, (item) => item.sent.text, (item) => item.conflicts);
  const waits_for = earlier_batches_of_its_guids(batches);
  const outcomes: BatchOutcome[] = [];
  const stored: SyncResult[] = [];
  const stale: StaleRecord[] = [];
  const unanswered: OutgoingRecord[] = [];
  const answered: Promise<void>[] = [];
  const in_flight = new Set<Promise<void>>();
  let stopped = false;

  const send = async (at: number, batch: Batch<OutgoingRecord>): Promise<void> => {
    const before = waits_for[at] ?? [];
    if (before.length > 0) await Promise.all(before.map((earlier) => answered[earlier]));
    if (stopped) return;
    const reply = await send_batch(access_token, batch);
    if ('error' in reply) {
      outcomes[at] = { kind: 'failed', error: reply.error };
      unanswered.push(...batch.items);
      if (!batch.oversized) stopped = true;
      return;
    }
    const members = record_results(reply.answer);
    const results = members.filter((result) => Boolean(result.ok));
    const refused_stale = members.filter(is_stale).map((result) => ({ guid: String(result.guid), version: result.version }));
    if (copy_as_answered) copy_versions(target, results);
    stored.push(...results);
    stale.push(...refused_stale);
    if (stored_but_stale(reply.answer)) {
      remember_batch(farm_entry_id(target.owner, target.id_farm), batch.items, results);
      outcomes[at] = { kind: 'accepted' };
    } else {
      outcomes[at] = { kind: 'refused', answer: reply.answer };
    }
  };

  for (const [at, batch] of batches.entries()) {
    while (in_flight.size >= BATCHES_IN_FLIGHT) await Promise.race(in_flight);
    if (stopped) break;
    const sending = send(at, batch).finally(() => in_flight.delete(sending));
    answered[at] = sending;
    in_flight.add(sending);
  }
  await Promise.all(answered);
  const failure = outcomes.find((outcome) => outcome !== undefined && outcome.kind !== 'accepted');
  const kind = stale.length > 0 ? 'stale' : 'accepted';
  return { ...(failure ?? { kind }), stored, unanswered, stale };
}
