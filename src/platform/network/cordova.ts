import { cordova_window } from '../cordova-globals.ts';
import type { NetworkService } from './contract.ts';

// The network-information plugin names the connection's kind; "none" is no connection at all. Its online and
// offline events come on the document, and the app's return to the foreground comes as `resume`.

const NO_CONNECTION = 'none';

function is_online(): boolean {
  const type = cordova_window().navigator?.connection?.type;
  if (typeof type === 'string') return type !== NO_CONNECTION;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const cordova_network: NetworkService = {
  is_online,
  watch(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    const resume = () => listener(is_online());
    document.addEventListener('online', online);
    document.addEventListener('offline', offline);
    document.addEventListener('resume', resume);
    return () => {
      document.removeEventListener('online', online);
      document.removeEventListener('offline', offline);
      document.removeEventListener('resume', resume);
    };
  },
};
