// The plugin globals the native shell installs, typed by what we use of them. Only the files of this folder read them.

export interface CordovaDevice {
  /**
   * Any of these may be absent; cordova_device puts an empty string in its place.
   */
  uuid?: string;
  platform?: string;
  model?: string;
  version?: string;
}

/**
 * Unlike the callback plugins below, this one answers with promises.
 */
export interface CordovaAppVersion {
  getVersionNumber(): Promise<string>;
  getVersionCode(): Promise<string | number>;
}

export interface CordovaBluetoothSerial {
  enable(success: () => void, failure: (error: unknown) => void): void;
  /**
   * The error is optional here, since cordova_bluetooth_serial reads the failure callback as a
   * plain "no".
   */
  isConnected(success: () => void, failure: (error?: unknown) => void): void;
  /**
   * The entries are untyped on purpose: as_entry checks each one before it becomes a
   * BluetoothDeviceEntry.
   */
  discoverUnpaired(success: (devices: unknown[]) => void, failure: (error: unknown) => void): void;
  connect(id: string, success: () => void, failure: (error: unknown) => void): void;
  disconnect(success: () => void, failure: (error: unknown) => void): void;
  /**
   * The success callback stands for a stream: it may run once for each arrival of bytes.
   */
  subscribeRawData(success: (data: ArrayBuffer) => void, failure: (error: unknown) => void): void;
}

export interface CordovaGooglePlus {
  login(options: Record<string, unknown>, success: (result: unknown) => void, failure: (error: unknown) => void): void;
}

export interface CordovaSocialSharing {
  shareWithOptions(
    options: { files?: string[]; subject?: string; message?: string; chooserTitle?: string },
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

export interface CordovaPermissionStatus {
  /**
   * Only an exact true counts as granted; an absent value is read as a refusal.
   */
  hasPermission?: boolean;
}

export interface CordovaPermissions {
  checkPermission(permission: string, success: (status: CordovaPermissionStatus) => void, failure: (error: unknown) => void): void;
  /**
   * One status answers for the whole list, so the Bluetooth request checks each permission again
   * afterwards.
   */
  requestPermissions(permissions: string[], success: (status: CordovaPermissionStatus) => void, failure: (error: unknown) => void): void;
}

export interface CordovaPushPlugin {
  getToken(success: (token: string) => void, failure: (error: unknown) => void): void;
}

/** The network-information plugin's connection: its kind, "none" without a connection. */
export interface CordovaConnection {
  /**
   * When this is not a string, cordova_network falls back to navigator.onLine.
   */
  type?: string;
}

/**
 * Every member is optional because a plugin may not be installed, so readers must handle
 * undefined. Plugins sit in different places: permissions under cordova.plugins, sign-in and
 * sharing under the window's own plugins, the serial and push plugins directly on the window.
 */
export interface CordovaWindow {
  navigator?: { connection?: CordovaConnection };
  cordova?: {
    platformId?: string;
    getAppVersion?: CordovaAppVersion;
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
    plugins?: { permissions?: CordovaPermissions };
  };
  device?: CordovaDevice;
  bluetoothSerial?: CordovaBluetoothSerial;
  plugins?: { googleplus?: CordovaGooglePlus; socialsharing?: CordovaSocialSharing };
  FirebasePlugin?: CordovaPushPlugin;
}

export function cordova_window(): CordovaWindow {
  // The cast checks nothing at run time. It returns the live global object, so a later call sees
  // globals installed since.
  return globalThis as unknown as CordovaWindow;
}
