import { is_native } from '../platform/index.ts';

/**
 * In a browser, registers the service worker of the build, which keeps the app shell so that a reload without
 * signal still opens the app with its stored record. The Android shell has its files on the phone: none there.
 */
export function keep_app_shell_offline(): void {
  if (is_native() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Registration waits for the page's load (start-up calls this once the first page is on screen), and so does
  // its code: the first start competes neither with the precache download nor with the registration's code.
  const register = () =>
    void import('workbox-window').then(({ Workbox }) => new Workbox('./sw.js').register()).catch((error: unknown) => {
      console.warn(`offline shell: service worker not registered: ${error instanceof Error ? error.name : String(error)}`);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
