// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { flush, get, init, save, use_backend } from '../shell/settings.ts';
import { add_animal, find_animal, sync_and_load_animals, update_animal, type FarmData } from './data-service.ts';
import { FakeFarmService, settle, type Delivery, type PendingRequest } from '../../tests/support/fake-farm-service.ts';
import type { AnimalRecord } from './records.ts';
import { conflict_entries } from './conflicts.ts';
import { on_sync_outcome, type SyncOutcome } from './upload-outcomes.ts';
import { pending_records } from './pending-records.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';
import { CHANGED_MEANWHILE_TEXT, MAX_UPLOAD_ROUNDS } from './farm-upload.ts';

// Vitest hoists this mock above the imports, so the data core gets fakes in place of the dialogs.
// `open_loading` hands back an object with a `close`, for code that closes the loading dialog it
// opened.
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: '' };
let service: FakeFarmService;
let outcomes: SyncOutcome[];
let stop: () => void;
/**
 * Kept beside the service so that a test can compare what is on disk with what is in memory, and
 * can start again from the same disk.
 */
let backend: MemoryBackend;

/**
 * By default a settled record at version 1, the same on the device and on the service, so that
 * each test states just the members that differ.
 */
function animal(guid: string, members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm: '1', code: guid.toUpperCase(), breed: 'SAR', note: '', version: 1, sync: 1, json: { events: [] }, ...members };
}

function farm_data(animals: AnimalRecord[], removed: AnimalRecord[] = []): FarmData {
  return { ok: true, animals: { ok: true, data: animals, rowCount: animals.length }, recently_deleted: { ok: true, data: removed, rowCount: removed.length } };
}

/**
 * Reads farm 1, the farm every test here uses; a test on another farm would need another key.
 */
function cached(): FarmData {
  return get()?.data_1 as FarmData;
}

/**
 * The last path segment of each request, in the order sent. This is how the tests prove whether a
 * load came before an upload, or came at all.
 */
function endpoints(): string[] {
  return service.urls.map((url) => new URL(url).pathname.split('/').at(-1) ?? '');
}

/**
 * The records of all uploads so far in one flat list, read from the `data` parameter of the
 * requests themselves, so it shows what left the device and not what the service stored.
 */
function sent(): AnimalRecord[] {
  return service.urls.filter((url) => url.includes('/sync_animals')).flatMap((url) => JSON.parse(new URL(url).searchParams.get('data') ?? '[]') as AnimalRecord[]);
}

/** The office changes the service's copy: a new version. */
function office_edit(guid: string, members: Partial<AnimalRecord>): void {
  // The copy is replaced, not changed in place, and its version goes up by one. That rise is what
  // makes a record sent with the earlier version out of date for a service that checks versions.
  const copy = service.farm('1').get(guid) as AnimalRecord;
  service.farm('1').set(guid, { ...copy, ...members, version: (copy.version ?? 0) + 1 });
}

type Edit = Partial<AnimalRecord> & Pick<AnimalRecord, 'guid'>;

/**
 * The farm's animals cached and on the service, each edit made on the device from them, and its upload started
 * by hand: the service copies answered as `copies` says, the upload's own request (if any) left waiting.
 */
async function upload_started(guids: readonly string[], edits: readonly Edit[], copies: Delivery = 'answer'): Promise<{ done: Promise<void> }> {
  // The service and the cache get separate objects made from the same guids, so a change to one
  // side cannot show up on the other by sharing.
  service.seed('1', guids.map((guid) => animal(guid)));
  save({ user: USER, cache_owner: '1', data_1: farm_data(guids.map((guid) => animal(guid))) });
  for (const edit of edits) update_animal({ id_farm: '1', ...edit }, () => undefined);
  // From here requests wait in `service.pending` until a test delivers them. The edits were made
  // from service copies, so the first request waiting is the load of those copies; once it is
  // answered well, the upload takes its place at index 0.
  service.auto = false;
  const done = sync_and_load_animals('1', () => undefined);
  await settle();
  service.deliver(service.pending[0] as PendingRequest, copies);
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so the caller's `await` would hang on an upload whose request only the caller
  // can deliver.
  return { done };
}

