/*
 * Checks which permissions are requested on each Android version and what request() then resolves
 * to. The fake plugin records every list it is asked for and answers through the success callback;
 * it is passed in together with a version reader, so each row sets both.
 */
import { describe, expect, it } from 'vitest';
import type { CordovaPermissions } from '../cordova-globals.ts';
import { PlatformUnavailableError } from '../errors.ts';
import { cordova_bluetooth_permissions } from './cordova.ts';

/** The permissions plugin over a set of granted permissions; a request grants what the user allows. */
function plugin(granted: Set<string>, user_allows: readonly string[]): CordovaPermissions & { asked: string[][] } {
  const fake = {
    asked: [] as string[][],
    requestPermissions(permissions: string[], success: (status: { hasPermission: boolean }) => void) {
      fake.asked.push(permissions);
      for (const permission of permissions) if (user_allows.includes(permission)) granted.add(permission);
      // True only when the whole list is granted: on Android 12 with scanning alone allowed, the
      // answer is false.
      success({ hasPermission: permissions.every((permission) => granted.has(permission)) });
    },
    checkPermission(permission: string, success: (status: { hasPermission: boolean }) => void) {
      success({ hasPermission: granted.has(permission) });
    },
  };
  return fake;
}

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

describe('Bluetooth permissions on Android', () => {
  // Columns: name, Android version, what the user allows, the permissions expected in the request,
  // and the result.
  it.each([
    ['Android 14, both allowed', '14', [SCAN, CONNECT], [SCAN, CONNECT], true],
    ['Android 12, only scanning allowed', '12', [SCAN], [SCAN, CONNECT], false],
    ['Android 11 asks for the location instead', '11', [LOCATION], [LOCATION], true],
    ['Android 8.1.0, location refused', '8.1.0', [], [LOCATION], false],
  ])('%s', async (_name, version, allowed, asked, granted) => {
    const fake = plugin(new Set(), allowed);
    expect(await cordova_bluetooth_permissions(fake, () => version).request()).toBe(granted);
    // The outer array holds one list, so the permissions must go out together, in this order, in a
    // single request.
    expect(fake.asked).toEqual([asked]);
  });

  it('says so when the permissions plugin is missing', async () => {
    await expect(cordova_bluetooth_permissions(undefined, () => '14').request()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
