/** A device entry as the Bluetooth serial plugin's discovery lists it. */
export interface BridgeDevice {
  id: string;
  name?: string;
}

/** The simulated Bluetooth serial plugin: what it has, and which calls fail with which error text. */
export interface BridgeBluetooth {
  connected?: boolean;
  devices?: BridgeDevice[];
  fail?: Partial<Record<'enable' | 'discoverUnpaired' | 'connect' | 'disconnect' | 'subscribeRawData', string>>;
}

/** What the simulated phone reports. */
export interface BridgeOptions {
  platform_id: string;
  device?: { uuid: string; platform: string; model: string; version: string };
  /** Milliseconds after the page's scripts run at which deviceready fires. */
  ready_after_ms: number;
  /** The installed package's version name and code. */
  app_version?: { name: string; code: number | string };
  /** The Bluetooth serial plugin; absent, the phone has none. */
  bluetooth?: BridgeBluetooth;
  /** The run-time permissions plugin: whether the user grants what the app asks for; absent, no plugin. */
  permissions?: { grant: boolean };
  /** The sharing plugin: absent, the phone has none; `fail` is the error text its share calls fail with. */
  sharing?: { fail?: string };
}

/** What the bridge recorded, read back with page.evaluate(() => window.__bridge). */
export interface BridgeRecord {
  opened: [string, string][];
  ready_fired: boolean;
  /** Every plugin call, in order: the Bluetooth client's operations and the permission requests. */
  calls: string[];
  bluetooth: Required<BridgeBluetooth>;
  /** The options of every share the app asked for. */
  shared: { files?: string[]; subject?: string }[];
}

/**
 * A script for addInitScript: the globals the Android shell's plugins install, recording what the app asks of them
 * in window.__bridge. deviceready fires once, later, as on a phone, and reaches a listener added after it too. window.__bridge.send(chunks) hands byte chunks
 * to every raw-data subscriber, as a reader would.
 */
export function native_bridge(options: BridgeOptions): string {
  return `(() => {
    const options = ${JSON.stringify(options)};
    const bluetooth = { connected: false, devices: [], fail: {}, ...(options.bluetooth ?? {}) };
    // The connection outlives a reload of the app's page, as on a phone.
    const kept = sessionStorage.getItem('bridge_connected');
    if (kept !== null) bluetooth.connected = kept === 'true';
    const set_connected = (value) => {
      bluetooth.connected = value;
      sessionStorage.setItem('bridge_connected', String(value));
    };
    const subscribers = [];
    const bridge = { opened: [], ready_fired: false, calls: [], bluetooth, shared: [] };
    bridge.send = (chunks) => {
      for (const chunk of chunks) for (const subscriber of subscribers) subscriber(new Uint8Array(chunk).buffer);
    };
    window.__bridge = bridge;
    const plugins = {};
    window.cordova = {
      platformId: options.platform_id,
      InAppBrowser: { open: (url, target) => bridge.opened.push([url, target]) },
      plugins,
    };
    if (options.app_version) {
      window.cordova.getAppVersion = {
        getVersionNumber: () => Promise.resolve(options.app_version.name),
        getVersionCode: () => Promise.resolve(options.app_version.code),
      };
    }
    if (options.permissions) {
      plugins.permissions = {
        requestPermissions: (list, ok) => {
          bridge.calls.push('requestPermissions ' + list.join(' '));
          setTimeout(() => ok({ hasPermission: options.permissions.grant }), 0);
        },
        checkPermission: (permission, ok) => ok({ hasPermission: options.permissions.grant }),
      };
    }
    if (options.sharing) {
      window.plugins = {
        socialsharing: {
          shareWithOptions: (share, ok, fail) => {
            bridge.shared.push(share);
            setTimeout(() => (options.sharing.fail === undefined ? ok({ completed: true }) : fail(options.sharing.fail)), 0);
          },
        },
      };
    }
    if (options.device) window.device = options.device;
    if (options.bluetooth) {
      // Answers come later, as the plugin's do.
      const answer = (name, ok, fail, result) => {
        bridge.calls.push(name);
        setTimeout(() => (bluetooth.fail[name] === undefined ? ok(result) : fail(bluetooth.fail[name])), 0);
      };
      window.bluetoothSerial = {
        enable: (ok, fail) => answer('enable', ok, fail),
        isConnected: (ok, fail) => {
          bridge.calls.push('isConnected');
          setTimeout(() => (bluetooth.connected ? ok() : fail()), 0);
        },
        discoverUnpaired: (ok, fail) => answer('discoverUnpaired', ok, fail, bluetooth.devices),
        connect: (id, ok, fail) => {
          bridge.calls.push('connect ' + id);
          setTimeout(() => {
            if (bluetooth.fail.connect !== undefined) return fail(bluetooth.fail.connect);
            set_connected(true);
            ok();
          }, 0);
        },
        disconnect: (ok, fail) => answer('disconnect', () => { set_connected(false); ok(); }, fail),
        subscribeRawData: (on_data, fail) => {
          bridge.calls.push('subscribeRawData');
          if (bluetooth.fail.subscribeRawData === undefined) subscribers.push(on_data);
          else setTimeout(() => fail(bluetooth.fail.subscribeRawData), 0);
        },
      };
    }
    // As Cordova's: a listener added once the event has fired is called at once.
    const add_listener = document.addEventListener.bind(document);
    document.addEventListener = (type, listener, ...rest) => {
      if (type === 'deviceready' && bridge.ready_fired) {
        setTimeout(() => (typeof listener === 'function' ? listener(new Event('deviceready')) : listener.handleEvent(new Event('deviceready'))), 0);
        return;
      }
      add_listener(type, listener, ...rest);
    };
    window.addEventListener('DOMContentLoaded', () => setTimeout(() => {
      bridge.ready_fired = true;
      document.dispatchEvent(new Event('deviceready'));
    }, options.ready_after_ms));
  })();`;
}
