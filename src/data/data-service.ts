import { get_all_farms, get_animals, get_parents, rams_score, type OnData, type OnError } from '../service/api.ts';
import type { TransportError } from '../service/http.ts';
import type { AllFarmsAnswer, ParentsAnswer, RamsScoreAnswer, SyncAnimalsAnswer } from '../service/types.ts';
import { logged_in_user } from '../shell/session.ts';
import { commit, get, member_revision, rows_changed, type SettingsRecord } from '../shell/settings.ts';
import { open_loading, plain_alert } from '../ui/dialogs.ts';
import { next_sequence_number, note_edited, settled_for_load } from './accepted-uploads.ts';
import { entry_key, hold_for, owner_of } from './cache-owner.ts';
import { cached_load, type CachedEntry } from './cached-load.ts';
import { collect_unsynchronised } from './cache-merge.ts';
import { farm_answer_held, farm_answer_unchanged } from './farm-answers.ts';
import { base_of, set_base } from './bases.ts';
import { is_object, json_copy } from '../shell/values.ts';
import { as_farm, cached_farm, data_key, farm_entry_id, stored_rows, type AnimalRowSet, type FarmData } from './farm-cache.ts';
import { note_appended, places_of, row_array } from './farm-index.ts';
import { is_deleted_for_good, is_unsynchronised, normalize_events, type AnimalRecord } from './records.ts';
import { translate_with } from '../shell/translate.ts';
import { text_value } from './resources.ts';
import { farm_changed } from './farm-changes.ts';
import { note_upload_accepted } from './last-upload.ts';
import { note_pending } from './pending-records.ts';
import { publish_outcome } from './upload-outcomes.ts';
import { merge_and_upload, needs_merge, keep_what_was_sent, type FarmUpload, type UploadEnd } from './farm-upload.ts';
import { outgoing, upload_records } from './upload.ts';

export type { FarmData } from './farm-cache.ts';

/** A failed upload: the transport error, or the refusing answer with every record that was collected. */
export type OnSyncError = (failure: TransportError | SyncAnimalsAnswer | null, records?: readonly AnimalRecord[]) => void;

/** What get_cached_animal delivers. */
export interface CachedAnimals {
  ok: true;
  animals: { data: AnimalRecord[] };
}

function cached_answer<T>(value: unknown): T | undefined {
  return is_object(value) ? (value as T) : undefined;
}

function whole_entry<T>(key: string, request: CachedEntry<T>['request']): CachedEntry<T> {
  return { key, cached: cached_answer<T>, stored: (_held, answer) => answer, request };
}

/** The farm's animals; an answer merges with the changes made on the device instead of replacing them. */
function animals_entry(id_farm: string, owner: string): CachedEntry<FarmData> {
  let sent_at = 0;
  return {
    key: data_key(id_farm),
    cached: as_farm,
    stored: (held, answer) => farm_answer_held(owner, id_farm, held, answer, sent_at),
    request: (access_token, on_data, on_error, held) => {
      sent_at = next_sequence_number();
      return get_animals(access_token, id_farm, (answer) => on_data(answer as FarmData | null), on_error, held);
    },
    unchanged: () => {
      const record = get() ?? {};
      farm_answer_unchanged(owner, id_farm, record[entry_key(record, data_key(id_farm), owner)], sent_at);
    },
  };
}

export async function load_animals(id_farm: string, on_data: OnData<FarmData>, on_error?: OnError): Promise<void> {
  await cached_load((owner) => animals_entry(id_farm, owner), on_data, on_error);
  farm_changed();
}

export function load_parents(id_farm: string, on_data: OnData<ParentsAnswer>, on_error?: OnError): Promise<void> {
  const entry = whole_entry<ParentsAnswer>(`parents_${id_farm}`, (access_token, data, error, held) => get_parents(access_token, id_farm, data, error, held));
  return cached_load(() => entry, on_data, on_error);
}

export function load_all_farms(on_data: OnData<AllFarmsAnswer>, on_error?: OnError): Promise<void> {
  const entry = whole_entry<AllFarmsAnswer>('all_farms', get_all_farms);
  return cached_load(() => entry, on_data, on_error);
}

