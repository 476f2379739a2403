import { translate } from '../shell/translate.ts';
import { stored_conflicts } from '../data/conflict-store.ts';
import type { SyncOutcome } from '../data/upload-outcomes.ts';
import { show_link_toast, show_toast } from '../ui/dialogs.ts';
import { CONFLICTS_FRAGMENT } from './conflict-notice.ts';
import { sent_text, sent_with_conflicts_text } from './texts.ts';

export const NOT_SENT_TEXT = 'Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.';

/** How often waiting outcomes look again whether the toast on screen has gone. */
const WAIT_MS = 300;

/** Outcomes not yet shown: the changes sent in all, the conflicts they met, and whether a send the user asked for failed. */
const waiting = { sent: 0, conflicts: 0, failed: false, timer: false };

/** The conflict entries already known: those of earlier runs are on the farm home, those of a send are told with it. */
const told = new Set<string>();

/** The entries known so far count as told (at start-up, when the farm home's notice shows them). */
export function note_told_conflicts(): void {
  for (const entry of stored_conflicts()) told.add(entry.id);
}

/** The farm's entries not yet told of, now told. */
function new_conflicts(id_farm: string): number {
  let found = 0;
  for (const entry of stored_conflicts()) {
    if (entry.id_farm !== id_farm || told.has(entry.id)) continue;
    told.add(entry.id);
    if (!entry.read) found += 1;
  }
  return found;
}

function show_waiting(): void {
  if (document.querySelector('.toast.modal-in')) {
    setTimeout(show_waiting, WAIT_MS);
    return;
  }
  const { sent, conflicts, failed } = waiting;
  Object.assign(waiting, { sent: 0, conflicts: 0, failed: false, timer: false });
  if (sent > 0 && conflicts > 0) show_link_toast(sent_with_conflicts_text(sent, conflicts), CONFLICTS_FRAGMENT);
  else if (sent > 0) show_toast(sent_text(sent));
  else if (failed) show_toast(translate(NOT_SENT_TEXT));
}

/**
 * What uploads' outcomes say: the changes accepted, and the conflicts the send met, which lead to the conflicts
 * page; a failed send only when the user asked for it (the bar and the count already say it for the automatic
 * runs). A refusal is the engine's to show, as before. A save answers with a toast of its own just before its
 * upload answers: the upload's toast follows it rather than cutting it short, and the farms answering meanwhile
 * are told as one.
 */
export function show_outcome(outcome: SyncOutcome): void {
  if (outcome.kind === 'sent' && outcome.count > 0) {
    waiting.sent += outcome.count;
    waiting.conflicts += new_conflicts(outcome.id_farm);
  } else if (outcome.kind === 'transport' && !outcome.automatic) waiting.failed = true;
  else return;
  if (waiting.timer) return;
  waiting.timer = true;
  show_waiting();
}
