/**
 * Message and title of the alert for a form failing validation.
 */
export const INCOMPLETE_TEXT = 'Compila tutti i campi obbligatori per procedere con il salvataggio.';
export const INCOMPLETE_TITLE = 'Campi non compilati';
