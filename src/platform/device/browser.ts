/*
 * Answers for a page outside the native shell: ready at once, with no platform identifier and no
 * device information.
 */
import type { DeviceService } from './contract.ts';

export const browser_device: DeviceService = {
  on_ready(callback) {
    callback();
  },
  platform_id: () => '',
  information: () => undefined,
  browser_information() {
    if (typeof navigator === 'undefined') return undefined;
    return { platform: navigator.platform ?? '', user_agent: navigator.userAgent ?? '' };
  },
};
