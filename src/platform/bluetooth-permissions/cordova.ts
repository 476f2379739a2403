import type { CordovaPermissions } from '../cordova-globals.ts';
import { PlatformUnavailableError } from '../errors.ts';
import type { BluetoothPermissions } from './contract.ts';

// Android 12 (API 31) split Bluetooth into its own run-time permissions; before it, discovering devices needed
// the precise location permission instead.
const ANDROID_12_PERMISSIONS = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];
const EARLIER_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION'];

/** What to ask for on an Android version such as "14" or "8.1.0". */
function permissions_for(android_version: string): readonly string[] {
  const major = Number.parseInt(android_version, 10);
  return major >= 12 ? ANDROID_12_PERMISSIONS : EARLIER_PERMISSIONS;
}

function has(plugin: CordovaPermissions, permission: string): Promise<boolean> {
  return new Promise((resolve, reject) => plugin.checkPermission(permission, (status) => resolve(status?.hasPermission === true), reject));
}

export function cordova_bluetooth_permissions(plugin: CordovaPermissions | undefined, android_version: () => string): BluetoothPermissions {
  return {
    async request() {
      if (!plugin) throw new PlatformUnavailableError('Bluetooth permissions');
      const wanted = permissions_for(android_version());
      await new Promise((resolve, reject) => plugin.requestPermissions([...wanted], resolve, reject));
      // The request's own answer does not say which were granted: each is checked.
      const granted = await Promise.all(wanted.map((permission) => has(plugin, permission)));
      return granted.every(Boolean);
    },
  };
}
