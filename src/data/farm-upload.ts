import { get_animals } from '../service/api.ts';
import type { TransportError } from '../service/http.ts';
import type { SyncAnimalsAnswer, SyncResult } from '../service/types.ts';
import { commit, get, rows_changed } from '../shell/settings.ts';
import { is_object, json_copy } from '../shell/values.ts';
import { edit_mark, next_sequence_number, note_edited } from './accepted-uploads.ts';
import { base_of, note_sent_unanswered, sent_unanswered, set_base } from './bases.ts';
import { entry_key } from './cache-owner.ts';
import { collect_unsynchronised } from './cache-merge.ts';
import { ANIMAL_ROW_SETS, as_farm, data_key, records_of, type AnimalRowSet, type FarmData } from './farm-cache.ts';
import { store_farm_answer } from './farm-answers.ts';
import { has_waiting_copy, row_array } from './farm-index.ts';
import { is_in_farm, is_unsynchronised, type AnimalRecord } from './records.ts';
import { copy_versions, failed_before_sending, outgoing, upload_records, type OutgoingRecord, type UploadOutcome, type UploadTarget } from './upload.ts';
import { conflict_id, stored_conflicts, store_conflicts, type ConflictEntry } from './conflict-store.ts';
import { changed_on_service, merge_record, stored_as_sent } from './merge.ts';

// The upload of a farm whose device changes were made from copies of the service: the service's current copies
// are loaded first, each changed on the service meanwhile (another version than the base's) is merged with the
// device's change, and the merged records go up with the service's version. That load then stands as the reload
// after an accepted upload, with the sent records in place of the copies they replaced: one download, not two.
// A service that stores a record only over the version it was merged against refuses one changed between the load
// and the upload: the upload loads and merges again, a few rounds at most.

/** Rounds of load, merge and upload one upload makes at most while the service refuses records as changed meanwhile. */
export const MAX_UPLOAD_ROUNDS = 3;

export const CHANGED_MEANWHILE_TEXT =
  "Alcuni capi sono stati cambiati altrove mentre venivano inviati: le modifiche restano sul telefono e saranno unite al prossimo invio.";

/** How an upload ended once its rounds are over: records refused as changed meanwhile by then are a refusal. */
export type UploadEnd = Exclude<UploadOutcome, { kind: 'stale' }>;

export interface FarmUpload {
  outcome: UploadEnd;
  /** The records that went up. */
  records: readonly AnimalRecord[];
  /** Whether the farm's cache already holds what the service holds after the upload. */
  reloaded: boolean;
}

function fetch_animals(access_token: string, id_farm: string): Promise<{ answer: FarmData | null } | { error: TransportError }> {
  return new Promise((resolve) => {
    void get_animals(
      access_token,
      id_farm,
      (answer) => resolve({ answer: answer as FarmData | null }),
      (error) => resolve({ error }),
    );
  });
}

function cached_of(target: UploadTarget): { key: string; data: FarmData | undefined } {
  const record = get() ?? {};
  const key = entry_key(record, data_key(target.id_farm), target.owner);
  return { key, data: as_farm(record[key]) };
}

/** The service's copy of each guid in an answer, the active ones first. */
function service_copies(answer: FarmData): Map<string, AnimalRecord> {
  const copies = new Map<string, AnimalRecord>();
  for (const name of [...ANIMAL_ROW_SETS].reverse()) for (const record of records_of(answer, name)) copies.set(record.guid, record);
  return copies;
}

/** Whether any waiting record was changed from a service copy, and so may meet a change made on the service. */
export function needs_merge(target: UploadTarget, collected: readonly AnimalRecord[]): boolean {
  return collected.some((record) => base_of(target.owner, target.id_farm, record.guid) !== undefined);
}

/**
 * The entries of an earlier merge of the record, against the version of its base, that have not reached the
 * service yet, once the record is merged again with a later copy: those whose member that copy changed are no
 * longer true and go (`dropped`); the others go with the record over the new version. Changes `entries` in place.
 */
function merged_again(entries: ConflictEntry[], target: UploadTarget, base: AnimalRecord, theirs: AnimalRecord, dropped: Set<string>): void {
  entries.forEach((entry, at) => {
    if (entry.id_farm !== target.id_farm || entry.guid !== base.guid || entry.against !== base.version) return;
    if (changed_on_service(base, theirs, entry)) dropped.add(entry.id);
    else entries[at] = { ...entry, ...(typeof theirs.version === 'number' ? { against: theirs.version } : {}) };
  });
}

/**
 * Merges each waiting record whose service copy moved on since its base, in the cache; the service copy becomes
 * its base. The conflicts go to the owner's entries, in place of those of an earlier merge of the record that the
 * service's copy has since changed. A record goes over the version of its base; one the service refused as changed
 * meanwhile (`refused`, by guid, the version it holds) with no base or no copy to merge with goes over the version
 * the service holds, its value winning as before. Written with the next commit.
 */
