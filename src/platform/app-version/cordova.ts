/*
 * Reads the version from the Cordova plugin, looked up at each call.
 */
import { cordova_window } from '../cordova-globals.ts';
import { PlatformUnavailableError } from '../errors.ts';
import type { AppVersionService } from './contract.ts';

function plugin() {
  const plugin = cordova_window().cordova?.getAppVersion;
  if (!plugin) throw new PlatformUnavailableError('app version');
  return plugin;
}

/**
 * The async methods turn the throw of plugin() into a rejected promise, as in the browser.
 */
export const cordova_app_version: AppVersionService = {
  version_name: async () => plugin().getVersionNumber(),
  version_code: async () => plugin().getVersionCode(),
};
