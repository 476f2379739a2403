// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../service/http.ts';
import { type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { flush, get, save, type SettingsRecord } from '../shell/settings.ts';
import { open_loading, plain_alert } from '../ui/dialogs.ts';
import {
  add_animal,
  cached_farm_data,
  find_animal,
  get_cached_animal,
  load_all_farms,
  load_animals,
  load_parents,
  load_rams_score,
  sync_and_load_animals,
  update_animal,
  type FarmData,
} from './data-service.ts';
import { FakeFarmService, REFUSAL_MESSAGE, settle, type PendingRequest } from '../../tests/support/fake-farm-service.ts';
import { is_unsynchronised, type AnimalRecord } from './records.ts';
import { BATCHES_IN_FLIGHT, MAX_UPLOAD_URL_BYTES, split_into_batches } from './upload.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';

/**
 * The mock factory below is moved above the imports, so the object it returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet. One object stands for the dialog of each
 * open_loading call, so its close count adds up until it is cleared before the next test.
 */
const dialog = vi.hoisted(() => ({ close: vi.fn() }));
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => dialog), plain_alert: vi.fn() }));

/**
 * The fake service tells accounts apart by access_token, while the cache is owned by uid, kept as
 * a string. Both members therefore have to differ for a second account to be a different one.
 */
const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: 'mario@example.org' };
/**
 * Both are replaced before each test, so the helpers below read them when called and must not
 * capture them earlier. For the same reason, table rows that need the service receive it as an
 * argument or wrap their expected value in a function.
 */
let service: FakeFarmService;
let backend: MemoryBackend;

/**
 * Builds a synchronised record at version 1, with the code derived from the guid: 'a' gives code
 * 'A'. The given members are spread last and win over the defaults, so { sync: false } is enough
 * to make a record that waits for upload. The default json is a new object on each call, so a
 * change made in place to one record's event list does not reach another's.
 */
function animal(guid: string, members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm: '1', code: guid.toUpperCase(), sex: 'F', version: 1, sync: 1, json: { events: [] }, ...members };
}

/**
 * rowCount is taken from the arrays when the answer is built and is not tied to them afterwards,
 * which is what lets a later test check that adding an animal leaves it alone.
 */
function farm_data(animals: AnimalRecord[], removed: AnimalRecord[] = []): FarmData {
  return {
    ok: true,
    animals: { ok: true, data: animals, rowCount: animals.length },
    recently_deleted: { ok: true, data: removed, rowCount: removed.length },
    farm: { ok: true, data: [{ name: 'Le Querce', farm_name: 'Le Querce' }], rowCount: 1 },
  };
}

/** A logged-in user whose entries the record already holds. */
function start(members: SettingsRecord = {}): void {
  // The owner is set along with the user so that unsuffixed entries such as data_1 count as this
  // user's from the start. The members come last, so a test can add entries or override these two.
  save({ user: USER, cache_owner: String(USER.uid), ...members });
}

/**
 * Reads the settings again on each call, so after an await it gives the farm as it is kept then.
 * Comparing with toBe against its result checks that a callback received the stored object itself
 * and not an equal copy.
 */
function cached(id_farm = '1'): FarmData {
  return get()?.[`data_${id_farm}`] as FarmData;
}

/**
 * Counts the requests sent so far, answered or not, in sending order. The slash before the name
 * keeps a shorter endpoint name from matching the tail of a longer one. A request with a value
 * after the endpoint, such as rams_score/7, does not match, so that test reads the address
 * directly.
 */
function requests_to(endpoint: string): string[] {
  return service.urls.filter((url) => new URL(url).pathname.endsWith(`/${endpoint}`));
}

/**
 * Decodes the records from the address that was really sent, so the tests compare what the service
 * would see. A request without the data parameter makes JSON.parse('') throw and fails the test
 * instead of passing as an empty upload.
 */
function sent_records(url: string): AnimalRecord[] {
  return JSON.parse(new URL(url).searchParams.get('data') ?? '') as AnimalRecord[];
}

/**
 * Takes the first match in the list of unanswered requests, so with two loads in flight it gives
 * the earlier one; tests that need the latest use at(-1). It throws with the endpoint's name
 * because a missing request would otherwise show up later as an obscure failure in deliver.
 */
function waiting(endpoint: string): PendingRequest {
  const request = service.pending.find((pending) => pending.endpoint === endpoint);
  if (!request) throw new Error(`no ${endpoint} request is waiting`);
  return request;
}

