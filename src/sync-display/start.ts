import { get } from '../shell/settings.ts';
import { on_sync_outcome } from '../data/upload-outcomes.ts';
import { on_sync_change } from '../sync/status.ts';
import { set_markup } from '../ui/html.ts';
import { refresh_conflict_notices } from './conflict-notice.ts';
import { refresh_row_marks } from './marks.ts';
import { refresh_offline_bar } from './offline-bar.ts';
import { note_told_conflicts, show_outcome } from './outcome.ts';
import { pending_line, refresh_pending_lines, wire_sync_now } from './pending.ts';

/** Every sync display on screen, brought to the current state in place. */
function refresh_displays(): void {
  refresh_pending_lines();
  refresh_offline_bar();
  refresh_row_marks();
  refresh_conflict_notices();
}

/** Once per start, after the frame is built: the side panel's count, the offline bar, their upkeep, the outcome toasts. */
export function start_sync_displays(): void {
  const slot = document.getElementById('panel_sync');
  // Asked of the record, not of the session: a start without a user stays on the page it opened.
  if (slot && get()?.user) set_markup(slot, pending_line(undefined, 'panel-pending'));
  wire_sync_now();
  on_sync_change(refresh_displays);
  note_told_conflicts();
  on_sync_outcome(show_outcome);
  refresh_displays();
}
