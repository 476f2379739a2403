/*
 * Sets up a page for an animal according to whether its `type_out` is set. The elements marked
 * `if-rimosso` and `if-not-rimosso` are switched for either kind of animal. For one in the farm
 * the work ends there: no control is enabled and no field cleared. For a removed one the marked
 * controls are disabled, then the exit fields are filled, with details that depend on the reason.
 */
import { element } from '../shell/elements.ts';
import { set_control_disabled } from '../ui/searchable-select.ts';
import type { AnimalRecord } from '../data/records.ts';
import { text_value } from '../data/resources.ts';
import { translate } from '../shell/translate.ts';
import { date_shown } from '../shell/format.ts';

// What the edit form and the view page show for a removed animal (its `type_out` set) or one in the farm.

function show_marked(mark: string, shown: boolean): void {
  for (const marked of document.querySelectorAll<HTMLElement>(`.${mark}`)) marked.hidden = !shown;
}

/**
 * Writes only into an input; an id that is absent from the page or belongs to another kind of
 * element is passed over.
 */
function put(id: string, value: string): void {
  const control = element(id);
  if (control instanceof HTMLInputElement) control.value = value;
}

/**
 * An empty string counts as removed; only null and undefined mean the animal is in the farm.
 */
function is_removed_from_farm(animal: AnimalRecord): boolean {
  return animal.type_out !== null && animal.type_out !== undefined;
}

export function show_removed_state(animal: AnimalRecord): void {
  const removed = is_removed_from_farm(animal);
  show_marked('if-not-rimosso', !removed);
  show_marked('if-rimosso', removed);
  if (!removed) return;
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('.disabled-if-rimosso')) {
    set_control_disabled(control, true);
  }
  put('data_out', date_shown(text_value(animal.date_out)));
  put('rimosso_per', translate(text_value(animal.type_out)));
  const reason = animal.type_out;
  show_marked('if-macello', reason === 'Macellazione');
  show_marked('if-morte', reason === 'Morte');
  if (reason === 'Macellazione') {
    // A detail that was not recorded leaves its field as the page had it. The test is for null and
    // undefined, so a weight of 0 is still written.
    if (animal.macello !== null && animal.macello !== undefined) put('macello', text_value(animal.macello));
    if (animal.peso_carcassa !== null && animal.peso_carcassa !== undefined) put('peso_carcassa', `${text_value(animal.peso_carcassa)} KG`);
  } else if (reason === 'Morte' && animal.motivo_morte !== null && animal.motivo_morte !== undefined) {
    put('motivo_morte', text_value(animal.motivo_morte));
  }
}
