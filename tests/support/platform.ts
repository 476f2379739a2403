/*
 * Builds replacements for the phone's services that hold their state in plain fields, so a test
 * can set an outcome beforehand and read afterwards what the app asked for. The fakes act on their
 * own returned object, which is why a test's change to a field takes effect at the next call.
 * Events such as readiness, incoming bytes or a network change happen only when the test triggers
 * them. fake_platform gathers the services, lets a test replace some, and installs the result for
 * the app code to find.
 */
import type { AppPageService } from '../../src/platform/app-page/contract.ts';
import type { AppVersionService } from '../../src/platform/app-version/contract.ts';
import { browser_bluetooth_permissions } from '../../src/platform/bluetooth-permissions/browser.ts';
import type { BluetoothDeviceEntry, BluetoothSerial } from '../../src/platform/bluetooth-serial/contract.ts';
import type { DeviceInformation, DeviceService } from '../../src/platform/device/contract.ts';
import { unavailable_google_signin } from '../../src/platform/google-signin/browser.ts';
import type { GoogleSignIn, GoogleSignInResult } from '../../src/platform/google-signin/contract.ts';
import { use_platform, type Platform } from '../../src/platform/index.ts';
import type { PushTokenProvider } from '../../src/platform/push-token/contract.ts';
import type { ShareService, SharedFile } from '../../src/platform/share/contract.ts';
import type { NetworkService } from '../../src/platform/network/contract.ts';

// In-memory stand-ins for the phone's services, for unit tests.

export interface FakeAppPage extends AppPageService {
  reloads: number;
  opened: string[];
}

export function fake_app_page(): FakeAppPage {
  const page: FakeAppPage = {
    reloads: 0,
    opened: [],
    reload() {
      page.reloads += 1;
    },
    open_external(address) {
      page.opened.push(address);
    },
  };
  return page;
}

/**
 * The code is handed back as given, number or text, so a test can cover both kinds.
 */
export function fake_app_version(name: string, code: string | number): AppVersionService {
  return {
    version_name: async () => name,
    version_code: async () => code,
  };
}

export interface FakeDevice extends DeviceService {
  fire_ready(): void;
}

export function fake_device(options: { platform_id?: string; information?: DeviceInformation; browser?: { platform: string; user_agent: string } } = {}): FakeDevice {
  const waiting: (() => void)[] = [];
  return {
    on_ready(callback) {
      waiting.push(callback);
    },
    fire_ready() {
      // splice(0) empties the list before the first callback runs, so a callback runs once however
      // often the device is made ready. One registered by a callback waits for the next
      // fire_ready.
      for (const callback of waiting.splice(0)) callback();
    },
    platform_id: () => options.platform_id ?? '',
    information: () => options.information,
    browser_information: () => options.browser,
  };
}

export function fake_google_signin(outcome: { result: GoogleSignInResult } | { error: unknown }): GoogleSignIn {
  return {
    login: async () => {
      // The presence of the key decides, so an error of undefined still fails. Thrown inside an
      // async function, it reaches the caller as a rejected promise.
      if ('error' in outcome) throw outcome.error;
      return outcome.result;
    },
  };
}

export interface FakePushToken extends PushTokenProvider {
  requests: number;
}

export function fake_push_token(outcome: { token: string } | { error: unknown }): FakePushToken {
  const fake: FakePushToken = {
    requests: 0,
    // Answers before it returns, so a caller must be ready for its callback to run during the call
    // itself.
    getToken(on_token, on_error) {
      fake.requests += 1;
      if ('error' in outcome) on_error(outcome.error);
      else on_token(outcome.token);
    },
  };
  return fake;
}

export interface FakeBluetoothSerial extends BluetoothSerial {
  connected: boolean;
  devices: BluetoothDeviceEntry[];
  fail: Partial<Record<'enable' | 'discover_unpaired' | 'connect' | 'disconnect' | 'subscribe_raw', unknown>>;
  /** Delivers bytes to every subscriber, as the reader would. */
  send(chunk: Uint8Array): void;
}

export function fake_bluetooth_serial(): FakeBluetoothSerial {
  const subscribers: ((chunk: Uint8Array) => void)[] = [];
  // Rejects with the value stored under the operation's name and otherwise resolves. A name set to
  // undefined still fails; to let the operation succeed again, delete the key.
  const outcome = async (name: keyof FakeBluetoothSerial['fail']) => {
    if (name in fake.fail) throw fake.fail[name];
  };
  const fake: FakeBluetoothSerial = {
    connected: false,
    devices: [],
    fail: {},
    enable: () => outcome('enable'),
    is_connected: async () => fake.connected,
    discover_unpaired: async () => {
      await outcome('discover_unpaired');
      return fake.devices;
    },
    connect: async () => {
      // Awaited before the state changes, so a failed connect leaves connected false.
      await outcome('connect');
      fake.connected = true;
    },
    disconnect: async () => {
      // In the same way, a failed disconnect leaves the reader connected.
      await outcome('disconnect');
      fake.connected = false;
    },
    // A failing subscription is reported through its callback, not by throwing, and is not added
    // to the list, so send never reaches it.
    subscribe_raw: (on_chunk, on_failure) => {
      if ('subscribe_raw' in fake.fail) on_failure(fake.fail.subscribe_raw);
      else subscribers.push(on_chunk);
    },
    // Delivers whatever the value of connected, so a test that depends on the connection has to
    // set it itself.
    send(chunk) {
      for (const subscriber of subscribers) subscriber(chunk);
    },
  };
  return fake;
}

export interface FakeNetwork extends NetworkService {
  online: boolean;
  /** The device's connection comes or goes (or the app comes back to the foreground). */
  change(online: boolean): void;
}

export function fake_network(online = true): FakeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  const fake: FakeNetwork = {
    online,
    is_online: () => fake.online,
    // Returns the function that ends the watch. Listeners form a set, so the same function
    // registered twice is called once per change, and one removal ends it.
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(state) {
      // Set before the listeners run, so one that asks is_online gets the new state.
      fake.online = state;
      // Goes over a copy, so a listener that adds or removes others does not alter this round.
      // They are also called when the state is the same as before.
      for (const listener of [...listeners]) listener(state);
    },
  };
  return fake;
}

export interface FakeShare extends ShareService {
  files: SharedFile[];
}

export function fake_share(): FakeShare {
  const share: FakeShare = {
    files: [],
    share_file: async (file) => {
      share.files.push(file);
    },
  };
  return share;
}

/**
 * Installs a platform for a test: a desktop browser with in-memory services, with the given members in place of
 * the defaults. Returns what was installed, so a test can read its fakes back.
 */
export function fake_platform<P extends Partial<Platform>>(overrides: P = {} as P): Platform & P {
  // The overrides are spread last and replace whole members: { device: fake_device({ platform_id:
  // 'android' }) } changes the device and leaves the rest. A member given as undefined also
  // replaces its default.
  const installed = {
    native: false,
    device: fake_device(),
    app_version: fake_app_version('1.0.0', 1),
    app_page: fake_app_page(),
    bluetooth: undefined,
    bluetooth_permissions: browser_bluetooth_permissions,
    google_signin: unavailable_google_signin,
    push_token: undefined,
    network: fake_network(),
    storage: { keeping: () => Promise.resolve('may_be_cleared'), ask_to_keep: () => Promise.resolve('may_be_cleared') },
    share: fake_share(),
    ...overrides,
  } as Platform & P;
  // The object installed is the one returned, so a field changed on it later is seen by the app as
  // well.
  use_platform(installed);
  return installed;
}
