import { translate } from '../shell/translate.ts';
import type { SyncOutcome } from '../sync/status.ts';
import { show_toast } from '../ui/dialogs.ts';
import { sent_text } from './texts.ts';

export const NOT_SENT_TEXT = 'Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.';

/**
 * What an upload's outcome says: its count once accepted; a failed send only when the user asked for it (the bar
 * and the count already say it for the automatic runs). A refusal is the engine's to show, as before.
 */
export function show_outcome(outcome: SyncOutcome): void {
  if (outcome.kind === 'sent' && outcome.count > 0) show_toast(sent_text(outcome.count));
  else if (outcome.kind === 'transport' && !outcome.automatic) show_toast(translate(NOT_SENT_TEXT));
}