function merge_with_service(target: UploadTarget, answer: FarmData, refused: ReadonlyMap<string, number>): void {
  const { key, data } = cached_of(target);
  if (!data) return;
  const copies = service_copies(answer);
  const entries = [...stored_conflicts(target.owner)];
  const before = JSON.stringify(entries);
  const conflicts: ConflictEntry[] = [];
  const dropped = new Set<string>();
  const at = new Date();
  for (const set of ANIMAL_ROW_SETS) {
    const rows = row_array(data, set) ?? [];
    const changed: number[] = [];
    rows.forEach((row, index) => {
      const device = row as AnimalRecord;
      if (!is_unsynchronised(device)) return;
      const known = base_of(target.owner, target.id_farm, device.guid);
      const theirs = copies.get(device.guid);
      if (!known || !theirs || theirs.version === known.version) {
        const over = refused.has(device.guid) && !(known && theirs) ? (theirs?.version ?? refused.get(device.guid)) : known?.version;
        if (typeof over === 'number' && device.version !== over) {
          device.version = over;
          changed.push(index);
        }
        return;
      }
      // The service holding a copy the device sent without an answer: that change is the device's own.
      const own = sent_unanswered(target.owner, target.id_farm, device.guid).some((sent) => stored_as_sent(sent, theirs));
      const base = own ? theirs : known;
      const merged = merge_record(base, device, theirs);
      // Sent and stored, the earlier merge's entries went with it.
      if (!own) merged_again(entries, target, known, theirs, dropped);
      for (const member of Object.keys(device)) if (!(member in merged.record)) delete device[member];
      Object.assign(device, merged.record);
      note_edited(device);
      changed.push(index);
      set_base(target.owner, target.id_farm, json_copy(theirs));
      for (const conflict of merged.conflicts) {
        conflicts.push({
          id: conflict_id(at),
          id_farm: target.id_farm,
          guid: device.guid,
          code: String(device.code ?? ''),
          ...conflict,
          at: at.toISOString(),
          read: false,
          ...(typeof theirs.version === 'number' ? { against: theirs.version } : {}),
        });
      }
    });
    if (changed.length > 0) rows_changed(key, set, changed);
  }
  if (conflicts.length > 0 || JSON.stringify(entries) !== before || dropped.size > 0) {
    store_conflicts([...entries.filter((entry) => !dropped.has(entry.id)), ...conflicts], target.owner);
  }
}

/** The office values a record replaces, as its upload reports them: the entries of its merge against the version it goes over. */
function replaced_by(target: UploadTarget, entries: readonly ConflictEntry[]): (record: AnimalRecord) => unknown[] {
  return (record) =>
    entries
      .filter((entry) => entry.id_farm === target.id_farm && entry.guid === record.guid && entry.against !== undefined && entry.against === record.version)
      .map((entry) => ({ guid: entry.guid, member: entry.member, ...(entry.event === undefined ? {} : { event: entry.event }), kept: entry.kept, replaced: entry.replaced }));
}

/**
 * Each record the service stored, as it now holds it: as sent, with the version it was given, flagged
 * synchronised the way the service's own copies are (`synchronised` by guid, true for one it had not sent).
 */
function stored_copies(records: readonly OutgoingRecord[], stored: readonly SyncResult[], synchronised: ReadonlyMap<string, unknown> = new Map()): Map<string, AnimalRecord> {
  const versions = new Map(stored.map((result) => [String(result.guid), result.version]));
  const copies = new Map<string, AnimalRecord>();
  for (const item of records) {
    if (!versions.has(item.guid)) continue;
    const version = versions.get(item.guid);
    const sync = synchronised.has(item.guid) ? synchronised.get(item.guid) : true;
    copies.set(item.guid, { ...(JSON.parse(item.sent.text) as AnimalRecord), ...(version === undefined ? {} : { version }), sync });
  }
  return copies;
}

/** Whether the device changed the record again after this copy of it went out. */
function changed_since(data: FarmData, item: OutgoingRecord): boolean {
  return has_waiting_copy(data, item.guid, (record) => edit_mark(record) !== item.sent.edit);
}

/**
 * What the next upload merges from, after one that ended however it ended. A record the service stored that goes
 * again is changed from the copy the service now holds: that copy becomes its base. One goes again when it was
 * changed during the upload, or, when no reload settles it (an upload not accepted whole, or a reload that
 * failed), in any case. A record with a base whose batch was never answered keeps the copy sent. Written with the
 * next commit; true when there was any.
 */
export function keep_what_was_sent(
  target: UploadTarget,
  records: readonly OutgoingRecord[],
  outcome: UploadOutcome,
  settled_by_reload = outcome.kind === 'accepted',
): boolean {
  const { data } = cached_of(target);
  if (!data) return false;
  const copies = stored_copies(records, outcome.stored);
  let kept = false;
  for (const item of records) {
    const copy = copies.get(item.guid);
    if (copy && (!settled_by_reload || changed_since(data, item))) {
      set_base(target.owner, target.id_farm, copy);
      kept = true;
    }
  }
  for (const item of outcome.unanswered) {
    if (base_of(target.owner, target.id_farm, item.guid) === undefined) continue;
    note_sent_unanswered(target.owner, target.id_farm, JSON.parse(item.sent.text) as AnimalRecord);
    kept = true;
  }
  return kept;
}

