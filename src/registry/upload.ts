import { sync_animals } from '../service/api.ts';
import { encode_params, endpoint_url, type TransportError } from '../service/http.ts';
import type { SyncAnimalsAnswer, SyncResult } from '../service/types.ts';
import { get, save } from '../shell/settings.ts';
import { remember_accepted, type SentRecord } from './accepted-uploads.ts';
import { is_object } from '../shell/values.ts';
import { entry_key } from './cache-owner.ts';
import { as_farm, data_key, farm_entry_id, records_of } from './farm-cache.ts';
import { group_by_guid, type AnimalRecord } from './records.ts';

/** Servers cap the request line, and the upload travels in the query string: 8 KB is a common cap. */
export const MAX_UPLOAD_URL_BYTES = 8000;

/** A record as it goes out, fixed when it was collected. */
export interface OutgoingRecord {
  guid: string;
  sent: SentRecord;
}

export type UploadOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; answer: SyncAnimalsAnswer | null }
  | { kind: 'failed'; error: TransportError };

export function outgoing(records: readonly AnimalRecord[]): OutgoingRecord[] {
  return records.map((record) => ({ guid: record.guid, sent: { text: JSON.stringify(record), version: record.version } }));
}

function encoded_length(text: string): number {
  return encode_params({ d: text }).length - 'd='.length;
}

/** Items that go out in one request; an oversized one is an item too long for the bound, alone. */
export interface Batch<T> {
  items: T[];
  oversized: boolean;
}

/**
 * Splits items, in order, into as few requests as keep each request's address within the bound;
 * an item too long on its own travels alone. Form encoding is per character, so lengths add up.
 */
export function split_into_batches<T>(access_token: string, items: readonly T[], text_of: (item: T) => string): Batch<T>[] {
  const fixed = new TextEncoder().encode(endpoint_url('sync_animals', { access_token, data: '[]' })).length;
  const separator = encoded_length(',');
  const batches: Batch<T>[] = [];
  let batch: T[] = [];
  let length = fixed;
  const close = () => {
    if (batch.length > 0) batches.push({ items: batch, oversized: length > MAX_UPLOAD_URL_BYTES });
    batch = [];
    length = fixed;
  };
  for (const item of items) {
    const size = encoded_length(text_of(item));
    if (batch.length > 0 && length + separator + size > MAX_UPLOAD_URL_BYTES) close();
    length += (batch.length > 0 ? separator : 0) + size;
    batch.push(item);
  }
  close();
  return batches;
}

/** Every member is a record with a truthy `ok`; anything else (a `message`, a member without `ok`) refuses. */
function is_accepted(answer: SyncAnimalsAnswer | null): boolean {
  return is_object(answer) && Object.values(answer).every((member) => is_object(member) && Boolean(member.ok));
}

/** The members that report one record stored. */
function stored_results(answer: SyncAnimalsAnswer | null): SyncResult[] {
  if (!is_object(answer)) return [];
  return Object.entries(answer)
    .filter(([key, member]) => (key.startsWith('update') || key.startsWith('insert')) && is_object(member) && Boolean(member.ok))
    .map(([, member]) => member as SyncResult)
    .filter((result) => result.guid !== undefined && result.guid !== null);
}

/** Whose farm an upload is: the user who sent it may no longer hold the entries when an answer arrives. */
export interface UploadTarget {
  owner: string;
  id_farm: string;
}

/** The service's new versions go into the cached active records; the removed ones keep theirs. */
function copy_versions(target: UploadTarget, results: readonly SyncResult[]): void {
  const record = get();
  const data = record && as_farm(record[entry_key(record, data_key(target.id_farm), target.owner)]);
  if (!record || !data || results.length === 0) return;
  const by_guid = group_by_guid(records_of(data, 'animals'), (animal) => animal.guid);
  for (const result of results) {
    if (result.version === undefined) continue;
    for (const animal of by_guid.get(String(result.guid)) ?? []) animal.version = result.version;
  }
  save(record);
}

function remember_batch(farm: string, batch: readonly OutgoingRecord[], results: readonly SyncResult[]): void {
  const sent_by_guid = group_by_guid(batch, (item) => item.guid);
  for (const result of results) {
    const guid = String(result.guid);
    const sent = sent_by_guid.get(guid);
    if (sent) remember_accepted(farm, guid, sent.map((item) => item.sent));
  }
}

function send_batch(access_token: string, data: string): Promise<{ answer: SyncAnimalsAnswer | null } | { error: TransportError }> {
  return new Promise((resolve) => {
    void sync_animals(
      access_token,
      data,
      (answer) => resolve({ answer }),
      (error) => resolve({ error }),
    );
  });
}

/**
 * Sends the records batch after batch, copying each answer's versions as it arrives. A refused batch does
 * not stop the others (its refusal is about its own records); a transport failure does, since the rest
 * would only meet the same failure, unless the batch was one oversized record, which a server or proxy may
 * refuse for its length alone. The first failure in sending order is the one reported.
 */
export async function upload_records(target: UploadTarget, access_token: string, records: readonly OutgoingRecord[]): Promise<UploadOutcome> {
  let first_failure: UploadOutcome | undefined;
  for (const batch of split_into_batches(access_token, records, (item) => item.sent.text)) {
    const reply = await send_batch(access_token, `[${batch.items.map((item) => item.sent.text).join(',')}]`);
    if ('error' in reply) {
      first_failure ??= { kind: 'failed', error: reply.error };
      if (batch.oversized) continue;
      return first_failure;
    }
    const results = stored_results(reply.answer);
    copy_versions(target, results);
    if (is_accepted(reply.answer)) remember_batch(farm_entry_id(target.owner, target.id_farm), batch.items, results);
    else first_failure ??= { kind: 'refused', answer: reply.answer };
  }
  return first_failure ?? { kind: 'accepted' };
}