// mockClear forgets the calls but keeps the implementation, so open_loading goes on returning the
// shared dialog. The hash is reset because operations without a user change it to #login, and a
// value left over would satisfy the next such check by itself.
beforeEach(() => {
  ({ service, backend } = fake_service_and_store());
  location.hash = '';
  vi.mocked(open_loading).mockClear();
  vi.mocked(plain_alert).mockClear();
  dialog.close.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Takes away the fetch that single tests stub and gives console.warn back, so neither leaks into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cached loads', () => {
  it('shows the loading dialog for a first load and delivers the answer once, stored', async () => {
    start();
    // With auto off a request stays in service.pending until it is delivered. That opens a gap in
    // which the test can look at the state between sending and answer, or change the settings,
    // before the operation goes on.
    service.auto = false;
    service.seed('1', [animal('a')]);
    const on_data = vi.fn();
    const done = sync_and_load_animals('1', on_data);
    // These checks stand before any await: the operation has to open the dialog and send its
    // request in its synchronous part, and must not call back while there is nothing cached to
    // show.
    expect(open_loading).toHaveBeenCalledTimes(1);
    expect(on_data).not.toHaveBeenCalled();
    service.deliver(waiting('get_animals'));
    await done;
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(on_data).toHaveBeenCalledTimes(1);
    expect(on_data.mock.calls[0]?.[0]).toBe(cached());
    expect(cached().animals?.data?.map((record) => record.guid)).toEqual(['a']);
  });

  it('delivers a cached copy twice, without a dialog, then the answer that changed it, as stored', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a'), animal('b')]);
    const on_data = vi.fn();
    await sync_and_load_animals('1', on_data);
    expect(open_loading).not.toHaveBeenCalled();
    const guids = on_data.mock.calls.map(([data]) => (data as FarmData).animals?.data?.map((record) => record.guid));
    // With nothing to upload, the cached copy is delivered twice before the request is answered,
    // and the changed answer makes the third call. When an upload takes place the cached copy
    // comes once, as the upload tests below show, so callers have to tolerate repeated deliveries
    // of the same data.
    expect(guids).toEqual([['a'], ['a'], ['a', 'b']]);
    expect(on_data.mock.calls[2]?.[0]).toBe(cached());
  });

  it.each([
    ['an answer equal to the cached copy', 'answer'],
    ['an answer that reports failure', 'ok_false'],
    ['no answer', 'fail'],
  ] as const)('after %s delivers the cached copy only', async (_, how) => {
    service.seed('1', [animal('a')]);
    // The cached copy is taken from the service's own answer, so in the first row the refresh is
    // equal in content and must not be delivered. In the other rows it is the failure that must
    // leave the screen with what it already shows.
    start({ data_1: service.animals_answer('1') });
    service.auto = false;
    const on_data = vi.fn();
    const done = sync_and_load_animals('1', on_data);
    // Taken before the answer arrives, so the comparison at the end proves that the later calls
    // neither added a delivery nor replaced the data of the earlier ones.
    const delivered = on_data.mock.calls.map(([data]) => data);
    service.deliver(waiting('get_animals'), how);
    await done;
    expect(on_data).toHaveBeenCalledTimes(2);
    expect(on_data.mock.calls.map(([data]) => data)).toEqual(delivered);
  });

  it('delivers the farm the reload after an upload brought, with what another device changed', async () => {
    start({ data_1: farm_data([animal('a', { sync: false, note: 'zoppa' })]) });
    service.seed('1', [animal('a'), animal('b')]);
    const on_data = vi.fn();
    await sync_and_load_animals('1', on_data);
    const guids = on_data.mock.calls.map(([data]) => (data as FarmData).animals?.data?.map((record) => record.guid));
    // The service's farm has 'b', which the cache lacks. The first call is the cached farm with
    // the edited 'a'; the second comes after both the upload and the reload, so 'b' appears there.
    // Nothing is delivered between those two steps.
    expect(guids).toEqual([['a'], ['a', 'b']]);
    expect(on_data.mock.calls.at(-1)?.[0]).toBe(cached());
  });

  it.each([
    ['load_parents', (on_data: () => void) => load_parents('1', on_data), (service: FakeFarmService) => (service.parents = { parents: { ok: true, data: [{ guid: 'p' }], rowCount: 1 } })],
    ['load_all_farms', (on_data: () => void) => load_all_farms(on_data), (service: FakeFarmService) => (service.all_farms = { ok: true, data: [{ id_farm: '9' }], rowCount: 1 })],
    ['load_rams_score', (on_data: () => void) => load_rams_score('7', on_data), (service: FakeFarmService) => (service.rams = { ok: true, data: [{ id_farm_sell: '9' }], rowCount: 1 })],
  ])('%s delivers a refresh only when it changed what is kept', async (_, load, change) => {
    // The first load fills the cache. The second delivers the cached copy and stays silent on an
    // equal answer, which makes one call. After the service's data changes, the third delivers the
    // cached copy and then the new answer, so the count goes from 1 to 3.
    start();
    await load(() => undefined);
    const on_data = vi.fn();
    await load(on_data);
    expect(on_data).toHaveBeenCalledTimes(1);
    change(service);
    await load(on_data);
    expect(on_data).toHaveBeenCalledTimes(3);
    expect(on_data.mock.calls[1]).not.toEqual(on_data.mock.calls[2]);
  });

  it.each([
    ['load_parents', (on_data: () => void) => load_parents('1', on_data), 'parents_1', () => service.parents],
    ['load_all_farms', (on_data: () => void) => load_all_farms(on_data), 'all_farms', () => service.all_farms],
    ['load_rams_score', (on_data: () => void) => load_rams_score('7', on_data), 'arieti', () => ({ 7: service.rams })],
  ])('%s stores the answer whole under its entry', async (_, load, key, expected) => {
    // The expected value is a function because the table is built before beforeEach creates the
    // service. Two loads open the dialog once, since the second finds its entry. The rams differ
    // from the other two: their answers sit in one entry, arieti, keyed by farm, so farm 7 is
    // compared as { 7: answer }.
    start();
    const on_data = vi.fn();
    await load(on_data);
    expect(get()?.[key]).toEqual(expected());
    expect(on_data).toHaveBeenCalledTimes(1);
    await load(on_data);
    expect(on_data).toHaveBeenCalledTimes(2);
    expect(open_loading).toHaveBeenCalledTimes(1);
  });

  it('asks for the rams of the farm in the path and keeps other farms cached beside it', async () => {
    start({ arieti: { 3: { ok: true, data: [], rowCount: 0 } } });
    await load_rams_score('7', () => undefined);
    expect(new URL(service.urls[0] ?? '').pathname).toBe('/api_mod_sheep_anag/rams_score/7');
    // Integer-like keys are listed in ascending order whatever the order of insertion, so this
    // checks that farm 3 survived beside farm 7 and says nothing about which was written first.
    expect(Object.keys(get()?.arieti ?? {})).toEqual(['3', '7']);
  });

  it('on a transport failure closes the dialog, calls on_error and leaves the entry as it was', async () => {
    start({ parents_1: undefined });
    service.auto = false;
    const on_data = vi.fn();
    const on_error = vi.fn();
    const done = load_parents('1', on_data, on_error);
    service.deliver(waiting('get_parents'), 'fail');
    await done;
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(on_error.mock.calls[0]?.[0]).toBeInstanceOf(TransportError);
    expect(on_data).not.toHaveBeenCalled();
    expect(get()?.parents_1).toBeUndefined();
  });

  it('keeps a save made while the request was under way', async () => {
    start();
    service.auto = false;
    const done = load_all_farms(() => undefined);
    // save takes the whole record, so the change is spread over the current one. If the load wrote
    // back a record it had read before its request, the language saved here would be lost; it has
    // to read the settings again once the answer is there.
    save({ ...get(), language: 'en' });
    service.deliver(waiting('get_all_farms'));
    await done;
    expect(get()?.language).toBe('en');
    expect(get()?.all_farms).toEqual(service.all_farms);
  });
});

describe('without a logged-in user', () => {
  it.each([
    ['load_animals', (on_data: () => void) => load_animals('1', on_data)],
    ['load_parents', (on_data: () => void) => load_parents('1', on_data)],
    ['load_all_farms', (on_data: () => void) => load_all_farms(on_data)],
    ['load_rams_score', (on_data: () => void) => load_rams_score('1', on_data)],
    ['get_cached_animal', (on_data: () => void) => get_cached_animal('a', '1', on_data)],
  ])('%s goes to the login and runs nothing', async (_, operation) => {
    // Each operation finds cached data for what it asks, so the silent callback proves that the
    // missing user stops it and not an empty cache. Some of the operations return no promise;
    // awaiting them does no harm.
    save({ data_1: farm_data([animal('a')]), parents_1: {}, all_farms: {}, arieti: { 1: {} } });
    const on_data = vi.fn();
    await operation(on_data);
    expect(location.hash).toBe('#login');
    expect(on_data).not.toHaveBeenCalled();
    expect(service.urls).toEqual([]);
  });

  // Unlike the operations above, sync_and_load_animals does call back once here. What must hold is
  // that no request leaves without a user and that the edited record keeps its flag, because the
  // flag is what makes a later upload pick it up.
  it('does not attempt the upload of edited records', async () => {
    save({ data_1: farm_data([animal('a', { sync: false })]) });
    const on_data = vi.fn();
    await sync_and_load_animals('1', on_data);
    expect(location.hash).toBe('#login');
    expect(on_data).toHaveBeenCalledTimes(1);
    expect(service.urls).toEqual([]);
    expect(is_unsynchronised(cached().animals?.data?.[0] as AnimalRecord)).toBe(true);
  });
});

