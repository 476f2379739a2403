// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_network, fake_platform, type FakeNetwork } from '../../tests/support/platform.ts';
import { get, save } from '../shell/settings.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { add_animal, find_animal, sync_and_load_animals, update_animal, type FarmData } from '../data/data-service.ts';
import { FakeFarmService, REFUSAL_MESSAGE, settle } from '../../tests/support/fake-farm-service.ts';
import type { AnimalRecord } from '../data/records.ts';
import { on_sync_outcome, type SyncOutcome } from '../data/upload-outcomes.ts';
import { is_offline, last_upload_at, on_sync_change, pending_count, pending_total } from './status.ts';
import { RETRY_DELAYS_MS, start_sync, stop_sync, sync_now } from './runner.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';
import { store_conflicts } from '../data/conflict-store.ts';
import { clear_conflict, mark_conflicts_read } from '../data/conflicts.ts';

// A refused upload is shown through plain_alert, so the mock lets a test read the message, or
// check that a transport failure raised none.
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

/**
 * The uid is the first half of the key under which an upload time is stored: user 1 and farm 1
 * give 1/1.
 */
const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: 'mario@example.org' };
let service: FakeFarmService;
let network: FakeNetwork;
let outcomes: SyncOutcome[];
let stop_outcomes: () => void;
/**
 * status.ts keeps its listeners in one set for the whole module, so a test puts each unsubscribe
 * here; afterEach then ends them even if the test failed halfway.
 */
const stops: (() => void)[] = [];

/**
 * With sync at 1 a record does not count as waiting, so the counts start from 0. The members come
 * last and can override any default.
 */
function animal(guid: string, id_farm = '1', members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm, code: guid.toUpperCase(), sex: 'F', version: 1, sync: 1, json: { events: [] }, ...members };
}

