import { translate } from '../shell/translate.ts';
import type { SyncOutcome } from '../data/upload-outcomes.ts';
import { show_toast } from '../ui/dialogs.ts';
import { sent_text } from './texts.ts';

export const NOT_SENT_TEXT = 'Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.';

/** How often waiting outcomes look again whether the toast on screen has gone. */
const WAIT_MS = 300;

/** Outcomes not yet shown: the changes sent in all, and whether a send the user asked for failed. */
const waiting = { sent: 0, failed: false, timer: false };

function show_waiting(): void {
  if (document.querySelector('.toast.modal-in')) {
    setTimeout(show_waiting, WAIT_MS);
    return;
  }
  const { sent, failed } = waiting;
  Object.assign(waiting, { sent: 0, failed: false, timer: false });
  if (sent > 0) show_toast(sent_text(sent));
  else if (failed) show_toast(translate(NOT_SENT_TEXT));
}

/**
 * What uploads' outcomes say: the changes accepted; a failed send only when the user asked for it (the bar and the
 * count already say it for the automatic runs). A refusal is the engine's to show, as before. A save answers with a
 * toast of its own just before its upload answers: the upload's toast follows it rather than cutting it short, and
 * the farms answering meanwhile are told as one.
 */
export function show_outcome(outcome: SyncOutcome): void {
  if (outcome.kind === 'sent' && outcome.count > 0) waiting.sent += outcome.count;
  else if (outcome.kind === 'transport' && !outcome.automatic) waiting.failed = true;
  else return;
  if (waiting.timer) return;
  waiting.timer = true;
  show_waiting();
}