describe('two accounts on one device', () => {
  // Differs from USER in both the token and the uid, so the service and the cache each see another
  // account.
  const OTHER = { ...USER, access_token: 'tok-2', uid: 2, username: 'anna' };

  it('shows, uploads and loses nothing of the previous account’s farm, which uploads again with its owner', async () => {
    // The farm id 'my' is resolved by the service from the token: farm 1 for the first account,
    // farm 2 for the second. Both accounts therefore use the same entry name data_my on the device
    // for different farms, which is why the cache needs an owner.
    service.own_farms.set('tok-1', '1');
    service.own_farms.set('tok-2', '2');
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('b')]);
    // A record of the app as it landed: the cached farm has no owner yet and belongs to whoever comes first.
    save({ user: USER, data_my: farm_data([animal('a')]) });
    // Leaves an edit by the first account that is not uploaded yet. It has to survive the second
    // account's whole visit, without being sent under the second token, where 'my' means another
    // farm.
    update_animal({ guid: 'a', id_farm: 'my', note: 'zoppia' }, () => undefined);
    service.auto = false;

    // Only the user is replaced, as a login would do; cache_owner is still the first account's.
    // The next load has to notice the difference, so it treats data_my as absent: no delivery and
    // a loading dialog, although an entry was there.
    save({ ...get(), user: OTHER });
    const on_data = vi.fn();
    const second = sync_and_load_animals('my', on_data);
    expect(on_data).not.toHaveBeenCalled();
    expect(open_loading).toHaveBeenCalledTimes(1);
    await service.deliver_all();
    await second;
    expect(on_data.mock.calls.map(([data]) => (data as FarmData).animals?.data?.map((record) => record.guid))).toEqual([['b']]);
    expect(service.uploads).toEqual([]);
    expect(get()?.cache_owner).toBe('2');

    save({ ...get(), user: USER });
    const first = sync_and_load_animals('my', on_data);
    // The same mock is used for both accounts, so call 0 was the second account's farm and call 1
    // is the first thing the first account sees on return: its own cached farm with the edit still
    // unsynchronised.
    expect(on_data.mock.calls[1]?.[0]).toMatchObject({ animals: { data: [{ guid: 'a', note: 'zoppia', sync: false }] } });
    await service.deliver_all();
    await first;
    expect(service.uploads).toEqual([{ access_token: 'tok-1', guids: ['a'], conflicts: [] }]);
    expect(service.farm('1').get('a')?.note).toBe('zoppia');
    expect(cached('my').animals?.data).toEqual([expect.objectContaining({ guid: 'a', note: 'zoppia', sync: 1 })]);
    // The entry of an account that is not the owner is kept under the plain name followed by @ and
    // its uid, while the current owner's has no suffix. Farm 2 was put aside this way when the
    // first account came back.
    expect(get()?.['data_my@2']).toMatchObject({ animals: { data: [{ guid: 'b' }] } });
  });

  it('files an answer that arrives after another account took over under its own account, and shows it to nobody', async () => {
    service.own_farms.set('tok-1', '1');
    service.seed('1', [animal('a')]);
    start({ parents_my: { parents: { ok: true, data: [], rowCount: 0 } } });
    service.auto = false;
    const on_data = vi.fn();
    const done = load_parents('my', on_data);
    // The account changes while the first account's request is waiting. The answer has to be filed
    // by the uid that asked, so it goes to parents_my@1; under the plain name the second account
    // would read it as its own. The single call of on_data is the cached copy delivered before the
    // change.
    save({ ...get(), user: OTHER });
    expect(cached_farm_data('my')).toBeUndefined();
    service.deliver(waiting('get_parents'));
    await done;
    expect(get()?.parents_my).toBeUndefined();
    expect(get()?.['parents_my@1']).toEqual(service.parents);
    expect(on_data).toHaveBeenCalledTimes(1);
  });

  it("delivers nothing of another account's farm when the account changed while an upload was under way", async () => {
    service.own_farms.set('tok-1', '1');
    service.seed('1', [animal('a')]);
    start({ data_my: farm_data([animal('a', { sync: false, note: 'zoppia' })]) });
    service.auto = false;
    const on_data = vi.fn();
    const done = sync_and_load_animals('my', on_data);
    // Puts a farm of the second account under the plain name while the first account's upload is
    // waiting. When the upload ends, reading data_my again would yield 'z', so the operation has
    // to compare the account before it delivers. The one call counted below is the cached farm
    // from the start.
    save({ ...get(), user: OTHER, data_my: farm_data([animal('z')]) });
    await service.deliver_all();
    await done;
    expect(on_data).toHaveBeenCalledTimes(1);
  });

  it('gives nothing of the cache to nobody logged in', () => {
    save({ data_my: farm_data([animal('a')]) });
    expect(cached_farm_data('my')).toBeUndefined();
  });
});