beforeEach(() => {
  ({ service, backend } = fake_service_and_store());
  outcomes = [];
  stop = on_sync_outcome((outcome) => outcomes.push(outcome));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Stops the outcome listener before the next test adds its own; otherwise the old one would go on
// pushing into `outcomes`, and each outcome would be counted twice.
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('an upload of changes made from service copies', () => {
  it('loads the service copies first, merges, sends with the service version and takes no second download', async () => {
    service.seed('1', [animal('a'), animal('b')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a'), animal('b')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa', breed: 'LAC' }, () => undefined);
    // The office writes after the device's edit but before the sync, taking the service to version
    // 2. The breed then differs on all three sides (SAR before, LAC on the device, COM at the
    // office), while `code_bdn` was changed by the office alone.
    office_edit('a', { breed: 'COM', code_bdn: 'IT9' });
    await sync_and_load_animals('1', () => undefined);
    expect(endpoints()).toEqual(['get_animals', 'sync_animals']);
    // The device's breed wins and the office's code is taken over. The record goes out with
    // version 2, the one just loaded, and is stored as version 3. The version comes back with the
    // upload's answer, which is why no second load is needed.
    expect(sent()).toEqual([expect.objectContaining({ guid: 'a', note: 'zoppa', breed: 'LAC', code_bdn: 'IT9', version: 2 })]);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'LAC', code_bdn: 'IT9', version: 3 });
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'zoppa', breed: 'LAC', code_bdn: 'IT9', version: 3, sync: 1 });
    expect(conflict_entries()).toEqual([expect.objectContaining({ id_farm: '1', guid: 'a', code: 'A', member: 'breed', kept: 'LAC', replaced: 'COM', read: false })]);
    // With nothing left waiting, the base the change was made from is dropped.
    expect(get()?.base_1).toBeUndefined();
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'sent', count: 1 }]);
  });

  it('has the merged record on disk with its new base before the upload is answered, the farm written row by row', async () => {
    service.seed('1', [animal('a'), animal('b')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a'), animal('b')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    office_edit('a', { breed: 'COM' });
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    await settle();
    // Answers the load of the service copies. The merge follows, and the upload is left unanswered
    // while the disk is examined.
    service.deliver(service.pending[0] as PendingRequest);
    await settle();
    // Any write now (here another edit) takes the base, the office's copy: the record merged with it goes too, or
    // a restart would merge the unmerged record against that base and take the office's breed for its own change.
    update_animal({ guid: 'b', id_farm: '1', note: 'altra' }, () => undefined);
    await flush();
    const stored = backend.record();
    expect((stored?.data_1 as FarmData).animals?.data?.[0]).toMatchObject({ guid: 'a', note: 'zoppa', breed: 'COM', version: 2 });
    // The base stays as long as the upload is unanswered, since a failure would call for another
    // merge.
    expect(stored?.base_1).toBeDefined();
    await service.deliver_all();
    await done;
  });

  it('merges when only some of the waiting records were changed from service copies, and keeps what the answer held beside them', async () => {
    const gone = animal('r', { date_out: '2026-01-01' });
    service.seed('1', [animal('a'), gone]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')], [gone]) });
    // The new animal has no service copy to merge with, while `a` has one. A single record changed
    // from a service copy is enough for the load to go first.
    add_animal(animal('n', { version: 0 }), () => undefined);
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    office_edit('a', { breed: 'COM' });
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    await settle();
    service.deliver(service.pending[0] as PendingRequest);
    await settle();
    // The merged record is on disk before its upload is answered: a restart now would send it, not the unmerged one.
    await flush();
    expect((backend.record()?.data_1 as FarmData).animals?.data?.[0]).toMatchObject({ guid: 'a', note: 'zoppa', breed: 'COM', version: 2 });
    await service.deliver_all();
    await done;
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'COM' });
    // The farm's row was not in the cache at the start: it comes from the answer to the load,
    // whose other parts are kept along with the merged records.
    expect(cached().farm).toMatchObject({ data: [{ name: 'Azienda 1' }] });
    expect(cached().recently_deleted?.data?.map((row) => row.guid)).toEqual(['r']);
    expect(cached().animals?.data?.map((row) => row.guid)).toEqual(['a', 'n']);
  });

  it('drops a member the office cleared and the device left as it was', async () => {
    service.seed('1', [animal('a', { code_bdn: 'IT9' })]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a', { code_bdn: 'IT9' })]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    // The office's copy loses the member altogether instead of holding it empty. The base still
    // has IT9 and so does the device, so the absence counts as the office's change and is taken
    // over. Reading it as nothing to merge would send IT9 back.
    const cleared: AnimalRecord = { ...(service.farm('1').get('a') as AnimalRecord), version: 2 };
    delete cleared.code_bdn;
    service.farm('1').set('a', cleared);
    await sync_and_load_animals('1', () => undefined);
    expect(sent()).toEqual([expect.not.objectContaining({ code_bdn: 'IT9' })]);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', version: 3 });
    expect(cached().animals?.data?.[0]).not.toHaveProperty('code_bdn');
  });

  it('moves a restored animal among the active ones once the service holds it', async () => {
    const gone = animal('r', { date_out: '2026-01-01', type_out: 'Morte' });
    service.seed('1', [animal('a'), gone]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')], [gone]) });
    const record = find_animal('r', '1') as AnimalRecord;
    // Clearing both exit members is what restores the animal. The record stays among the removed
    // ones until the service has accepted it.
    record.date_out = null;
    record.type_out = null;
    update_animal(record, () => undefined);
    await sync_and_load_animals('1', () => undefined);
    // The accepted record has moved to the end of the active rows, and the row count has followed
    // it from 1 to 2.
    expect(cached().animals?.data?.map((row) => [row.guid, row.sync])).toEqual([['a', 1], ['r', 1]]);
    expect(cached().recently_deleted?.data).toEqual([]);
    expect(cached().animals).toMatchObject({ rowCount: 2 });
  });

  it('keeps the records waiting when the service copies cannot be loaded, and says so', async () => {
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    service.auto = false;
    const on_error = vi.fn();
    const done = sync_and_load_animals('1', () => undefined, on_error);
    await settle();
    // The load itself fails, so no upload may follow: the endpoints below show the one request.
    // The change still counts as waiting and its base is kept, so that a later sync can merge it.
    service.deliver(service.pending[0] as PendingRequest, 'fail');
    await done;
    expect(endpoints()).toEqual(['get_animals']);
    expect(on_error).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'transport' }]);
    expect(pending_records(cached())).toBe(1);
    expect(get()?.base_1).toBeDefined();
  });

  it('keeps the change on disk when the service copies came and the upload then failed', async () => {
    const { done } = await upload_started(['a'], [{ guid: 'a', note: 'zoppa' }]);
    // The load was answered, so this is the upload. The record must reach the disk with `sync:
    // false`, or a restart would take the change for sent.
    service.deliver(service.pending[0] as PendingRequest, 'fail');
    await done;
    await flush();
    expect((backend.record()?.data_1 as FarmData).animals?.data?.[0]).toMatchObject({ note: 'zoppa', sync: false });
  });

  it('with service copies that report failure, sends nothing: unmerged, the change could overwrite the office\'s unseen', async () => {
    const { done } = await upload_started(['a'], [{ guid: 'a', note: 'zoppa' }], 'ok_false');
    // The office's note is one the device has not seen. The sync that follows loads it and finds
    // three different notes ('' before, zoppa on the device, guarita at the office), so the
    // device's value wins and the office's is kept as a conflict entry.
    office_edit('a', { note: 'guarita' });
    await done;
    expect(endpoints()).toEqual(['get_animals']);
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'refused', message: 'errore' }]);
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'zoppa', sync: false });
    expect(pending_records(cached())).toBe(1);
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa' });
    expect(conflict_entries()).toEqual([expect.objectContaining({ guid: 'a', member: 'note', kept: 'zoppa', replaced: 'guarita' })]);
  });

  it('an upload the service stored without its answer coming is known as the device\'s own after a restart: the change made meanwhile stands', async () => {
    const { done } = await upload_started(['a'], [{ guid: 'a', note: 'uscita', date_out: '2024-03-01' }]);
    // Made while the upload of `uscita` is still waiting. The service then stores `uscita`, but
    // the device never hears of it.
    update_animal({ guid: 'a', id_farm: '1', note: 'rientrata', date_out: null }, () => undefined);
    service.deliver(service.pending[0] as PendingRequest, 'lose_answer');
    await done;
    await flush();
    // Stands for a restart: the flush has put everything on disk, and `init` reads the settings
    // back from the same backend.
    use_backend(backend);
    await init({});
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    // The service's copy now differs from the base the first change was made from, but by the
    // device's own upload. Taking it for an office change would raise a false conflict over the
    // note, or bring back the exit date.
    expect(service.farm('1').get('a')).toMatchObject({ note: 'rientrata', date_out: null });
    expect(conflict_entries()).toEqual([]);
    expect(get()?.base_1).toBeUndefined();
  });

  it('after a partly refused upload, the stored record goes again from what the service stored: an office change on top of it stands', async () => {
    const { done } = await upload_started(['a', 'b'], [{ guid: 'a', note: 'zoppa' }, { guid: 'b', note: 'gravida' }]);
    // The service stores `a` as version 2 but does not accept the whole upload, so the device
    // cannot treat both records as settled.
    service.deliver(service.pending[0] as PendingRequest, 'refuse_part');
    await done;
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', version: 2 });
    office_edit('a', { note: 'guarita' });
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    // The device's note equals what the service had stored, so the office's later note is the one
    // real change to `a` and stands with no conflict. The record `b` lands on this second attempt.
    expect([service.farm('1').get('a')?.note, service.farm('1').get('b')?.note]).toEqual(['guarita', 'gravida']);
    expect(conflict_entries()).toEqual([]);
  });

  it('an animal added on the phone, stored, its reload failed: an office change made then is merged with the phone\'s next one', async () => {
    service.seed('1', []);
    save({ user: USER, cache_owner: '1', data_1: farm_data([]) });
    add_animal(animal('n', { version: 0, sync: false }), () => undefined);
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    // The new animal has no service copy to load first, so the first request is the upload. The
    // second is the reload after it, which fails, leaving the device without a downloaded copy of
    // the animal.
    service.deliver(service.pending[0] as PendingRequest);
    await settle();
    service.deliver(service.pending[0] as PendingRequest, 'fail');
    await done;
    office_edit('n', { breed: 'COM' });
    update_animal({ guid: 'n', id_farm: '1', note: 'zoppa' }, () => undefined);
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    // Both changes survive because the copy the service accepted serves as the base: the breed
    // differs from it at the office alone, the note on the device alone.
    expect(service.farm('1').get('n')).toMatchObject({ breed: 'COM', note: 'zoppa' });
    expect(conflict_entries()).toEqual([]);
  });

  it('a change made while the upload was under way goes next, from the copy the service stored: no conflict of its own', async () => {
    const { done } = await upload_started(['a'], [{ guid: 'a', note: 'prima' }]);
    update_animal({ guid: 'a', id_farm: '1', note: 'dopo' }, () => undefined);
    await service.deliver_all();
    await done;
    // The answer concerns `prima`, so it must not mark `dopo` as sent. The record goes on waiting,
    // but takes version 2 and has the stored `prima` as its new base.
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'dopo', sync: false, version: 2 });
    expect((get()?.base_1 as { bases: { data: AnimalRecord[] } }).bases.data).toEqual([expect.objectContaining({ guid: 'a', note: 'prima', version: 2 })]);
    service.auto = true;
    office_edit('a', { breed: 'COM' });
    await sync_and_load_animals('1', () => undefined);
    // Version 2 is the first upload, 3 the office's breed and 4 the second upload. Against the
    // base `prima`, the note is a change of the device alone, hence no conflict.
    expect(service.farm('1').get('a')).toMatchObject({ note: 'dopo', breed: 'COM', version: 4 });
    expect(conflict_entries()).toEqual([]);
    expect(pending_records(cached())).toBe(0);
  });
});

