import { ctx } from '../shell/context.ts';

export const INCOMPLETE_TEXT = 'Compila tutti i campi obbligatori per procedere con il salvataggio.';
export const INCOMPLETE_TITLE = 'Campi non compilati';

/** The toolkit's validation of every field of the form: true when none is marked invalid. */
export function form_is_valid(form: HTMLFormElement): boolean {
  if (!ctx.app) return form.checkValidity();
  ctx.app.input.validateInputs(form);
  return form.querySelector('.input-invalid') === null;
}