describe('upload before load', () => {
  it('uploads one edited record whole, copies its version, reloads and takes the service copy', async () => {
    start({ data_1: farm_data([animal('a'), animal('b', { sync: false, note: 'zoppia' })]) });
    service.seed('1', [animal('a'), animal('b')]);
    service.auto = false;
    const on_data = vi.fn();
    const done = sync_and_load_animals('1', on_data);
    // The upload starts synchronously after the cached farm was delivered, so the request can be
    // inspected before anything is awaited. The record is sent whole, with its unsynchronised
    // flag, and 'a', which was not edited, stays out.
    expect(on_data).toHaveBeenCalledTimes(1);
    const [upload] = requests_to('sync_animals');
    expect(sent_records(upload ?? '')).toEqual([animal('b', { sync: false, note: 'zoppia' })]);
    service.deliver(waiting('sync_animals'));
    // Lets the promise callbacks that follow the upload's answer run, up to the point where the
    // reload is waiting. Without it the cache would be read before the version was copied.
    await settle();
    const b = cached().animals?.data?.[1] as AnimalRecord;
    expect(b.version).toBe(2);
    // The accepted upload brings the version, 1 to 2, but the flag stays until the reload has
    // returned the service's copy. If the app stopped between the two steps, the record would
    // still count as not settled instead of passing for one confirmed by a load.
    expect(is_unsynchronised(b)).toBe(true);
    service.deliver(waiting('get_animals'));
    await done;
    // The cached copy, then the farm as the reload left it.
    expect(on_data).toHaveBeenCalledTimes(2);
    expect(on_data.mock.calls[1]?.[0]).toBe(cached());
    expect(cached().animals?.data?.[1]).toMatchObject({ guid: 'b', note: 'zoppia', version: 2, sync: 1 });
  });

  it('collects the recently removed row set too, after the active animals, and copies versions only into the active ones', async () => {
    const removed = animal('r', { sync: 0, date_out: '2021-01-01', type_out: 'Vendita' });
    // An empty string and 0 count as unsynchronised just like false, so both records are
    // collected. The order of the upload is the active row set first and then the recently removed
    // one, which gives 'a', 'r'.
    start({ data_1: farm_data([animal('a', { sync: '' })], [removed]) });
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    expect(sent_records(requests_to('sync_animals')[0] ?? '').map((record) => record.guid)).toEqual(['a', 'r']);
    service.deliver(waiting('sync_animals'));
    await settle();
    expect(cached().animals?.data?.[0]?.version).toBe(1);
    expect(cached().recently_deleted?.data?.[0]?.version).toBe(1);
    service.deliver(waiting('get_animals'));
    await done;
    expect(cached().recently_deleted?.data).toEqual([expect.objectContaining({ guid: 'r', sync: 1 })]);
  });

  it.each([
    ['the alert', undefined],
    ['on_error', vi.fn()],
  ])('reports a refused upload with %s, reloads nothing and keeps every record unsynchronised', async (_, on_error) => {
    const edited = [animal('a', { sync: false }), animal('b', { sync: false })];
    start({ data_1: farm_data(edited) });
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined, on_error);
    service.deliver(waiting('sync_animals'), 'refuse');
    await done;
    if (on_error) {
      // A refusal hands on_error the service's answer and the records that were sent. With a
      // handler the alert must stay closed, or the user would be told twice; without one the alert
      // is what reports the refusal.
      expect(on_error).toHaveBeenCalledWith({ message: REFUSAL_MESSAGE }, edited);
      expect(plain_alert).not.toHaveBeenCalled();
    } else {
      expect(plain_alert).toHaveBeenCalledWith(`error: ${REFUSAL_MESSAGE}`);
    }
    expect(requests_to('get_animals')).toEqual([]);
    expect(cached().animals?.data?.every(is_unsynchronised)).toBe(true);
  });

  it('copies versions only from the members that report a record stored, and only versions that are there', async () => {
    start({ data_1: farm_data(['a', 'b', 'c', 'd', 'e'].map((guid) => animal(guid, { sync: false }))) });
    // One member for each case, against five records at version 1. update_0 is stored and has a
    // version, so 'a' becomes 5. 'b' reports failure, checked_2 is not a name that counts, 'd' has
    // no version, and the last two name no record through a guid, one being a bare string. The
    // result is 5, 1, 1, 1, 1, and the whole answer still goes to on_error.
    const answer = {
      update_0: { ok: true, guid: 'a', version: 5 },
      update_1: { ok: false, guid: 'b', version: 9 },
      checked_2: { ok: true, guid: 'c', version: 7 },
      insert_3: { ok: true, guid: 'd' },
      update_4: { ok: true, guid: null, version: 3 },
      insert_5: 'e',
    };
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(answer), { status: 200 }));
    const on_error = vi.fn();
    await sync_and_load_animals('1', () => undefined, on_error);
    expect(cached().animals?.data?.map((record) => record.version)).toEqual([5, 1, 1, 1, 1]);
    expect(on_error).toHaveBeenCalledWith(answer, expect.any(Array));
  });

  it('reports an upload answered with JSON null as refused, with the alert', async () => {
    start({ data_1: farm_data([animal('a', { sync: false })]) });
    // A body of null is valid JSON, so parsing succeeds and the answer has no members to read. It
    // must be handled as a refusal with no message, which leaves the alert with its bare prefix,
    // and the record keeps its flag.
    vi.stubGlobal('fetch', async () => new Response('null', { status: 200 }));
    await sync_and_load_animals('1', () => undefined);
    expect(plain_alert).toHaveBeenCalledWith('error: ');
    expect(is_unsynchronised(cached().animals?.data?.[0] as AnimalRecord)).toBe(true);
  });

  it('two farms upload at the same time, each its own records', async () => {
    start({ data_1: farm_data([animal('a', { sync: false })]), data_2: farm_data([animal('b', { id_farm: '2', sync: false })]) });
    service.auto = false;
    const first = sync_and_load_animals('1', () => undefined);
    const second = sync_and_load_animals('2', () => undefined);
    // Both uploads are in flight before either is answered: the guard against sending twice works
    // for each farm separately, so one farm's upload must not hold back or swallow another's.
    expect(requests_to('sync_animals').map((url) => sent_records(url).map((record) => record.guid))).toEqual([['a'], ['b']]);
    await service.deliver_all();
    await Promise.all([first, second]);
  });

  it('after a partly refused upload keeps the versions received and sends every record again', async () => {
    start({ data_1: farm_data([animal('a', { sync: false }), animal('b', { sync: false })]) });
    service.seed('1', [animal('a'), animal('b')]);
    service.auto = false;
    const first = sync_and_load_animals('1', () => undefined);
    service.deliver(waiting('sync_animals'), 'refuse_part');
    await first;
    expect(plain_alert).toHaveBeenCalledWith('error: ');
    // The service stored 'a' and refused 'b', so the versions become 2 and 1. Since one part was
    // refused there is no reload, and without a reload both records keep their flags; that is why
    // the second upload below holds 'a' again, now at version 2.
    expect(cached().animals?.data?.map((record) => record.version)).toEqual([2, 1]);
    expect(requests_to('get_animals')).toEqual([]);
    // The stored one goes again from the copy the service holds: its copies are loaded first, to merge with.
    const second = sync_and_load_animals('1', () => undefined);
    await service.deliver_all();
    await second;
    expect(sent_records(requests_to('sync_animals')[1] ?? '').map((record) => [record.guid, record.version])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(cached().animals?.data?.some(is_unsynchronised)).toBe(false);
  });

  it('opened again while its upload is under way, sends nothing twice and only loads', async () => {
    start({ data_1: farm_data([animal('a', { sync: false })]) });
    service.auto = false;
    const first = sync_and_load_animals('1', () => undefined);
    const on_data = vi.fn();
    const second = sync_and_load_animals('1', on_data);
    // The second opening finds the records already on their way, so it behaves as if there were
    // nothing to upload: two deliveries of the cached copy and a plain load. That gives one upload
    // and one load in flight at the same time.
    expect(on_data).toHaveBeenCalledTimes(2);
    expect(requests_to('sync_animals')).toHaveLength(1);
    expect(requests_to('get_animals')).toHaveLength(1);
    await service.deliver_all();
    await Promise.all([first, second]);
    expect(requests_to('sync_animals')).toHaveLength(1);
    expect(cached().animals?.data?.[0]).toMatchObject({ guid: 'a', sync: 1 });
  });

  it.each([
    ['sends nothing twice', false],
    ['a change made meanwhile keeps the base the service stored on disk', true],
  ])('opened again once its upload is accepted, its reload not yet answered, %s', async (_name, changed) => {
    // The new animal starts at version 0 and is stored by the service as version 1. If it is
    // unchanged since sending, one upload is enough and no base is written. If it was edited
    // meanwhile, the version 1 copy is kept as the base for merging and the edit goes out in a
    // second upload.
    start({ data_1: farm_data([]) });
    service.auto = false;
    add_animal(animal('n', { version: 0, sync: false }), () => undefined);
    const first = sync_and_load_animals('1', () => undefined);
    if (changed) update_animal({ guid: 'n', id_farm: '1', note: 'durante' }, () => undefined);
    service.deliver(waiting('sync_animals'));
    await settle();
    // The reload is on its way: a restart now must still know what the service stored.
    await flush();
    // Read from the backend and not from the settings in memory, because the base matters after a
    // restart: without it the device could not tell the edit made meanwhile from what the service
    // already stored.
    const bases = (backend.record()?.base_1 as { bases: { data: AnimalRecord[] } } | undefined)?.bases.data;
    expect(bases).toEqual(changed ? [expect.objectContaining({ guid: 'n', version: 1 })] : undefined);
    const second = sync_and_load_animals('1', () => undefined);
    // Holds in both cases: while the reload is unanswered, opening the farm again must not start
    // another upload at once. In the changed case the second one comes during deliver_all.
    expect(requests_to('sync_animals')).toHaveLength(1);
    await service.deliver_all();
    await Promise.all([first, second]);
    expect(requests_to('sync_animals')).toHaveLength(changed ? 2 : 1);
  });

  it('on a transport failure of the upload calls on_error with the error and reloads nothing', async () => {
    start({ data_1: farm_data([animal('a', { sync: false })]) });
    service.auto = false;
    const on_error = vi.fn();
    const done = sync_and_load_animals('1', () => undefined, on_error);
    service.deliver(waiting('sync_animals'), 'fail');
    await done;
    expect(on_error.mock.calls[0]?.[0]).toBeInstanceOf(TransportError);
    // A transport failure passes the error alone, whereas a refusal also passes the records sent.
    // A handler can tell the two apart by this.
    expect(on_error.mock.calls[0]).toHaveLength(1);
    expect(requests_to('get_animals')).toEqual([]);
    expect(plain_alert).not.toHaveBeenCalled();
  });

  it('uploads nothing from a cached answer with ok false, and a good answer keeps its edited record', async () => {
    // An answer with ok false is not a source for uploads, even when it holds an edited record.
    // The edit is not dropped either: the good answer is merged with it, the local note 'nuova'
    // wins over 'vecchia', and the flag stays so that the next opening sends it.
    start({ data_1: { ...farm_data([animal('a', { sync: false, note: 'nuova' })]), ok: false } });
    service.seed('1', [animal('a', { note: 'vecchia' })]);
    const on_data = vi.fn();
    await sync_and_load_animals('1', on_data);
    expect(requests_to('sync_animals')).toEqual([]);
    // Twice the cached copy, then the good answer merged with it.
    expect(on_data).toHaveBeenCalledTimes(3);
    expect(on_data.mock.calls[2]?.[0]).toBe(cached());
    expect(cached().animals?.data).toEqual([expect.objectContaining({ guid: 'a', note: 'nuova', sync: false })]);
  });
});

