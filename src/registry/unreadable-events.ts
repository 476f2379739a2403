import { plain_alert } from '../ui/dialogs.ts';
import { translate } from '../shell/translate.ts';

const UNREADABLE_EVENTS_MESSAGE = "L'elenco degli eventi di questo animale non si può leggere: le modifiche non sono state salvate.";

/**
 * Runs a change of a cached animal. Reading the animal reads its event list, and a list kept as text that is not
 * JSON stops the change before anything is written: the user is told, and the page stays with what was typed.
 */
export function change_animal(change: () => void, message = UNREADABLE_EVENTS_MESSAGE): void {
  try {
    change();
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    plain_alert(translate(message));
  }
}
