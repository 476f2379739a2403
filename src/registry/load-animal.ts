import { element } from '../shell/elements.ts';
import { on_this_page } from '../shell/router.ts';
import { set_date_value } from '../ui/date-picker.ts';
import { show_choice } from '../ui/searchable-select.ts';
import { get_cached_animal, load_parents } from '../data/data-service.ts';
import { age_text } from './list-rows.ts';
import { fill_parent, fill_parent_selects } from './parents.ts';
import { animal_age, type AnimalRecord } from '../data/records.ts';
import { text_value } from '../data/resources.ts';
import { show_removed_state } from './removed-state.ts';
import { build_timeline } from './timeline.ts';

/** The cached record of an animal as it is stored, active ones first; nothing when the cache lacks it. */
export function cached_animal(guid: string, id_farm: string): AnimalRecord | undefined {
  let found: AnimalRecord | undefined;
  get_cached_animal(guid, id_farm, (cached) => {
    found = cached.animals.data[0];
  });
  return found;
}

/** A summary span or paragraph takes the value as text. */
function fill_summary(id: string, value: string): void {
  const target = element(id);
  if (target instanceof HTMLSpanElement || target instanceof HTMLParagraphElement) target.textContent = value;
}

/**
 * A select takes the stored value; a value that none of its options carries is offered as one more option and
 * chosen, so that saving the form keeps it.
 */
function fill_choice(select: HTMLSelectElement, value: string): void {
  if (value !== '' && !Array.from(select.options).some((option) => option.value === value)) {
    select.append(new Option(value, value));
  }
  select.value = value;
  show_choice(select);
}

function fill_control(id: string, value: unknown): void {
  const control = element(id);
  const text = text_value(value);
  if (control instanceof HTMLSelectElement) fill_choice(control, text);
  else if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.value = text;
}

function fill_date(id: string, value: unknown): void {
  const control = element(id);
  if (control instanceof HTMLInputElement) set_date_value(control, text_value(value));
}

function fill_page(animal: AnimalRecord, id_farm: string): void {
  if (element('timeline')) build_timeline(animal, id_farm);
  void load_parents(id_farm, on_this_page(fill_parent_selects));
  fill_summary('codice_azienda', text_value(animal.code));
  fill_summary('razza', text_value(animal.breed));
  fill_summary('sesso', text_value(animal.sex));
  fill_summary('eta', age_text(animal_age(text_value(animal.date_birth))));
  fill_summary('note', text_value(animal.note));
  fill_control('note', animal.note);
  fill_control('codice_azienda', animal.code);
  fill_control('codice_bdn', animal.code_bdn);
  fill_control('sesso', animal.sex);
  fill_control('motivazione', animal.type_in);
  fill_control('razza', animal.breed);
  fill_date('data_in', animal.date_in);
  fill_date('data_di_nascita', animal.date_birth);
  if (element('padre')) fill_parent('padre', animal.guid_father, id_farm);
  if (element('madre')) fill_parent('madre', animal.guid_mother, id_farm);
  fill_control('codice_azienda_origine', animal.farm_in);
  const origin_row = element('codice_azienda_origine_div');
  if (origin_row && animal.type_in === 'Nascita') origin_row.hidden = true;
  show_removed_state(animal);
}

/** Puts the cached animal into whatever page shows now: its summary, its form fields, its timeline, its state. */
export function load_animal_into_page(guid: string, id_farm: string): void {
  get_cached_animal(guid, id_farm, (cached) => {
    const animal = cached.animals.data[0];
    if (animal) fill_page(animal, id_farm);
  });
}