describe('answers never lose changes made on the device', () => {
  it('an answer with ok false leaves a cache that holds changes', async () => {
    const data = farm_data([animal('a', { sync: false, note: 'nuova' })]);
    start({ data_1: data });
    service.auto = false;
    // Together with the next test this sets the rule for ok false: such an answer may replace a
    // cached farm that equals what the service had, but not one with unsent changes, since those
    // exist nowhere else.
    const done = load_animals('1', () => undefined);
    service.deliver(waiting('get_animals'), 'ok_false');
    await done;
    expect(cached()).toEqual(data);
  });

  it('an answer with ok false still replaces a cache without changes', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.auto = false;
    const done = load_animals('1', () => undefined);
    service.deliver(waiting('get_animals'), 'ok_false');
    await done;
    expect(cached().ok).toBe(false);
  });

  it('edits, adds and removals made while a load is in flight outlive its answer, in their row sets', async () => {
    start({ data_1: farm_data([animal('a'), animal('b'), animal('c')], [animal('r', { date_out: '2020-02-02' })]) });
    service.seed('1', [animal('a'), animal('b'), animal('c'), animal('r', { date_out: '2020-02-02' })]);
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    update_animal({ guid: 'b', id_farm: '1', note: 'modificata' }, () => undefined);
    add_animal(animal('n'), () => undefined);
    update_animal({ guid: 'r', id_farm: '1', date_out: null, type_out: null }, () => undefined);
    service.deliver(waiting('get_animals'));
    await done;
    // The answer decides the order and the row sets, and the local changes are laid over it: 'b'
    // keeps its place with the edited note, and 'n', which the answer does not know, is appended.
    // 'r' was brought back by clearing date_out but stays among the removed, where the answer
    // lists it, until the service has taken the change.
    expect(cached().animals?.data?.map((record) => [record.guid, is_unsynchronised(record)])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
      ['n', true],
    ]);
    expect(cached().animals?.data?.[1]?.note).toBe('modificata');
    expect(cached().recently_deleted?.data).toEqual([expect.objectContaining({ guid: 'r', date_out: null, sync: false })]);
  });

  it('an edit made after the upload was sent goes out again after the reload', async () => {
    start({ data_1: farm_data([animal('a', { sync: false, note: 'prima' })]) });
    service.auto = false;
    const first = sync_and_load_animals('1', () => undefined);
    // The request in flight holds 'prima', so its acceptance and the reload after it confirm that
    // text only. The record now says 'dopo'; clearing its flag would leave the service on 'prima'
    // for good. The second synchronisation finds the flag and sends the edit.
    update_animal({ guid: 'a', id_farm: '1', note: 'dopo' }, () => undefined);
    service.deliver(waiting('sync_animals'));
    await settle();
    service.deliver(waiting('get_animals'));
    await first;
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'dopo', sync: false, version: 1 });
    expect(service.farm('1').get('a')?.note).toBe('prima');
    const second = sync_and_load_animals('1', () => undefined);
    await service.deliver_all();
    await second;
    expect(service.farm('1').get('a')?.note).toBe('dopo');
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'dopo', sync: 1 });
  });

  /**
   * A load in flight, then an edit of a service copy: its upload loads the service's copies first, and that
   * load stands as the reload after the upload. The first load is left to answer.
   */
  async function load_then_edit(): Promise<{ early: PendingRequest; upload: Promise<void> }> {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    service.auto = false;
    void load_animals('1', () => undefined);
    // Has to be picked before the upload starts, because the upload adds a second get_animals
    // request and the two could then be told apart only by their place in the list. The first load
    // is deliberately not awaited.
    const early = waiting('get_animals');
    update_animal({ guid: 'a', id_farm: '1', note: 'nuova' }, () => undefined);
    const upload = sync_and_load_animals('1', () => undefined);
    return { early, upload };
  }

  async function accept_upload(upload: Promise<void>): Promise<void> {
    // The last get_animals is the upload's own; the early one may still be waiting before it. It
    // is answered first because sync_animals is not sent until the service's copies are there to
    // merge with. No further load follows the upload, so awaiting it here cannot hang on an
    // unanswered reload.
    service.deliver(service.pending.filter((request) => request.endpoint === 'get_animals').at(-1) as PendingRequest);
    await settle();
    service.deliver(waiting('sync_animals'));
    await upload;
  }

  it('a load sent before the upload was accepted does not settle the uploaded record', async () => {
    const { early, upload } = await load_then_edit();
    // The early load was sent before the upload was accepted, so its copy of 'a' proves nothing
    // about the edit, whenever it arrives. The record stays flagged until the upload itself is
    // accepted, which takes it to version 2. Two loads in total show that no extra reload was
    // sent.
    service.deliver(early, 'stale');
    await settle();
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'nuova', sync: false });
    await accept_upload(upload);
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'nuova', sync: 1, version: 2 });
    expect(requests_to('get_animals')).toHaveLength(2);
  });

  it('an animal added on the phone stays in the list when a load sent before its upload was accepted answers after it, and the reload fails', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    service.auto = false;
    void load_animals('1', () => undefined);
    const early = waiting('get_animals');
    add_animal(animal('n', { code: 'NUOVA' }), () => undefined);
    const upload = sync_and_load_animals('1', () => undefined);
    // The new animal has no service copy to merge with, so the upload goes out directly, without a
    // load before it. From here on the service knows the animal but the early answer does not, and
    // taking that answer at its word would remove the animal from the list. As the reload then
    // fails, nothing would bring it back.
    service.deliver(waiting('sync_animals'));
    await settle();
    // The early answer holds the farm as it was before the upload: it knows nothing of the new animal.
    service.deliver(early, 'stale');
    await settle();
    service.deliver(waiting('get_animals'), 'fail');
    await upload;
    expect(cached().animals?.data?.map((record) => record.guid)).toEqual(['a', 'n']);
  });

  it('an answer to a load sent before the newest stored one changes nothing when it arrives last', async () => {
    const { early, upload } = await load_then_edit();
    await accept_upload(upload);
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'nuova', sync: 1 });
    // Loads are ranked by when they were sent, not by when they answer. This one is older than the
    // load already stored, so it is dropped even though it arrives last; otherwise the old note
    // would return as a synchronised record.
    service.deliver(early, 'stale');
    await settle();
    expect(cached().animals?.data?.[0]).toMatchObject({ note: 'nuova', sync: 1 });
  });

  it('an answer with ok false is not the newest held: a good answer to an earlier load still comes in', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a'), animal('b')]);
    service.auto = false;
    const first = load_animals('1', () => undefined);
    const second = load_animals('1', () => undefined);
    const [early, late] = service.pending.filter((request) => request.endpoint === 'get_animals') as [PendingRequest, PendingRequest];
    // The later load answers first and reports failure. If it counted as the newest one held, the
    // good answer of the earlier load would be dropped as outdated and the farm would stay without
    // 'b'.
    service.deliver(late, 'ok_false');
    await second;
    service.deliver(early);
    await first;
    expect(cached().animals?.data?.map((record) => record.guid)).toEqual(['a', 'b']);
  });
});