function rams_by_farm(held: unknown): Record<string, unknown> {
  return is_object(held) ? held : {};
}

export function load_rams_score(id_farm: string, on_data: OnData<RamsScoreAnswer>, on_error?: OnError): Promise<void> {
  const entry: CachedEntry<RamsScoreAnswer> = {
    key: 'arieti',
    cached: (held) => cached_answer<RamsScoreAnswer>(rams_by_farm(held)[id_farm]),
    stored: (held, answer) => ({ ...rams_by_farm(held), [id_farm]: answer }),
    request: (access_token, data, error) => rams_score(access_token, id_farm, data, error),
  };
  return cached_load(() => entry, on_data, on_error);
}

/** The entries the data service reads from: those of the logged-in user, or as they are with nobody logged in. */
function held_record(): SettingsRecord | undefined {
  const user = get()?.user;
  if (user) hold_for(user);
  return get();
}

/** Farm entries whose upload is under way, each with what settles once it is answered or has failed. */
const uploading = new Map<string, Promise<unknown>>();

/** Settles once the upload under way for the logged-in user's farm, if any, is answered or has failed. */
export async function upload_settled(id_farm: string): Promise<void> {
  const user = get()?.user;
  if (user) await uploading.get(farm_entry_id(owner_of(user), id_farm));
}

/**
 * For an action that reloads the app: the farm's upload-then-load, after the one under way if any, so that the
 * reload cuts no upload. Settles once it is answered, has failed or timed out. The loading dialog covers the
 * page until the reload, which would throw away anything typed meanwhile.
 */
export async function sync_before_reload(id_farm: string): Promise<void> {
  open_loading();
  await upload_settled(id_farm);
  await sync_farm(id_farm, () => undefined, undefined, true);
}

/**
 * Uploads the farm's unsynchronised animals, then loads the farm again. on_data runs at once with the cached
 * copy, and once more with it when there is nothing to upload; without a cache it runs once, with the answer.
 * Once the service's answers have changed the copy delivered, it runs again with the farm as the cache now holds it.
 */
export function sync_and_load_animals(id_farm: string, on_data: OnData<FarmData>, on_error?: OnSyncError): Promise<void> {
  return sync_farm(id_farm, on_data, on_error, true);
}

/** The upload-then-load; `automatic` is false for a run the user asked for, and goes with its outcome. */
export async function sync_farm(id_farm: string, on_data: OnData<FarmData>, on_error: OnSyncError | undefined, automatic: boolean): Promise<void> {
  const key = data_key(id_farm);
  const uid = get()?.user?.uid;
  let delivered: number | undefined;
  try {
    await upload_then_load(
      id_farm,
      (data) => {
        on_data(data);
        delivered = member_revision(key);
      },
      on_error,
      automatic,
    );
  } finally {
    // What the upload and the reload changed in the copy delivered is delivered again.
    const now = cached_farm(get(), id_farm);
    if (delivered !== undefined && now && now.ok !== false && get()?.user?.uid === uid && member_revision(key) !== delivered) on_data(now);
  }
}

