/*
 * Chooses between the browser and the native implementation of each service and keeps the choice
 * for the run. The first platform() call runs detect, which looks for the Cordova global; later
 * calls return the same object until use_platform replaces it. On the phone, services that depend
 * on an optional plugin are getters, looked up again at each read, while the others are fixed
 * objects that read the globals themselves.
 */
import { browser_app_page } from './app-page/browser.ts';
import type { AppPageService } from './app-page/contract.ts';
import { cordova_app_page } from './app-page/cordova.ts';
import { browser_app_version } from './app-version/browser.ts';
import type { AppVersionService } from './app-version/contract.ts';
import { cordova_app_version } from './app-version/cordova.ts';
import { browser_bluetooth_permissions } from './bluetooth-permissions/browser.ts';
import type { BluetoothPermissions } from './bluetooth-permissions/contract.ts';
import { cordova_bluetooth_permissions } from './bluetooth-permissions/cordova.ts';
import type { BluetoothSerial } from './bluetooth-serial/contract.ts';
import { cordova_bluetooth_serial } from './bluetooth-serial/cordova.ts';
import { simulated_bluetooth_serial } from './bluetooth-serial/simulated.ts';
import { cordova_window } from './cordova-globals.ts';
import { browser_device } from './device/browser.ts';
import type { DeviceService } from './device/contract.ts';
import { cordova_device } from './device/cordova.ts';
import type { GoogleSignIn } from './google-signin/contract.ts';
import { unavailable_google_signin } from './google-signin/browser.ts';
import { cordova_google_signin } from './google-signin/cordova.ts';
import { browser_network } from './network/browser.ts';
import type { NetworkService } from './network/contract.ts';
import { cordova_network } from './network/cordova.ts';
import { browser_push_token } from './push-token/browser.ts';
import type { PushTokenProvider } from './push-token/contract.ts';
import { cordova_push_token } from './push-token/cordova.ts';
import { browser_storage_keeping } from './storage/browser.ts';
import type { StorageKeepingService } from './storage/contract.ts';
import { cordova_storage_keeping } from './storage/cordova.ts';
import { browser_share } from './share/browser.ts';
import type { ShareService } from './share/contract.ts';
import { cordova_share, unavailable_share } from './share/cordova.ts';

/** The phone's services as this runtime offers them; a missing one is undefined. */
export interface Platform {
  native: boolean;
  device: DeviceService;
  app_version: AppVersionService;
  app_page: AppPageService;
  /**
   * Undefined on a phone without the serial plugin, so callers must check before use; push_token
   * follows the same rule, while google_signin and share are present even without their plugin and
   * reject when called.
   */
  bluetooth: BluetoothSerial | undefined;
  bluetooth_permissions: BluetoothPermissions;
  google_signin: GoogleSignIn;
  push_token: PushTokenProvider | undefined;
  network: NetworkService;
  storage: StorageKeepingService;
  share: ShareService;
}

/**
 * Shared by the whole module; undefined means that the next platform() call detects afresh.
 */
let current: Platform | undefined;

function detect(): Platform {
  const w = cordova_window();
  // The Cordova global must already exist at the first platform() call: a browser result is kept,
  // and a bridge that appears later goes unnoticed.
  if (w.cordova === undefined) {
    return {
      native: false,
      device: browser_device,
      app_version: browser_app_version,
      app_page: browser_app_page,
      bluetooth: simulated_bluetooth_serial,
      bluetooth_permissions: browser_bluetooth_permissions,
      google_signin: unavailable_google_signin,
      push_token: browser_push_token,
      network: browser_network,
      storage: browser_storage_keeping,
      share: browser_share,
    };
  }
  // Plugins register their globals before deviceready, so they are read when first asked for.
  return {
    native: true,
    device: cordova_device,
    app_version: cordova_app_version,
    app_page: cordova_app_page,
    network: cordova_network,
    storage: cordova_storage_keeping,
    // Each read builds a new wrapper around the same plugin, so two reads are not identical
    // objects. Copying the platform with a spread would run the getters once and freeze what they
    // found then.
    get bluetooth() {
      const plugin = cordova_window().bluetoothSerial;
      return plugin ? cordova_bluetooth_serial(plugin) : undefined;
    },
    get bluetooth_permissions() {
      // The version is passed as a function, so it is read when the request is made. Without
      // device information it is '', which parses to NaN and selects the permissions for versions
      // before 12. A missing permissions plugin makes the request reject, not this getter.
      return cordova_bluetooth_permissions(cordova_window().cordova?.plugins?.permissions, () => cordova_device.information()?.version ?? '');
    },
    get google_signin() {
      const plugin = cordova_window().plugins?.googleplus;
      return plugin ? cordova_google_signin(plugin) : unavailable_google_signin;
    },
    get push_token() {
      const plugin = cordova_window().FirebasePlugin;
      return plugin ? cordova_push_token(plugin) : undefined;
    },
    get share() {
      const plugin = cordova_window().plugins?.socialsharing;
      return plugin ? cordova_share(plugin) : unavailable_share;
    },
  };
}

/** The platform of this run, detected once. */
export function platform(): Platform {
  // Detection runs only while current is undefined.
  current ??= detect();
  return current;
}

/** True inside the phone's native shell (the Cordova bridge is present). */
export function is_native(): boolean {
  return platform().native;
}

/** Replaces the detected platform (tests). */
export function use_platform(replacement: Platform | undefined): void {
  // Passing undefined drops the replacement, and the next platform() call detects again.
  current = replacement;
}