describe('uploads longer than a request line', () => {
  // The accented letter makes the address grow faster than the text: it is two bytes in UTF-8 and
  // six characters when percent-encoded, so a note of 100 takes 600. Splitting by the number of
  // characters in the records would miss the bound. The padded number keeps the guids distinct and
  // of equal length.
  function edited_farm(count: number, note_length: number): AnimalRecord[] {
    return Array.from({ length: count }, (_, i) => animal(`g${String(i).padStart(3, '0')}`, { sync: false, note: 'è'.repeat(note_length) }));
  }

  it('go out in several requests, each address within the bound, every record once and in order', async () => {
    // The oversized record stands in the middle, so it must be cut out into a request of its own
    // without disturbing the order of its neighbours. It cannot be split, which is why its address
    // is exempt from the bound and is checked to hold exactly one record.
    const records = [...edited_farm(40, 100), animal('huge', { sync: false, note: 'x'.repeat(9000) }), ...edited_farm(3, 10)];
    start({ data_1: farm_data(records) });
    await sync_and_load_animals('1', () => undefined);
    const uploads = requests_to('sync_animals');
    expect(uploads.length).toBeGreaterThan(3);
    for (const url of uploads) {
      if (!sent_records(url).some((record) => record.guid === 'huge')) expect(new TextEncoder().encode(url).length).toBeLessThanOrEqual(MAX_UPLOAD_URL_BYTES);
    }
    expect(uploads.filter((url) => sent_records(url).some((record) => record.guid === 'huge')).map((url) => sent_records(url).length)).toEqual([1]);
    expect(uploads.flatMap((url) => sent_records(url).map((record) => record.guid))).toEqual(records.map((record) => record.guid));
    expect(requests_to('get_animals')).toHaveLength(1);
    expect(cached().animals?.data?.some(is_unsynchronised)).toBe(false);
  });

  it('let every record that fits reach the service when a proxy refuses an oversized one, and report that once', async () => {
    const records = [...edited_farm(20, 100), animal('huge', { sync: false, note: 'x'.repeat(9000) }), ...edited_farm(20, 100).map((record) => ({ ...record, guid: `${record.guid}b` }))];
    start({ data_1: farm_data(records) });
    service.seed('1', records);
    // Makes the fake service answer 414 to longer addresses. The status belongs to the oversized
    // record alone, so the remaining batches go on: the other 40 records rise to version 2 and
    // 'huge' stays at 1 with its flag. One failure is enough to leave out the reload.
    service.max_url_bytes = MAX_UPLOAD_URL_BYTES;
    const on_error = vi.fn();
    await sync_and_load_animals('1', () => undefined, on_error);
    expect(on_error).toHaveBeenCalledTimes(1);
    expect(on_error.mock.calls[0]?.[0]).toMatchObject({ endpoint: 'sync_animals', failure: 'status', status: 414 });
    for (const record of records) expect(service.farm('1').get(record.guid)?.version).toBe(record.guid === 'huge' ? 1 : 2);
    expect(cached().animals?.data?.find((record) => record.guid === 'huge')).toMatchObject({ sync: false, version: 1 });
    expect(requests_to('get_animals')).toEqual([]);
  });

  it('go out six at a time, and stop at a transport failure of a batch that fits: the rest would meet the same failure', async () => {
    const records = edited_farm(120, 100);
    // More batches than go at once, so that some are left when the failure comes.
    expect(split_into_batches(USER.access_token, records, (record) => JSON.stringify(record)).length).toBeGreaterThan(BATCHES_IN_FLIGHT + 1);
    start({ data_1: farm_data(records) });
    service.auto = false;
    const on_error = vi.fn();
    const done = sync_and_load_animals('1', () => undefined, on_error);
    // The first group of requests is sent at once, up to the limit. After the failure the ones
    // already in flight are still answered, but no new one may start, so the count is the same at
    // the end. Compare the oversized record above, whose failure does not stop the others.
    expect(requests_to('sync_animals')).toHaveLength(BATCHES_IN_FLIGHT);
    service.deliver(waiting('sync_animals'), 'fail');
    await service.deliver_all();
    await done;
    expect(requests_to('sync_animals')).toHaveLength(BATCHES_IN_FLIGHT);
    expect(on_error).toHaveBeenCalledTimes(1);
    expect(on_error.mock.calls[0]?.[0]).toBeInstanceOf(TransportError);
  });

  it('send a later copy of a record only once its earlier copy is answered, so the service keeps the later one', async () => {
    const first = edited_farm(30, 100);
    // The farm holds two records with the guid of the first one. Since batches run in parallel,
    // the later copy could be overtaken by the earlier one and lose; it therefore has to wait
    // until the earlier copy is answered.
    const again = first.slice(0, 1).map((record) => ({ ...record, note: 'più tardi' }));
    start({ data_1: farm_data([...first, ...again]) });
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    const holding = (url: string) => sent_records(url).some((record) => record.guid === again[0]?.guid && record.note === 'più tardi');
    expect(requests_to('sync_animals').some(holding)).toBe(false);
    // The service answers the latest request first, every time.
    await settle();
    // Answering the newest request first is the worst order for this rule. The list has to be
    // looked at again after each settle, because an answer makes room for batches that were not
    // sent before.
    while (service.pending.length > 0) {
      service.deliver(service.pending.at(-1) as PendingRequest);
      await settle();
    }
    await done;
    expect(requests_to('sync_animals').some(holding)).toBe(true);
    expect(service.farm('1').get(again[0]?.guid ?? '')?.note).toBe('più tardi');
  });

  it.each([
    ['accepted, leaves its versions to the reload, which writes the farm once', 'answer' as const, 0],
    ['partly refused, writes the versions it received once', 'refuse' as const, 1],
  ])('one upload in several requests, %s', async (_name, first_batch, upload_writes) => {
    const records = edited_farm(60, 100);
    start({ data_1: farm_data(records) });
    service.seed('1', records);
    // Puts the farm from start on disk before counting, so that its write is not taken for one of
    // the upload's.
    await flush();
    const before = backend.writes;
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    service.deliver(waiting('sync_animals'), first_batch);
    await service.deliver_all();
    await done;
    await flush();
    const reloads = requests_to('get_animals').length;
    expect(reloads).toBe(first_batch === 'answer' ? 1 : 0);
    // When accepted, the versions are not written on their own: 0 writes for the upload and 1 for
    // the reload make 1. With the first batch refused there is no reload, so the versions of the
    // other batches need their own write: 1 and 0 also make 1.
    expect(backend.writes - before).toBe(upload_writes + reloads);
    const written = backend.batches.slice(before);
    // The write holds one row for each record that received a version, so it is the 60 records
    // less those of the refused first batch.
    if (upload_writes === 1) expect(written[0]?.rows.length).toBe(records.length - sent_records(requests_to('sync_animals')[0] ?? '').length);
    if (reloads === 1) expect([...(written.at(-1)?.members.keys() ?? [])]).toEqual(['last_upload', 'data_1']);
    // The cached farm goes through JSON because the disk holds no undefined members; without that
    // the comparison could fail on a difference that means nothing.
    expect(backend.record()?.data_1).toEqual(JSON.parse(JSON.stringify(cached())));
  });

  it('with one batch refused still copies the others\u2019 versions, reloads nothing and alerts once', async () => {
    const records = edited_farm(60, 100);
    start({ data_1: farm_data(records) });
    service.seed('1', records);
    service.auto = false;
    const done = sync_and_load_animals('1', () => undefined);
    service.deliver(waiting('sync_animals'), 'refuse');
    await settle();
    while (service.pending.length > 0) {
      service.deliver(waiting('sync_animals'));
      await settle();
    }
    await done;
    const uploads = requests_to('sync_animals');
    expect(uploads.length).toBeGreaterThan(2);
    // The first request is the refused one, so its records keep version 1 while the others get 2.
    // All stay flagged, as no reload confirmed them, and the several batches end in a single alert
    // with the refusal's message.
    const refused = new Set(sent_records(uploads[0] ?? '').map((record) => record.guid));
    expect(cached().animals?.data?.map((record) => record.version)).toEqual(records.map((record) => (refused.has(record.guid) ? 1 : 2)));
    expect(cached().animals?.data?.every(is_unsynchronised)).toBe(true);
    expect(plain_alert).toHaveBeenCalledTimes(1);
    expect(plain_alert).toHaveBeenCalledWith(`error: ${REFUSAL_MESSAGE}`);
    expect(requests_to('get_animals')).toEqual([]);
  });
});