async function upload_then_load(id_farm: string, on_data: OnData<FarmData>, on_error: OnSyncError | undefined, automatic: boolean): Promise<void> {
  const record = held_record();
  const cached = cached_farm(record, id_farm);
  const owner = record?.user ? owner_of(record.user) : '';
  const farm = farm_entry_id(owner, id_farm);
  // One upload per farm at a time: two in flight could reach the service in the wrong order, the older
  // copy last. Changes made meanwhile go with the next upload.
  // A record the service accepted as it is goes no second time: the next load settles it.
  const accepted = settled_for_load(farm, Number.POSITIVE_INFINITY);
  const collected = cached && cached.ok !== false && !uploading.has(farm) ? collect_unsynchronised(cached).filter((record) => !accepted(record)) : [];
  const target = { owner, id_farm };
  // The merged upload collects its records again, once the service's copies are in.
  const merging = collected.length > 0 && needs_merge(target, collected);
  // Fixed before on_data runs: a plain upload carries the records as they were collected.
  const records = merging ? [] : outgoing(collected);
  if (cached) on_data(cached);
  if (collected.length === 0) {
    await load_animals(id_farm, on_data);
    return;
  }
  const user = logged_in_user();
  if (!user) return;
  const upload: Promise<FarmUpload> = merging
    ? merge_and_upload(target, user.access_token)
    : upload_records(target, user.access_token, records).then((outcome) => {
        // What goes again keeps its base on disk even if the reload never comes.
        if (keep_what_was_sent(target, records, outcome)) commit();
        // Refused as changed meanwhile: what was sent as it was now merges with the service's copies.
        if (outcome.kind === 'stale') return merge_and_upload(target, user.access_token, { records: collected, outcome });
        return { outcome, records: collected, reloaded: false };
      });
  uploading.set(farm, upload);
  let outcome: UploadEnd;
  let sent: FarmUpload;
  try {
    sent = await upload;
    outcome = sent.outcome;
  } finally {
    uploading.delete(farm);
  }
  if (outcome.kind === 'accepted') {
    note_upload_accepted(owner, id_farm, new Date());
    publish_outcome({ id_farm, automatic, kind: 'sent', count: sent.records.length });
    // The reload's answer replaces the farm, versions and all, in its own write; only when it does not come
    // do the versions copied from the upload need writing.
    // A reload that fails settles nothing: what was stored goes again, merged from the service's copy.
    if (!sent.reloaded) {
      await load_animals(id_farm, () => undefined, () => {
        if (keep_what_was_sent(target, records, outcome, false)) commit();
      });
    }
    commit();
    farm_changed();
    return;
  }
  commit();
  farm_changed();
  if (outcome.kind === 'failed') {
    publish_outcome({ id_farm, automatic, kind: 'transport' });
    on_error?.(outcome.error);
    return;
  }
  const message = String(outcome.answer?.message ?? '');
  publish_outcome({ id_farm, automatic, kind: 'refused', message });
  if (on_error) on_error(outcome.answer, sent.records);
  else plain_alert(`error: ${message}`);
}

/** The farm animal data cached on the device for the logged-in user, or nothing; no request is sent. */
export function cached_farm_data(id_farm: string): FarmData | undefined {
  const user = get()?.user;
  if (!user) return undefined;
  hold_for(user);
  return cached_farm(get(), id_farm);
}

/** The cached records of one animal, active ones first; nothing runs without a cache. */
export function get_cached_animal(guid: string, id_farm: string, on_data: (data: CachedAnimals) => void): void {
  if (!logged_in_user()) return;
  const data = cached_farm_data(id_farm);
  if (!data) return;
  const [place] = places_of(data, guid);
  const rows = place ? (row_array(data, place.set) ?? []) : [];
  on_data({ ok: true, animals: { data: (place?.positions ?? []).map((index) => rows[index] as AnimalRecord) } });
}

/** Appends a copy of a record made on the device; without a cached farm it is not stored and on_done does not run. */
export function add_animal(animal: AnimalRecord, on_done: (data: FarmData) => void): void {
  if (animal.json === undefined || animal.json === null || animal.json === '') animal.json = { events: [] };
  animal.version = 0;
  animal.sync = false;
  const key = data_key(String(animal.id_farm));
  const data = cached_farm(held_record(), String(animal.id_farm));
  if (!data) return;
  const rows = stored_rows(data, 'animals');
  const added = json_copy(animal);
  rows.push(added);
  note_appended(data, 'animals');
  note_edited(added);
  note_pending(data, added);
  // A row of a row set the stored farm lacks makes the set when the farm is read back.
  rows_changed(key, 'animals', [rows.length - 1]);
  commit();
  farm_changed();
  on_done(data);
}

/** Where the record find_animal gives stands: its farm, row set and position. */
interface Found {
  data: FarmData;
  set: AnimalRowSet;
  index: number;
  record: AnimalRecord;
}

/**
 * The last record of the guid in the first row set that holds it, every match's event list put in canonical
 * form in place. A list so changed is written with the next write, though nothing is saved for it.
 */
