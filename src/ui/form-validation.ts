import { ctx } from '../shell/context.ts';

// The toolkit's validation of a form's fields. It marks each invalid field with its error; a field so marked is
// checked again as it changes, so that its error goes as soon as the value is valid (and comes back if it is taken
// away again), not only at the next save.

const INVALID = 'input-invalid';
const FOLLOWED = 'data-validation-followed';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function follow(field: Field): void {
  if (field.hasAttribute(FOLLOWED)) return;
  field.setAttribute(FOLLOWED, '');
  const check = () => ctx.app?.input.validate(field);
  field.addEventListener('input', check);
  field.addEventListener('change', check);
}

/** Validates every field of the form and marks the invalid ones; true when none is invalid. */
export function validate_form(form: HTMLElement): boolean {
  const app = ctx.app;
  if (!app) return form instanceof HTMLFormElement ? form.checkValidity() : true;
  app.input.validateInputs(form);
  const invalid = Array.from(form.querySelectorAll<Field>(`input.${INVALID}, select.${INVALID}, textarea.${INVALID}`));
  invalid.forEach(follow);
  return invalid.length === 0;
}