describe('what an upload writes', () => {
  /** The characters written from now on, for members written whole and for rows. */
  function writes_from_now(): () => { whole: string[]; row_characters: number } {
    const before = backend.batches.length;
    return () => {
      const batches = backend.batches.slice(before);
      return {
        whole: batches.flatMap((batch) => [...batch.members.keys()]).filter((member) => member.startsWith('data_')),
        row_characters: batches.reduce((sum, batch) => sum + batch.rows.reduce((n, row) => n + row.text.length, 0), 0),
      };
    };
  }

  // Long notes on 40 records make the farm much larger than the two records that get edited, so
  // writing the farm again could not slip under the limit the test sets.
  const flock = () => Array.from({ length: 40 }, (_, i) => animal(`g${String(i).padStart(2, '0')}`, { note: 'x'.repeat(50) }));

  it.each([
    ['a plain upload, of records changed on the device without a copy of the service to merge with', false],
    ['a merged upload, of records changed from the service copies', true],
  ])('%s writes the records sent, as rows, and the reload that brings nothing else writes nothing more', async (_name, from_copies) => {
    const records = flock();
    service.seed('1', records);
    const edited = ['g03', 'g17'];
    const plain = records.map((record) => (!from_copies && edited.includes(record.guid) ? { ...record, note: 'zoppia', sync: false } : record));
    start({ data_1: farm_data(plain) });
    await flush();
    const written = writes_from_now();
    // In the merged case the edits are made after the start and written as rows of their own. They
    // are measured separately and subtracted below, so that the limit applies to the upload and
    // its reload alone.
    if (from_copies) for (const guid of edited) update_animal({ guid, id_farm: '1', note: 'zoppia' }, () => undefined);
    await flush();
    const edits = written().row_characters;
    await sync_and_load_animals('1', () => undefined);
    await flush();
    const { whole, row_characters } = written();
    expect(whole).toEqual([]);
    // The records with the versions and flags the service gave them: within twice what was sent.
    const sent = requests_to('sync_animals').flatMap(sent_records);
    expect(sent.map((record) => record.guid)).toEqual(edited);
    expect(row_characters - edits).toBeLessThanOrEqual(2 * JSON.stringify(sent).length);
    expect(backend.record()?.data_1).toEqual(service.animals_answer('1'));
  });

  it('writes, beside the records sent, the rows a reload brings changed from the office, and the farm whole once most changed', async () => {
    const records = flock();
    service.seed('1', records);
    start({ data_1: farm_data(records) });
    await flush();
    const written = writes_from_now();
    update_animal({ guid: 'g03', id_farm: '1', note: 'zoppia' }, () => undefined);
    // Changes another record on the service only, so the reload brings back two differing rows:
    // the uploaded 'g03' and 'g30'. Two of 40 are written as rows.
    service.seed('1', [animal('g30', { note: 'visitata in ufficio', version: 2 })]);
    await sync_and_load_animals('1', () => undefined);
    await flush();
    expect(written().whole).toEqual([]);
    expect(backend.record()?.data_1).toEqual(service.animals_answer('1'));
    // Now all 40 records differ by their version, and the farm is written whole once instead of as
    // 40 rows.
    service.seed('1', records.map((record) => ({ ...record, version: 5 })));
    await load_animals('1', () => undefined);
    await flush();
    expect(written().whole).toEqual(['data_1']);
    expect(backend.record()?.data_1).toEqual(service.animals_answer('1'));
  });
});

