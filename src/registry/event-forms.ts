import { draw_form, read_form_description, type BuiltForm } from '../ui/form-builder.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { today } from '../data/records.ts';
import type { EventFormRow } from '../data/resources.ts';
import { translate } from '../shell/translate.ts';

// The event forms the service defines, one button each, and the chosen one drawn under them.

export const UNREADABLE_FORM_TEXT = 'Questo modulo non si può aprire: la sua descrizione non è leggibile.';

/** The forms offered for an animal of this sex: those for both sexes and those for its own. */
export function forms_for_sex(forms: readonly EventFormRow[], sex: string): EventFormRow[] {
  return forms.filter((form) => form.valid_for === '' || form.valid_for === sex);
}

export function form_buttons(forms: readonly EventFormRow[]): Markup {
  return html`${forms.map(
    (form) => html`<button type="button" class="button button-outline event-form-button" id="${form.custom_form}" aria-pressed="false">${form.form_name}</button>`,
  )}`;
}

/** The form on show and the code of the event form it was drawn from. */
export interface ShownEventForm {
  code: string;
  form: BuiltForm;
}

export interface EventFormChooser {
  shown(): ShownEventForm | undefined;
}

/**
 * Wires the buttons: a tap marks its button and draws its form, today in the field named `date`; the first form
 * offered shows at once.
 */
export function choose_event_forms(forms: readonly EventFormRow[], buttons: HTMLElement, area: HTMLElement): EventFormChooser {
  let shown: ShownEventForm | undefined;
  const button_elements = Array.from(buttons.querySelectorAll<HTMLButtonElement>('.event-form-button'));
  const open = (index: number) => {
    const form = forms[index];
    if (!form) return;
    button_elements.forEach((button, i) => {
      button.classList.toggle('button-active', i === index);
      button.setAttribute('aria-pressed', String(i === index));
    });
    if (form.json === undefined || form.json === null || form.json === '') return;
    const description = read_form_description(form.json);
    if (!description) {
      // An event drawn from another form's fields would carry the wrong type.
      shown = undefined;
      set_markup(area, html`<p class="form-unreadable">${translate(UNREADABLE_FORM_TEXT)}</p>`);
      return;
    }
    if (description.date) description.date.default = today();
    shown = { code: form.custom_form, form: draw_form(area, description) };
  };
  button_elements.forEach((button, index) => button.addEventListener('click', () => open(index)));
  open(0);
  return { shown: () => shown };
}

/** A form has a value when a field other than a date holds something. */
export function has_value(form: BuiltForm): boolean {
  return form.widgets.some((widget) => widget.kind !== 'date' && widget.value() !== '');
}
