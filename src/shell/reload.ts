import { platform } from '../platform/index.ts';
import { flush } from './settings.ts';

/** Restarts the app at the current fragment once the settings record is on disk. */
export function reload_app(delay_ms = 0): void {
  setTimeout(() => {
    void flush().then(() => platform().app_page.reload());
  }, delay_ms);
}