describe('operations on cached records', () => {
  const removed = animal('r', { date_out: '2021-01-01', type_out: 'Morte' });

  it.each([
    ['only among the recently removed', 'r', ['r']],
    ['in both row sets, from the active ones only', 'd', ['d']],
    ['unknown, as an empty list', 'x', []],
  ])('get_cached_animal delivers a guid %s', (_, guid, expected) => {
    // 'd' is in both row sets with different codes. The active one hides the removed one, and it
    // is delivered as the cached object itself, so a caller that changes it changes the cache.
    start({ data_1: farm_data([animal('a'), animal('d', { code: 'active' })], [removed, animal('d', { code: 'removed' })]) });
    const on_data = vi.fn();
    get_cached_animal(guid, '1', on_data);
    expect(on_data).toHaveBeenCalledTimes(1);
    const delivered = on_data.mock.calls[0]?.[0] as { ok: boolean; animals: { data: AnimalRecord[] } };
    expect(delivered.ok).toBe(true);
    expect(delivered.animals.data.map((record) => record.guid)).toEqual(expected);
    if (guid === 'd') expect(delivered.animals.data[0]).toBe(cached().animals?.data?.[1]);
  });

  it.each([
    ['get_cached_animal', (callback: () => void) => get_cached_animal('a', '2', callback)],
    ['add_animal', (callback: () => void) => add_animal(animal('n', { id_farm: '2' }), callback)],
    ['update_animal', (callback: () => void) => update_animal({ guid: 'a', id_farm: '2', note: 'x' }, callback)],
  ])('%s on a farm without cached data stores nothing and calls nothing back', (_, operation) => {
    start({ data_1: farm_data([animal('a')]) });
    // The text of the entire settings record is compared, so a farm entry created by accident for
    // farm 2 would show up as well. The callback has to stay silent because there is no farm to
    // hand to it.
    const before = JSON.stringify(get());
    const callback = vi.fn();
    operation(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(JSON.stringify(get())).toBe(before);
    expect(find_animal('a', '2')).toBeUndefined();
  });

  it('add_animal appends the record unsynchronised at version 0 with an empty list, leaving rowCount alone', async () => {
    start({ data_1: farm_data([animal('a')]) });
    const on_done = vi.fn();
    // An empty string, a missing member and null all become an empty event list, while existing
    // events are kept. The last record comes with version 1 and sync 1, yet ends at 0 and false:
    // whatever the caller gives, an added animal counts as unknown to the service. rowCount stays
    // 1 with five rows held.
    add_animal({ guid: 'n', id_farm: '1', code: 'N', json: '' }, on_done);
    add_animal({ guid: 'u', id_farm: '1', code: 'U' }, on_done);
    add_animal({ guid: 'z', id_farm: '1', code: 'Z', json: null }, on_done);
    add_animal(animal('e', { json: { events: [{ type: 'eco', guid: 'e1' }] } }), on_done);
    expect(cached().animals?.data?.slice(1)).toEqual([
      expect.objectContaining({ guid: 'n', json: { events: [] }, version: 0, sync: false }),
      expect.objectContaining({ guid: 'u', json: { events: [] }, version: 0, sync: false }),
      expect.objectContaining({ guid: 'z', json: { events: [] }, version: 0, sync: false }),
      expect.objectContaining({ guid: 'e', json: { events: [{ type: 'eco', guid: 'e1' }] }, version: 0, sync: false }),
    ]);
    expect(cached().animals?.rowCount).toBe(1);
    expect(on_done).toHaveBeenLastCalledWith(cached());
    await flush();
    expect(backend.record()?.data_1).toEqual(JSON.parse(JSON.stringify(cached())));
  });

  it('add_animal to a cached farm without animals gives it the row set, kept on disk too', async () => {
    // The farm has no animals member at all, so it has to be created on the first addition. It
    // gets the data alone, without a rowCount, and the write to disk must cope with a row set that
    // was not there before.
    start({ data_1: { ok: true } });
    add_animal(animal('n'), () => undefined);
    expect(cached().animals).toEqual({ data: [expect.objectContaining({ guid: 'n', sync: false })] });
    await flush();
    expect(backend.record()?.data_1).toEqual(JSON.parse(JSON.stringify(cached())));
  });

  it('finds a record just added, and with two of one guid the later one', () => {
    start({ data_1: farm_data([animal('a')]) });
    expect(find_animal('a', '1')?.code).toBe('A');
    // Each addition has to be visible to the next lookup, also when the guid was already looked
    // up, so a remembered result must not outlive a change. get_cached_animal differs from
    // find_animal here: it delivers both matches in stored order, not the last one.
    add_animal(animal('n', { code: 'first' }), () => undefined);
    expect(find_animal('n', '1')?.code).toBe('first');
    add_animal(animal('n', { code: 'second' }), () => undefined);
    expect(find_animal('n', '1')?.code).toBe('second');
    const on_data = vi.fn();
    get_cached_animal('n', '1', on_data);
    expect(on_data.mock.calls[0]?.[0].animals.data.map((record: AnimalRecord) => record.code)).toEqual(['first', 'second']);
  });

  it('find_animal and update_animal know nothing of a guid the farm does not hold', () => {
    start({ data_1: farm_data([animal('a')]) });
    const on_done = vi.fn();
    expect(find_animal('x', '1')).toBeUndefined();
    update_animal({ guid: 'x', id_farm: '1', note: 'nuova' }, on_done);
    expect(on_done).not.toHaveBeenCalled();
  });

  it('the event list find_animal puts in canonical form reaches the disk with the next write', async () => {
    start({ data_1: farm_data([animal('a'), animal('p', { json: [{ type: 'eco' }] })]) });
    await flush();
    // The lookup turns the bare array into { events } and gives the event a guid, in memory. The
    // following update concerns another record, but the changed list has to be written with it;
    // otherwise the event on disk would lack the guid that the rest of the app is already using.
    const found = find_animal('p', '1');
    update_animal({ guid: 'a', id_farm: '1', note: 'altra' }, () => undefined);
    await flush();
    const stored = (backend.record()?.data_1 as FarmData).animals?.data?.[1];
    expect(stored?.json).toEqual(found?.json);
    expect((stored?.json as { events: { guid?: string }[] }).events[0]?.guid).toBeTypeOf('string');
  });

  it('find_animal takes the last match, from the removed ones only when no active one matches, and canonicalises its list in place', () => {
    start({
      data_1: farm_data(
        [animal('d', { code: 'first', json: '[]' }), animal('d', { code: 'last', json: '[{"type":"eco"}]' })],
        [animal('d', { code: 'removed' }), animal('r', { json: [{ type: 'monta' }] })],
      ),
    });
    // Kept to show that a lookup changes records inside the settings object without replacing that
    // object, so no save happens on a mere read.
    const live = get();
    const found = find_animal('d', '1');
    expect(found?.code).toBe('last');
    expect(found).toBe(cached().animals?.data?.[1]);
    // The first match is put in canonical form too, although the second is returned: its text '[]'
    // has become an object with an empty list.
    expect(cached().animals?.data?.[0]?.json).toEqual({ events: [] });
    expect((found?.json as { events: { guid?: string }[] }).events[0]?.guid).toBeTypeOf('string');
    expect(find_animal('r', '1')?.json).toEqual({ events: [expect.objectContaining({ type: 'monta' })] });
    expect(get()).toBe(live);
  });

  it('find_animal lets the parse error of a broken event list reach its caller', () => {
    start({ data_1: farm_data([animal('a', { json: '{broken' })]) });
    expect(() => find_animal('a', '1')).toThrow(SyntaxError);
  });

  it('update_animal with a partial record keeps the members it lacks, json included, and flags the record', () => {
    const json = { events: [{ type: 'eco', guid: 'e1', result: 'Gravida' }] };
    start({ data_1: farm_data([animal('a', { json, note: 'prima', date_out: null, version: 4 })]) });
    const on_done = vi.fn();
    update_animal({ guid: 'a', id_farm: '1', note: 'dopo', code: 'A7' }, on_done);
    // The given members are laid over the cached record. json, date_out and the version 4 are
    // missing from the partial record and stay as they were; the version is not raised on the
    // device, since it comes from the service.
    expect(cached().animals?.data?.[0]).toEqual(animal('a', { json, note: 'dopo', code: 'A7', date_out: null, version: 4, sync: false }));
    expect(on_done).toHaveBeenCalledWith(cached());
  });

  it('update_animal takes the cached record itself, changed by its caller', () => {
    start({ data_1: farm_data([animal('a')]) });
    const record = find_animal('a', '1') as AnimalRecord;
    // Changes the cached record in place before update_animal is called, so there is no older copy
    // to compare it with. The call still has to flag it, or the change would never be uploaded.
    record.deleted = 1;
    expect(update_animal(record, () => undefined)).toBe(true);
    expect(cached().animals?.data?.[0]).toMatchObject({ deleted: 1, sync: false });
  });

  it.each([
    ['deleted for good on this device just now', () => undefined],
    ['deleted for good as the device holds it', () => save({ ...get(), data_1: farm_data([animal('a', { deleted: 1, sync: false, note: 'prima' })]) })],
  ])('a record %s takes no change, given or made in place, and the user is told', async (_, deleted_as) => {
    start({ data_1: farm_data([animal('a', { note: 'prima' })]) });
    const deleting = find_animal('a', '1') as AnimalRecord;
    deleting.deleted = 1;
    update_animal(deleting, () => undefined);
    deleted_as();
    // Writes the deletion out first, so that the count taken below moves only if a refused change
    // is written.
    await flush();
    const before = JSON.stringify(cached());
    const written = backend.writes;
    const on_done = vi.fn();
    expect(update_animal({ guid: 'a', id_farm: '1', note: 'dopo' }, on_done)).toBe(false);
    // The second attempt changes what find_animal returned directly. Refusing the update is not
    // enough then: the cached farm has to read the same as before, so the event and the note
    // written here must leave no trace in it. Each of the two attempts alerts the user once.
    const found = find_animal('a', '1') as AnimalRecord;
    found.json = { events: [{ type: 'eco', guid: 'e9' }] };
    found.note = 'dopo';
    expect(update_animal(found, on_done)).toBe(false);
    await flush();
    expect(on_done).not.toHaveBeenCalled();
    expect(JSON.stringify(cached())).toBe(before);
    expect(backend.writes).toBe(written);
    expect(plain_alert).toHaveBeenCalledTimes(2);
    expect(plain_alert).toHaveBeenCalledWith("L'animale A è stato eliminato definitivamente: la modifica non è stata salvata.");
  });
});
