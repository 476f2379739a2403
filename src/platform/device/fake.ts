/*
 * A device whose readiness the test controls: callbacks wait in a list until fire_ready runs them.
 */
import type { DeviceInformation, DeviceService } from './contract.ts';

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
      // splice(0) empties the list before the first call, so each callback runs once and one
      // registered meanwhile waits for the next fire_ready.
      for (const callback of waiting.splice(0)) callback();
    },
    platform_id: () => options.platform_id ?? '',
    information: () => options.information,
    browser_information: () => options.browser,
  };
}
