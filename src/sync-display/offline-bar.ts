import { is_offline, pending_total } from '../sync/status.ts';
import { offline_text } from './texts.ts';

/** The frame's thin bar under the navigation bar, shown while the device is offline and changes wait. */
export const OFFLINE_BAR_ID = 'offline_bar';

export function refresh_offline_bar(): void {
  const bar = document.getElementById(OFFLINE_BAR_ID);
  if (!bar) return;
  const n = pending_total();
  const shown = n > 0 && is_offline();
  bar.hidden = !shown;
  const text = shown ? offline_text(n) : '';
  if (bar.textContent !== text) bar.textContent = text;
}
