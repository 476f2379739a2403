// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_network, fake_platform, type FakeNetwork } from '../../tests/support/platform.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';
import type { FakeFarmService } from '../../tests/support/fake-farm-service.ts';
import { get, save } from '../shell/settings.ts';
import { update_animal } from '../data/data-service.ts';
import { RETRY_DELAYS_MS, start_sync, stop_sync } from '../sync/runner.ts';
import { log_out } from './login.ts';

// log_out calls reload_app and register_device directly. With both stubbed, the test carries on in
// the same page after the logout, and service.urls counts no request of the registration.
vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));
vi.mock('../shell/reload.ts', () => ({ reload_app: vi.fn() }));
vi.mock('../service/register.ts', () => ({ register_device: vi.fn() }));

const USER = { access_token: 'tok-1', uid: 1, username: 'mario', roles: [], email: '' };
const ANIMAL = { guid: 'a', id_farm: '1', code: 'A', note: '', version: 1, sync: 1, json: { events: [] } };
let service: FakeFarmService;
let network: FakeNetwork;

beforeEach(() => {
  ({ service } = fake_service_and_store());
  network = fake_network();
  fake_platform({ network });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopped while the fake clock is still installed, so a timer set under it is cleared by the
  // clearTimeout that belongs to it.
  stop_sync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('log_out', () => {
  it('stops the sync of the user who leaves: neither the retry time nor the connection coming back sends anything', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save({ user: USER, cache_owner: '1', data_1: { ok: true, animals: { ok: true, data: [{ ...ANIMAL }], rowCount: 1 } } });
    service.seed('1', [{ ...ANIMAL }]);
    update_animal({ guid: 'a', id_farm: '1', note: 'x' }, () => undefined);
    // From here a request waits in service.pending until the test delivers it, so the test decides
    // that it fails.
    service.auto = false;
    start_sync();
    await vi.advanceTimersByTimeAsync(0);
    // A failed delivery can lead to another request, so this goes on until none is waiting.
    // Advancing by 0 ms runs what is already due without reaching a later retry.
    while (service.pending.length > 0) {
      service.deliver(service.pending[0]!, 'fail');
      await vi.advanceTimersByTimeAsync(0);
    }
    log_out();
    expect(get()?.user).toBeUndefined();
    // Logged in again before the reload, the same user's changes would go with the leaving session's timer.
    save({ ...get(), user: USER });
    const sent = service.urls.length;
    // Offline first, so that the second call is a real return of the connection.
    network.change(false);
    network.change(true);
    // The last entry of RETRY_DELAYS_MS is waited out in full, so a retry left over from before
    // the logout would show up as an extra url.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)!);
    expect(service.urls).toHaveLength(sent);
  });
});
