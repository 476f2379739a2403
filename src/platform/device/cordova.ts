/*
 * Reads device details from the shell's globals at each call, so nothing is captured before the
 * bridge is ready.
 */
import { cordova_window } from '../cordova-globals.ts';
import { browser_device } from './browser.ts';
import type { DeviceService } from './contract.ts';

export const cordova_device: DeviceService = {
  on_ready(callback) {
    // Cordova also runs a deviceready listener added after the event has fired, so late callers
    // are served too.
    document.addEventListener('deviceready', callback, { once: true });
  },
  platform_id: () => cordova_window().cordova?.platformId ?? '',
  information() {
    const device = cordova_window().device;
    if (!device) return undefined;
    return {
      uuid: device.uuid ?? '',
      platform: device.platform ?? '',
      model: device.model ?? '',
      version: device.version ?? '',
    };
  },
  browser_information: browser_device.browser_information,
};
