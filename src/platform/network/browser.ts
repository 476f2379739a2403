/*
 * Follows the browser's own connection state and events. Where navigator is missing, or onLine is
 * anything but false, it counts as online.
 */
import type { NetworkService } from './contract.ts';

export const browser_network: NetworkService = {
  is_online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(listener) {
    // Named functions are kept because removal needs the same references that were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