/**
 * The answer as the service holds the farm after the upload: each record stored, as it was sent with the
 * version it was given, in place of the service's copy; one restored to the farm moves among the active ones.
 */
function answer_after_upload(answer: FarmData, records: readonly OutgoingRecord[], stored: readonly SyncResult[]): FarmData {
  const synchronised = new Map([...service_copies(answer)].filter(([, copy]) => !is_unsynchronised(copy)).map(([guid, copy]) => [guid, copy.sync]));
  const sent = stored_copies(records, stored, synchronised);
  const after: FarmData = { ...answer };
  const placed = new Set<string>();
  const rows_of = (name: AnimalRowSet): AnimalRecord[] =>
    records_of(answer, name).flatMap((row) => {
      const mine = sent.get(row.guid);
      if (!mine) return [row];
      if (placed.has(row.guid) || (name === 'recently_deleted' && is_in_farm(mine))) return [];
      placed.add(row.guid);
      return [mine];
    });
  const removed = rows_of('recently_deleted');
  const active = rows_of('animals');
  for (const [guid, mine] of sent) if (!placed.has(guid)) active.push(mine);
  after.animals = { ...(is_object(answer.animals) ? answer.animals : { ok: true }), data: active, rowCount: active.length };
  after.recently_deleted = { ...(is_object(answer.recently_deleted) ? answer.recently_deleted : { ok: true }), data: removed, rowCount: removed.length };
  return after;
}

/** An upload already sent as the records were, whose outcome the merged rounds go on from. */
export interface FirstUpload {
  records: readonly AnimalRecord[];
  outcome: UploadOutcome;
}

function by_guid(into: Map<string, AnimalRecord>, records: readonly AnimalRecord[]): void {
  for (const record of records) if (!into.has(record.guid)) into.set(record.guid, record);
}

/**
 * Loads the service's copies, merges, uploads; again while the service refuses records as changed meanwhile, up to
 * MAX_UPLOAD_ROUNDS rounds in all (`first` counts as one), after which they wait for the next upload with a message
 * that says why. After an accepted upload the cache holds the service's farm.
 */
export async function merge_and_upload(target: UploadTarget, access_token: string, first?: FirstUpload): Promise<FarmUpload> {
  const sent = new Map<string, AnimalRecord>();
  let outcome = first?.outcome;
  let rounds = first ? 1 : 0;
  by_guid(sent, first?.records ?? []);
  while (outcome === undefined || (outcome.kind === 'stale' && rounds < MAX_UPLOAD_ROUNDS)) {
    rounds += 1;
    const refused = new Map((outcome?.stale ?? []).map((record) => [record.guid, record.version]));
    const load_sent_at = next_sequence_number();
    const loaded = await fetch_animals(access_token, target.id_farm);
    if ('error' in loaded) return { outcome: failed_before_sending(loaded.error), records: [...sent.values()], reloaded: false };
    const answer = loaded.answer;
    store_farm_answer(target.owner, target.id_farm, answer, load_sent_at);
    commit();
    if (!is_object(answer) || answer.ok === false) {
      // Nothing to merge with: sent as they are, the records could overwrite an office change unseen. They wait,
      // and the answer's own message says why.
      const refusal: SyncAnimalsAnswer | null = is_object(answer) ? { ...answer } : null;
      const waiting = cached_of(target).data;
      by_guid(sent, waiting ? collect_unsynchronised(waiting) : []);
      return { outcome: { kind: 'refused', answer: refusal, stored: [], unanswered: [], stale: [] }, records: [...sent.values()], reloaded: false };
    }
    // Not written before the upload: the copies on disk and their bases, from before the merge, go together, and
    // merge again if the upload never ends. Once it has, the records go as the service holds them, or merged with
    // their new bases when they wait: one write of them either way.
    merge_with_service(target, answer, refused);
    const { data } = cached_of(target);
    const collected = data ? collect_unsynchronised(data) : [];
    by_guid(sent, collected);
    const records = outgoing(collected, replaced_by(target, stored_conflicts(target.owner)));
    // The versions go into the cache once the upload has ended, with the farm as the service holds it after an
    // accepted one: one write of the records sent, not one for their versions while the upload goes and another after.
    outcome = await upload_records(target, access_token, records, false);
    copy_versions(target, outcome.stored);
    // However the upload ended: an older base would take the device's own upload for a change made on the service.
    if (keep_what_was_sent(target, records, outcome)) commit();
    if (outcome.kind === 'accepted') {
      store_farm_answer(target.owner, target.id_farm, answer_after_upload(answer, records, outcome.stored), next_sequence_number());
      return { outcome, records: [...sent.values()], reloaded: true };
    }
  }
  const end: UploadEnd = outcome.kind === 'stale' ? { ...outcome, kind: 'refused', answer: { message: CHANGED_MEANWHILE_TEXT } } : outcome;
  return { outcome: end, records: [...sent.values()], reloaded: false };
}