function find(guid: string, id_farm: string): Found | undefined {
  const data = cached_farm(held_record(), id_farm);
  const [place] = data ? places_of(data, guid) : [];
  if (!data || !place) return undefined;
  const rows = row_array(data, place.set) ?? [];
  for (const index of place.positions) {
    const animal = rows[index] as AnimalRecord;
    const json = animal.json;
    animal.json = normalize_events(json);
    if (animal.json !== json) rows_changed(data_key(id_farm), place.set, [index]);
  }
  const index = place.positions[place.positions.length - 1] as number;
  const record = rows[index] as AnimalRecord;
  if (!is_unsynchronised(record) && !pristine.has(record)) pristine.set(record, JSON.stringify(record));
  return { data, set: place.set, index, record };
}

/**
 * Records deleted for good as the device holds them, as text: such a record takes no change. Callers change a
 * found record in place before they update it, so a refused change is undone from this copy; a record is noted
 * here when it is handed out deleted, and when an update leaves it deleted.
 */
const deleted = new WeakMap<AnimalRecord, string>();

const DELETED_MESSAGE = "L'animale {code} è stato eliminato definitivamente: la modifica non è stata salvata.";

/** Puts a record deleted for good back as it was stored, and tells the user that the change was not kept. */
function refuse_change(record: AnimalRecord, stored: string): void {
  for (const member of Object.keys(record)) delete record[member];
  Object.assign(record, JSON.parse(stored) as AnimalRecord);
  plain_alert(translate_with(DELETED_MESSAGE, { code: text_value(record.code) }));
}

/**
 * The service's copy a synchronised record was when the device found it, as text: callers change found records
 * in place before they update them, and a change's base is the copy from before.
 */
const pristine = new WeakMap<AnimalRecord, string>();

/** The first change of a synchronised record keeps the service's copy it was made from; later ones keep that. */
function keep_base(record: AnimalRecord, id_farm: string): void {
  const user = get()?.user;
  const base = pristine.get(record);
  if (!user || base === undefined) return;
  const owner = owner_of(user);
  if (!base_of(owner, id_farm, record.guid)) set_base(owner, id_farm, JSON.parse(base) as AnimalRecord);
}

/** The cached record, its event list put in canonical form; with several matches, the last. */
export function find_animal(guid: string, id_farm: string): AnimalRecord | undefined {
  const record = find(guid, id_farm)?.record;
  if (record && is_deleted_for_good(record) && !deleted.has(record)) deleted.set(record, JSON.stringify(record));
  return record;
}

/**
 * Copies the given members onto the cached record and flags it unsynchronised; members not given stay. The
 * members are copied, so the caller's objects never become part of the cache. A record deleted for good takes no
 * change: the user is told, and the record stays as it was. Gives whether the change was stored.
 */
export function update_animal(animal: Partial<AnimalRecord> & Pick<AnimalRecord, 'guid' | 'id_farm'>, on_done: (data: FarmData) => void): boolean {
  const found = find(animal.guid, String(animal.id_farm));
  if (!found) return false;
  // A record changed in place and not noted was not deleted when it was found: this change may be its deletion.
  const stored_deleted = deleted.get(found.record) ?? (animal !== found.record && is_deleted_for_good(found.record) ? JSON.stringify(found.record) : undefined);
  if (stored_deleted !== undefined) {
    refuse_change(found.record, stored_deleted);
    return false;
  }
  animal.sync = false;
  for (const [member, value] of Object.entries(animal)) {
    // As through JSON: a member without a JSON value goes.
    const copy = value === undefined ? undefined : json_copy(value);
    if (copy === undefined) delete found.record[member];
    else found.record[member] = copy;
  }
  keep_base(found.record, String(animal.id_farm));
  note_edited(found.record);
  note_pending(found.data, found.record);
  rows_changed(data_key(String(animal.id_farm)), found.set, [found.index]);
  if (is_deleted_for_good(found.record)) deleted.set(found.record, JSON.stringify(found.record));
  commit();
  farm_changed();
  on_done(found.data);
  return true;
}