describe('an upload the service refuses as changed meanwhile', () => {
  /** The office writes just before each upload request, by request: its edits, or nothing. */
  function office_writes_before(...writes: (readonly [string, Partial<AnimalRecord>] | undefined)[]): void {
    // Counts the upload requests of one test. Past the end of the list the lookup gives undefined,
    // so later uploads meet no office change and can land.
    let request = 0;
    service.before_storing = () => {
      const write = writes[request];
      request += 1;
      if (write) office_edit(...write);
    };
  }

  it('loads and merges again: the second send carries both changes, one conflict entry, and reports it to the service', async () => {
    service.seed('1', [animal('a'), animal('b')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a'), animal('b')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    update_animal({ guid: 'b', id_farm: '1', note: 'gravida' }, () => undefined);
    office_writes_before(['a', { note: 'visitata', breed: 'COM' }]);
    await sync_and_load_animals('1', () => undefined);
    // The record `a` was loaded at version 1, and the office makes it version 2 just before the
    // upload is stored. It is refused, loaded again and sent with version 2, while `b` is stored
    // in the first round and is not sent again.
    expect(endpoints()).toEqual(['get_animals', 'sync_animals', 'get_animals', 'sync_animals']);
    expect(service.uploads.map((upload) => upload.guids)).toEqual([['a', 'b'], ['a']]);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'COM', version: 3 });
    expect(service.farm('1').get('b')).toMatchObject({ note: 'gravida', version: 2 });
    expect(conflict_entries()).toEqual([expect.objectContaining({ guid: 'a', member: 'note', kept: 'zoppa', replaced: 'visitata', against: 2 })]);
    // The first upload had nothing to report, as the office's note was not known yet when it was
    // merged.
    expect(service.uploads.map((upload) => upload.conflicts)).toEqual([[], [{ guid: 'a', member: 'note', kept: 'zoppa', replaced: 'visitata' }]]);
    // One outcome for the whole sync, its count adding up both rounds.
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'sent', count: 2 }]);
    expect(cached().animals?.data?.map((row) => [row.guid, row.version, row.sync])).toEqual([['a', 3, 1], ['b', 2, 1]]);
  });

  it('an entry whose office value changed again before its upload landed gives way to the new one', async () => {
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa', breed: 'LAC' }, () => undefined);
    office_edit('a', { note: 'visitata', breed: 'COM' });
    // The first merge is made against version 2 and notes two replacements. This write makes it
    // version 3, so the upload is refused and the merge is made again.
    office_writes_before(['a', { note: 'guarita' }]);
    await sync_and_load_animals('1', () => undefined);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'LAC', version: 4 });
    // One entry for each member: `guarita` has taken the place of `visitata`, and the breed's
    // entry now names version 3 too. The upload reports the same two in the opposite order, and
    // `toEqual` checks the order.
    expect(conflict_entries().map((entry) => [entry.member, entry.replaced, entry.against])).toEqual([
      ['note', 'guarita', 3],
      ['breed', 'COM', 3],
    ]);
    expect(service.uploads.at(-1)?.conflicts).toEqual([
      { guid: 'a', member: 'breed', kept: 'LAC', replaced: 'COM' },
      { guid: 'a', member: 'note', kept: 'zoppa', replaced: 'guarita' },
    ]);
  });

  it('reports each record\'s own replacements, an event\'s with its guid, and a merge again of one record leaves the other\'s entries as they were', async () => {
    const e1 = { guid: 'e1', type: 'eco', date: '2026-03-01', result: 'Gravida' };
    service.seed('1', [animal('a'), animal('b', { json: { events: [e1] } })]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a'), animal('b', { json: { events: [e1] } })]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    update_animal({ guid: 'b', id_farm: '1', json: { events: [{ ...e1, result: 'Vuota' }] } }, () => undefined);
    office_edit('a', { note: 'visitata' });
    office_edit('b', { json: { events: [{ ...e1, result: 'Dubbia' }] } });
    // Touches `a` alone, so the first upload stores `b` and refuses `a`. The second round must not
    // merge `b` again: its entry keeps version 2, while that of `a` moves on to 3.
    office_writes_before(['a', { breed: 'COM' }]);
    await sync_and_load_animals('1', () => undefined);
    const event_entry = { guid: 'b', member: 'events', event: 'e1', kept: { ...e1, result: 'Vuota' }, replaced: { ...e1, result: 'Dubbia' } };
    const note_entry = { guid: 'a', member: 'note', kept: 'zoppa', replaced: 'visitata' };
    expect(service.uploads.map((upload) => upload.conflicts)).toEqual([[note_entry, event_entry], [note_entry]]);
    expect(conflict_entries().map((entry) => [entry.guid, entry.member, entry.against])).toEqual([
      ['b', 'events', 2],
      ['a', 'note', 3],
    ]);
  });

  it('an entry whose office value then came round to the phone\'s goes, with no new one', async () => {
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    office_edit('a', { note: 'visitata' });
    // After the first merge has noted `visitata` as replaced, the office writes the device's own
    // value. The second merge finds both sides equal, so the earlier entry no longer describes a
    // replacement and is taken away.
    office_writes_before(['a', { note: 'zoppa' }]);
    await sync_and_load_animals('1', () => undefined);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa' });
    expect(conflict_entries()).toEqual([]);
    expect(service.uploads.at(-1)?.conflicts).toEqual([]);
  });

  it('an entry whose upload the service stored without its answer coming stays, and is not reported a second time', async () => {
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    office_edit('a', { note: 'visitata' });
    service.auto = false;
    const first = sync_and_load_animals('1', () => undefined);
    await settle();
    service.deliver(service.pending[0] as PendingRequest);
    await settle();
    // The service has stored the record, and with it the report of the conflict, but the device
    // still counts the record as waiting and sends it again.
    service.deliver(service.pending[0] as PendingRequest, 'lose_answer');
    await first;
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', version: 3 });
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    expect(conflict_entries()).toEqual([expect.objectContaining({ guid: 'a', member: 'note', kept: 'zoppa', replaced: 'visitata' })]);
    // The second upload reports nothing, since the service already has the entry from the first.
    // On the device the entry stays, because the office's note was in fact replaced.
    expect(service.uploads.map((upload) => upload.conflicts.length)).toEqual([1, 0]);
    expect(pending_records(cached())).toBe(0);
  });

  it('after three refused rounds waits with the count kept and a message that says why; the next sync lands it', async () => {
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    // One write for each round, so every upload carries a version that is out of date by one: 1
    // against 2, 2 against 3, then 3 against 4.
    office_writes_before(['a', { breed: 'B1' }], ['a', { breed: 'B2' }], ['a', { breed: 'B3' }]);
    const on_error = vi.fn();
    await sync_and_load_animals('1', () => undefined, on_error);
    expect(service.uploads).toHaveLength(MAX_UPLOAD_ROUNDS);
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'refused', message: CHANGED_MEANWHILE_TEXT }]);
    // The caller gets the reason together with the records still waiting. There is one outcome for
    // the three rounds, not one for each.
    expect(on_error).toHaveBeenCalledWith({ message: CHANGED_MEANWHILE_TEXT }, [expect.objectContaining({ guid: 'a', note: 'zoppa' })]);
    expect(pending_records(cached())).toBe(1);
    expect(service.farm('1').get('a')).toMatchObject({ note: '', breed: 'B3' });
    await sync_and_load_animals('1', () => undefined);
    // The list of writes has run out, so this sync merges with B3 and its upload is accepted.
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'B3' });
    expect(pending_records(cached())).toBe(0);
  });

  it('a service that ignores versions takes the first send: the last write wins, as before', async () => {
    service.check_versions = false;
    service.seed('1', [animal('a')]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a')]) });
    update_animal({ guid: 'a', id_farm: '1', note: 'zoppa' }, () => undefined);
    office_writes_before(['a', { breed: 'COM' }]);
    await sync_and_load_animals('1', () => undefined);
    expect(service.uploads).toHaveLength(1);
    // The upload carries the breed SAR, loaded before the office wrote COM, and nothing refuses
    // it. The office's breed is overwritten, and no entry is made, as the device never saw it.
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', breed: 'SAR' });
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'sent', count: 1 }]);
  });

  it('a change with no base to merge from goes again over the version the service holds, its value winning as before', async () => {
    service.seed('1', [animal('a', { version: 4 })]);
    // Changed on the device before bases were kept: nothing says what it was changed from.
    save({ user: USER, cache_owner: '1', data_1: farm_data([animal('a', { version: 3, note: 'zoppa', sync: false })]) });
    await sync_and_load_animals('1', () => undefined);
    // Without a base there is nothing to merge, so the upload goes first, with version 3 against
    // the service's 4. Once refused, the load supplies version 4 and the record is sent again over
    // it, becoming version 5.
    expect(endpoints()).toEqual(['sync_animals', 'get_animals', 'sync_animals']);
    expect(service.farm('1').get('a')).toMatchObject({ note: 'zoppa', version: 5 });
    expect(conflict_entries()).toEqual([]);
    expect(pending_records(cached())).toBe(0);
  });

  it('a removed animal changed again before its reload goes over the version the service gave it, not the older one it shows', async () => {
    const gone = animal('r', { date_out: '2026-01-01' });
    service.seed('1', [gone]);
    save({ user: USER, cache_owner: '1', data_1: farm_data([], [gone]) });
    update_animal({ guid: 'r', id_farm: '1', note: 'venduta' }, () => undefined);
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    await settle();
    service.deliver(service.pending[0] as PendingRequest);
    await settle();
    // Made while the first upload is unanswered, so the record is still waiting after the service
    // has stored `venduta` as version 2.
    update_animal({ guid: 'r', id_farm: '1', note: 'venduta a Rossi' }, () => undefined);
    await service.deliver_all();
    await done;
    // The removed ones keep the version they were loaded with.
    expect(cached().recently_deleted?.data?.[0]).toMatchObject({ version: 1, sync: false });
    service.auto = true;
    await sync_and_load_animals('1', () => undefined);
    // Two uploads in all show that the second was accepted at once. Sent with the version 1 that
    // the cached row shows, it would have been refused and a third would have followed.
    expect(service.uploads.map((upload) => upload.guids)).toEqual([['r'], ['r']]);
    expect(service.farm('1').get('r')).toMatchObject({ note: 'venduta a Rossi', version: 3 });
  });
});