function farm_data(animals: AnimalRecord[]): FarmData {
  return { ok: true, animals: { ok: true, data: animals, rowCount: animals.length }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
}

/**
 * user_farms finds the farms by the data_ keys of the settings, so passing data_1 and data_2 here
 * is what gives the user farms 1 and 2.
 */
function start(members: Record<string, unknown> = {}): void {
  save({ user: USER, cache_owner: String(USER.uid), ...members });
}

/**
 * Goes through the data service, so that the record becomes a waiting one and the listeners of
 * farm changes are told. It sends nothing by itself: a load or a run does.
 */
function edit(guid: string, id_farm = '1', members: Partial<AnimalRecord> = { note: 'x' }): void {
  update_animal({ guid, id_farm, ...members }, () => undefined);
}

/**
 * Compares only the end of the path but returns the whole address, so a caller can still read
 * id_farm from the query. It serves for downloads as well as uploads.
 */
function uploads_of(endpoint: string): string[] {
  return service.urls.filter((url) => new URL(url).pathname.endsWith(`/${endpoint}`));
}

beforeEach(() => {
  ({ service } = fake_service_and_store());
  network = fake_network();
  fake_platform({ network });
  outcomes = [];
  // The test's own listener, apart from the one start_sync adds, so outcomes are recorded also
  // where only sync_now or a plain load runs.
  stop_outcomes = on_sync_outcome((outcome) => outcomes.push(outcome));
  vi.mocked(plain_alert).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Goes before the real timers return: the retry timer must be cleared on the clock that made it.
  // It also puts the failed tries back to 0, so the next test backs off from 30 s.
  stop_sync();
  stop_outcomes();
  // splice empties the list as it hands the functions over, so none is called again after a later
  // test.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('changes waiting', () => {
  it('counts each changed record once, per farm, and none once the upload is accepted', async () => {
    service.seed('1', [animal('a'), animal('b')]);
    start({ data_1: farm_data([animal('a'), animal('b')]), data_2: farm_data([animal('c', '2')]) });
    expect([pending_count('1'), pending_total()]).toEqual([0, 0]);
    edit('a');
    edit('a', '1', { note: 'y' });
    add_animal(animal('n', '1'), () => undefined);
    edit('c', '2');
    // Farm 1 has the edited a, counted once for its two edits, and the new n: 2. Farm 2 has c: 1.
    // The total is 3, and accepting farm 1's upload leaves 1.
    expect([pending_count('1'), pending_count('2'), pending_total()]).toEqual([2, 1, 3]);
    await sync_and_load_animals('1', () => undefined);
    expect([pending_count('1'), pending_total()]).toEqual([0, 1]);
  });

  it('counts the user’s own farm under any name, and nothing of another user’s farms set aside', () => {
    // The key with an @ does not match the pattern in user_farms, so o, a record with sync false,
    // stays out of the total although it sits in the same settings.
    start({ data_my: farm_data([animal('a', 'my')]), 'data_my@2': farm_data([animal('o', 'my', { sync: false })]) });
    edit('a', 'my');
    expect([pending_count('my'), pending_total()]).toEqual([1, 1]);
  });

  it('counts nothing without a user or a cached farm', () => {
    // Without a user the list of farms is empty, so the total is 0 before any record is looked at;
    // a farm with no cached data counts 0 as well.
    save({});
    expect([pending_count('1'), pending_total()]).toEqual([0, 0]);
    start();
    expect(pending_count('9')).toBe(0);
  });

  it('tells its listeners when a count changes, and not when nothing they show changed', async () => {
    start({ data_1: farm_data([animal('a')]) });
    const changed = vi.fn();
    // The first listener makes status.ts store the present state as text; later checks compare
    // with that text, so subscribing must come before the edit.
    stops.push(on_sync_change(changed));
    edit('a');
    expect(changed).toHaveBeenCalledTimes(1);
    // The count is 1 before and after this edit, so the state text is the same and the listener is
    // not called, though the record did change.
    edit('a', '1', { note: 'again' });
    expect(changed).toHaveBeenCalledTimes(1);
    service.seed('1', [animal('a')]);
    await sync_and_load_animals('1', () => undefined);
    // The count went to zero and the last upload time came: one change at least, and nothing more once settled.
    const after = changed.mock.calls.length;
    expect(after).toBeGreaterThan(1);
    // Nothing waits now, so this load uploads nothing: count and upload time stay as they were,
    // and so does the state text.
    await sync_and_load_animals('1', () => undefined);
    expect(changed).toHaveBeenCalledTimes(after);
    // A display that went away hears of nothing more.
    stops.splice(0).forEach((stop) => stop());
    edit('a', '1', { note: 'once more' });
    expect(changed).toHaveBeenCalledTimes(after);
  });

  it('tells its listeners when a conflict entry comes, is read or goes, once each', () => {
    start({ data_1: farm_data([animal('a')]) });
    const changed = vi.fn();
    stops.push(on_sync_change(changed));
    const entry = { id: 'c1', id_farm: '1', guid: 'a', code: 'A', member: 'note', kept: 'x', replaced: 'y', at: '2026-12-31T10:00:00Z', read: false };
    // The state holds each entry's id and whether it was read. Storing gives c1 unread, the first
    // marking c1 read, clearing an empty list: three changes. The second marking leaves the same
    // text and tells nobody.
    store_conflicts([entry]);
    mark_conflicts_read();
    mark_conflicts_read();
    clear_conflict('c1');
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('tells its listeners of a new last upload time when the count stays, a change made meanwhile still waiting', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    // With auto off the fake service holds each request until the test delivers it, which opens
    // the gap for an edit while the upload is on its way.
    service.auto = false;
    const upload = sync_and_load_animals('1', () => undefined);
    await settle();
    // The service's copies first, then the upload: the change comes while it is on its way.
    service.deliver(service.pending[0]!);
    await settle();
    edit('a', '1', { note: 'meanwhile' });
    // Subscribed after the second edit, so the stored state already has a count of 1. The count is
    // still 1 at the end, and the upload time, going from none to a value, is a change of its own.
    const changed = vi.fn();
    stops.push(on_sync_change(changed));
    await service.deliver_all();
    await upload;
    expect([pending_count('1'), last_upload_at('1') !== undefined]).toEqual([1, true]);
    expect(changed).toHaveBeenCalled();
  });

  it('keeps the time of the last accepted upload in the record, and none for a refused one', async () => {
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('c', '2')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    edit('c', '2');
    const before = Date.now();
    await sync_and_load_animals('1', () => undefined);
    const at = last_upload_at('1');
    // A missing time is parsed as NaN, which is not greater than or equal to anything, so this
    // line also fails when no time was kept.
    expect(Date.parse(at ?? '')).toBeGreaterThanOrEqual(before);
    expect(get()?.last_upload).toEqual({ '1/1': at });
    service.auto = false;
    const upload = sync_and_load_animals('2', () => undefined);
    await settle();
    // The service's copies first, then the upload.
    service.deliver(service.pending[0]!);
    await settle();
    service.deliver(service.pending[0]!, 'refuse');
    await upload;
    expect(last_upload_at('2')).toBeUndefined();
    expect(vi.mocked(plain_alert)).toHaveBeenCalledWith(`error: ${REFUSAL_MESSAGE}`);
  });
});

describe('offline state', () => {
  it('is not offline at start, before any request', async () => {
    // Whether the last request reached the service is a variable of the module, and earlier tests
    // have changed it. Resetting the modules makes the import below build a new copy with its
    // starting value.
    vi.resetModules();
    const fresh = await import('./status.ts');
    expect(fresh.is_offline()).toBe(false);
  });

  it.each([
    ['the device says so', () => network.change(false), true],
    ['a request does not reach the service', async () => {
      // Held back so that the test can make this one request fail; a failed request marks the
      // service as not reached, even while the device says it is online.
      service.auto = false;
      const load = sync_and_load_animals('1', () => undefined);
      await settle();
      service.deliver(service.pending[0]!, 'fail');
      await load;
    }, true],
    ['the service answers', () => sync_and_load_animals('1', () => undefined), false],
  ])('is offline when %s', async (_, happen, offline) => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    // Needed for the first case: status.ts follows the device's connection only through
    // watch_network, which start_sync calls. Without it the device could go offline and no
    // listener would hear.
    start_sync();
    // A first answer: the service is reached.
    await sync_and_load_animals('1', () => undefined);
    // Added once the first answer is in, so only what happens next can count as a change: one call
    // on going offline, none when another answer leaves all as it was.
    const changed = vi.fn();
    stops.push(on_sync_change(changed));
    await happen();
    expect(is_offline()).toBe(offline);
    expect(changed).toHaveBeenCalledTimes(offline ? 1 : 0);
  });
});

describe('sending by itself', () => {
  it('sends every farm with changes at start, one at a time, and nothing for a farm without', async () => {
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('c', '2')]), data_3: farm_data([animal('d', '3')]) });
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('c', '2')]);
    edit('a');
    edit('c', '2');
    service.auto = false;
    start_sync();
    await settle();
    // One request although two farms have changes: the run awaits each farm before it looks at the
    // next, so farm 2 asks nothing until farm 1 is done.
    expect(service.pending.map((request) => request.endpoint)).toEqual(['get_animals']);
    await service.deliver_all();
    expect(uploads_of('sync_animals')).toHaveLength(2);
    // One download a farm: the service's copies loaded before the upload stand as the reload.
    expect(uploads_of('get_animals').map((url) => new URL(url).searchParams.get('id_farm'))).toEqual(['1', '2']);
    // Queued after the start's run: once it settles, that run is over.
    service.auto = true;
    // This run does wait its turn in the queue, but finds no farm with a waiting record, so it
    // adds no download and no outcome.
    await sync_now();
    expect(uploads_of('get_animals').map((url) => new URL(url).searchParams.get('id_farm'))).toEqual(['1', '2']);
    expect(outcomes).toEqual([
      { id_farm: '1', automatic: true, kind: 'sent', count: 1 },
      { id_farm: '2', automatic: true, kind: 'sent', count: 1 },
    ]);
    expect(pending_total()).toBe(0);
  });

  it('after a transport failure asks the service\'s health at 30 s, 1, 2 and 5 minutes, then every 5; its answer sends at once, and then nothing more', async () => {
    // Only these two are replaced, so the back-off follows the test's clock while promises and the
    // date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(RETRY_DELAYS_MS).toEqual([30_000, 60_000, 120_000, 300_000]);
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    const fail_next = async () => {
      await settle();
      service.deliver(service.pending[0]!, 'fail');
      await settle();
    };
    start_sync();
    await fail_next();
    // The position in the schedule stops at its last entry: tries 0 to 3 take 30, 60, 120 and 300
    // s, and try 4 takes 300 s again.
    for (const delay of [30_000, 60_000, 120_000, 300_000, 300_000]) {
      const sent = service.urls.length;
      // One millisecond short of the delay nothing may have been sent; the last millisecond must
      // bring the probe. Together they pin the exact time.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(service.urls).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.urls.slice(sent).map((url) => new URL(url).pathname)).toEqual(['/healthz']);
      // The timer sets the next one before it probes, so a probe that fails needs no handling of
      // its own to keep the schedule going.
      await fail_next();
      // Not reached: nothing else is asked.
      expect(service.pending).toEqual([]);
    }
    // Five probes failed and there is still one outcome: a probe is no upload, so it reports none.
    expect(outcomes).toEqual([{ id_farm: '1', automatic: true, kind: 'transport' }]);
    expect(vi.mocked(plain_alert)).not.toHaveBeenCalled();
    service.auto = true;
    await vi.advanceTimersByTimeAsync(300_000);
    await settle();
    // The health answer arrives while the runner waits for the service, which starts a run; that
    // run loads the farm's copies and then uploads.
    expect(service.urls.slice(-3).map((url) => new URL(url).pathname.split('/').pop())).toEqual(['healthz', 'get_animals', 'sync_animals']);
    expect(pending_count('1')).toBe(0);
    const sent = service.urls.length;
    // Twice the longest delay: a sent upload cleared the timer, so not even a probe goes out.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(service.urls).toHaveLength(sent);
  });

  it.each<[string, () => void, string[], number]>([
    ['without a health, by a request every service answers', () => (service.health_status = 404), ['healthz', 'get_app_version', 'get_animals', 'sync_animals'], 0],
    ['whose health says its database does not answer: not yet', () => (service.health_status = 503), ['healthz'], 1],
    ['behind a captive Wi-Fi, whose login page answers everything: not at all', () => {
      // The page comes with status 200 but is not JSON, so the health probe falls back to the
      // second request. That one gets the same page, which does not count as an answer, and the
      // change stays waiting.
      const page = () => Promise.resolve(new Response('<html>Accedi al Wi-Fi</html>', { status: 200 }));
      vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
        service.urls.push(String(input));
        return page();
      });
    }, ['healthz', 'get_app_version'], 1],
  ])('finds the service back %s', async (_name, prepare, asked, waiting) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    start_sync();
    await settle();
    service.deliver(service.pending[0]!, 'fail');
    await settle();
    // Set up only after the first upload has failed, so the cases all reach the wait in the same
    // way and differ just in what the probe finds.
    prepare();
    service.auto = true;
    const sent = service.urls.length;
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await settle();
    expect(service.urls.slice(sent).map((url) => new URL(url).pathname.split('/').pop())).toEqual(asked);
    expect(pending_count('1')).toBe(waiting);
  });

  it('while it waits for the service, any request that the service answers sends at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('b', '2')]) });
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('b', '2')]);
    edit('a');
    service.auto = false;
    start_sync();
    await settle();
    service.deliver(service.pending[0]!, 'fail');
    await settle();
    service.auto = true;
    // A page loads another farm: the service answers, and the waiting change goes without the timer.
    await sync_and_load_animals('2', () => undefined);
    await settle();
    expect(service.farm('1').get('a')?.note).toBe('x');
    expect(pending_count('1')).toBe(0);
    // No time passed on the fake clock, so the upload cannot have come from the timer or its
    // probe.
    expect(service.urls.some((url) => url.includes('/healthz'))).toBe(false);
    expect(outcomes.map((outcome) => [outcome.kind, outcome.automatic])).toEqual([['transport', true], ['sent', true]]);
  });

  it('once the run its return started has been refused, later answers start nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('b', '2')]) });
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('b', '2')]);
    edit('a');
    service.auto = false;
    start_sync();
    await settle();
    service.deliver(service.pending[0]!, 'fail');
    await settle();
    void sync_and_load_animals('2', () => undefined);
    // Enough rounds for the chain: farm 2's download is answered, which starts the run, then farm
    // 1's download is answered and its upload refused. The list is copied because delivering
    // changes it.
    for (let round = 0; round < 4; round += 1) {
      await settle();
      for (const request of [...service.pending]) service.deliver(request, request.endpoint === 'sync_animals' ? 'refuse' : 'answer');
    }
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['transport', 'refused']);
    service.auto = true;
    const uploads = uploads_of('sync_animals').length;
    // Starting the run ended the wait for the service and cleared the timer, and a refusal sets
    // neither again. Otherwise each page load would send the refused records once more.
    await sync_and_load_animals('2', () => undefined);
    await settle();
    expect(uploads_of('sync_animals')).toHaveLength(uploads);
    expect(pending_count('1')).toBe(1);
  });

  it('sends when the connection comes back, without waiting for the timer', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    // The device is offline before the start, yet start_sync still runs an upload at once: it does
    // not ask about the connection first.
    network.change(false);
    service.auto = false;
    start_sync();
    await settle();
    service.deliver(service.pending[0]!, 'fail');
    await settle();
    expect(pending_count('1')).toBe(1);
    // Started twice, it still runs once for each return of the connection.
    start_sync();
    service.auto = true;
    const before = service.urls.length;
    network.change(true);
    await service.deliver_all();
    // One download and one upload for farm 1. The clock is real here, so the 30 s timer has no
    // time to fire during the test.
    expect(service.urls).toHaveLength(before + 2);
    expect(service.farm('1').get('a')?.note).toBe('x');
    expect(pending_count('1')).toBe(0);
    expect(outcomes.map((outcome) => [outcome.kind, outcome.automatic])).toEqual([['transport', true], ['sent', true]]);
  });

  it('backs off once for a run in which several farms fail, and starts again from 30 s after a success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('c', '2')]) });
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('c', '2')]);
    edit('a');
    edit('c', '2');
    service.auto = false;
    const fail_all = async () => {
      // Two rounds because farm 2's request appears only after farm 1's has failed.
      for (let round = 0; round < 2; round += 1) {
        await settle();
        for (const request of [...service.pending]) service.deliver(request, 'fail');
      }
      await settle();
    };
    start_sync();
    await fail_all();
    const tries_at = async (delay: number) => {
      const sent = service.urls.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(service.urls).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.urls.length).toBeGreaterThan(sent);
    };
    // Both farms reported a transport failure, but the second found a timer already set and left
    // it. The tries therefore went up by one, and the next wait is 60 s, not 120 s.
    await tries_at(30_000);
    await fail_all();
    await tries_at(60_000);
    service.auto = true;
    // This is the health probe sent at 60 s, still held from when auto was off. Its answer starts
    // the run that sends both farms and puts the tries back to 0.
    for (const request of [...service.pending]) service.deliver(request);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(pending_total()).toBe(0);
    edit('a', '1', { note: 'again' });
    service.auto = false;
    // A run asked for by hand backs off as well: the listener in start_sync does not look at
    // whether the outcome was automatic.
    void sync_now();
    await fail_all();
    await tries_at(30_000);
    // The run under way ends, for the tests after this one.
    service.auto = true;
    // The queue of runs belongs to the module and outlives stop_sync, so a run left without an
    // answer would hold back the runs of later tests.
    for (const request of [...service.pending]) service.deliver(request);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
  });

  it('once stopped, even if started twice, sends nothing: neither at the retry time nor when the connection comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    start_sync();
    // The second start returns early while the first is in force, so there is one set of listeners
    // and a single stop_sync ends it.
    start_sync();
    await settle();
    while (service.pending.length > 0) {
      service.deliver(service.pending[0]!, 'fail');
      await settle();
    }
    stop_sync();
    const sent = service.urls.length;
    // Off and on again, so that the device reports a real return of the connection, the event that
    // would start a run if the watch were still there.
    network.change(false);
    network.change(true);
    // The first retry would fall due exactly here; stopping cleared its timer.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await settle();
    expect(service.urls).toHaveLength(sent);
    expect(pending_count('1')).toBe(1);
  });

  it('still retries a farm that did not reach the service when another farm of the same run was refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ data_1: farm_data([animal('a')]), data_2: farm_data([animal('c', '2')]) });
    service.seed('1', [animal('a')]);
    service.seed('2', [animal('c', '2')]);
    edit('a');
    edit('c', '2');
    service.auto = false;
    start_sync();
    for (let round = 0; round < 4; round += 1) {
      await settle();
      for (const request of [...service.pending]) {
        // A download names its farm in the query; an upload carries its records as JSON, so the
        // farm is read from the first of them.
        const farm = request.params.get('id_farm') ?? (JSON.parse(request.params.get('data') ?? '[]') as AnimalRecord[])[0]?.id_farm;
        service.deliver(request, farm === '1' ? 'fail' : request.endpoint === 'sync_animals' ? 'refuse' : 'answer');
      }
    }
    // The listener in start_sync acts on transport and sent outcomes only, so farm 2's refusal
    // does not cancel the retry that farm 1 needs.
    expect(outcomes.map((outcome) => [outcome.id_farm, outcome.kind])).toEqual([['1', 'transport'], ['2', 'refused']]);
    service.auto = true;
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await settle();
    expect(service.farm('1').get('a')?.note).toBe('x');
    expect(pending_count('1')).toBe(0);
  });

  it('sync_now runs at once and says the outcome is not automatic; a transport failure raises no alert', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    // Called without start_sync: uploading needs no watcher, but nobody listens for the failure
    // either, so no retry is set and the record just stays waiting.
    const run = sync_now();
    await settle();
    service.deliver(service.pending[0]!, 'fail');
    await run;
    expect(outcomes).toEqual([{ id_farm: '1', automatic: false, kind: 'transport' }]);
    expect(vi.mocked(plain_alert)).not.toHaveBeenCalled();
    expect(pending_count('1')).toBe(1);
  });

  it('sync_now takes no second download of a farm whose changes the upload under way carried', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    const upload = sync_and_load_animals('1', () => undefined);
    await settle();
    // The run sees a record waiting and first awaits the upload under way. It then counts again,
    // finds 0 and skips the farm; without that second count there would be another download.
    const run = sync_now();
    await service.deliver_all();
    await Promise.all([upload, run]);
    expect(service.urls.map((url) => new URL(url).pathname.split('/').pop())).toEqual(['get_animals', 'sync_animals']);
  });

  it('never starts a second upload of a farm while one is under way', async () => {
    start({ data_1: farm_data([animal('a')]) });
    service.seed('1', [animal('a')]);
    edit('a');
    service.auto = false;
    void sync_and_load_animals('1', () => undefined);
    await settle();
    const run = sync_now();
    await settle();
    // The one request is the page's own download: the run is waiting for that load to settle.
    expect(service.urls).toHaveLength(1);
    service.deliver(service.pending[0]!);
    await settle();
    expect(uploads_of('sync_animals')).toHaveLength(1);
    // Made after the upload took its copy of the record, so accepting that upload must leave this
    // edit waiting. The run then counts 1 and uploads again.
    edit('a', '1', { note: 'later' });
    await service.deliver_all();
    await run;
    expect(uploads_of('sync_animals')).toHaveLength(2);
    expect(service.farm('1').get('a')?.note).toBe('later');
    // The cached copy is checked too: the answer to the earlier upload must not have put the older
    // note back over the later one.
    expect(find_animal('a', '1')?.note).toBe('later');
  });
});
