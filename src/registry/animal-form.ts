/*
 * Draws the page for a new animal and the page for editing one, and saves what they hold. Both
 * take their rows from `fields`, so they share control ids, and `is_complete`, `read_fields` and
 * the wiring find the controls by those ids. That is why each page renders first, then enables the
 * controls and sets the footer, and only then looks up the save button. A tap on it validates the
 * form, reads the controls into a partial record and hands that to the data service, whose
 * callback steps back and shows a toast.
 */
import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { go_back, on_this_page } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { attach_date_picker, date_value, set_date_value } from '../ui/date-picker.ts';
import { translate } from '../shell/translate.ts';
import { watch_input } from '../shell/unsaved-input.ts';
import { alert_dialog, plain_alert, show_toast } from '../ui/dialogs.ts';
import { html, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_line } from '../ui/farm-line.ts';
import { known_farm } from '../data/farm-identity.ts';
import { enable_searchable_select } from '../ui/searchable-select.ts';
import {
  breed_field,
  date_field,
  ENTRY_REASONS,
  parent_field,
  REMOVAL_REASONS,
  select_field,
  SEXES,
  text_field,
  textarea_field,
} from './animal-fields.ts';
import { add_animal, cached_farm_data, load_parents, update_animal } from '../data/data-service.ts';
import { change_animal } from './unreadable-events.ts';
import { load_animal_into_page } from './load-animal.ts';
import { animal_for_page } from './not-found.ts';
import { fill_parent_selects, wire_parent_toggles } from './parents.ts';
import { new_guid, today, type AnimalRecord } from '../data/records.ts';
import { wire_removal_controls } from './removal.ts';
import { INCOMPLETE_TEXT, INCOMPLETE_TITLE } from './validation.ts';
import { validate_form } from '../ui/form-validation.ts';
import './registry.css';

const FARM_NOT_DOWNLOADED_MESSAGE = "Dati dell'azienda non ancora scaricati: apri l'anagrafe con la connessione attiva e riprova.";

/**
 * The same class is written out by hand in `animal-fields.ts` for the breed and parent choices, so
 * renaming it here alone would leave those controls behind.
 */
const LOCKED = 'disabled-if-rimosso';

const UNKNOWN_TAG_TEXT = 'Chip non registrato: nuovo animale con questo codice';

/**
 * The starting text of the new form. The edit page passes three empty strings, since its values
 * come from the cached animal.
 */
interface Prefill {
  code: string;
  code_bdn: string;
  date: string;
}

/**
 * Returns the rows by name rather than as one block because the pages order them differently: the
 * new form puts the parents before the dates, the edit form after them. The one `date` fills both
 * the birth and the entry date.
 */
function fields(prefill: Prefill) {
  return {
    motivazione: select_field('motivazione', 'Motivazione', ENTRY_REASONS, 'Nascita', LOCKED),
    origin: text_field({
      id: 'codice_azienda_origine',
      label: 'Azienda origine',
      placeholder: "inserire il codice dell'azienda di origine",
      row_id: 'codice_azienda_origine_div',
    }),
    code: text_field({ id: 'codice_azienda', label: 'Cod. animale', placeholder: 'Cod. animale', value: prefill.code, marks: LOCKED, required: true }),
    code_bdn: text_field({ id: 'codice_bdn', label: 'Codice BDN', placeholder: 'Codice BDN', value: prefill.code_bdn, marks: LOCKED }),
    sex: select_field('sesso', 'Sesso', SEXES, 'F', LOCKED),
    breed: breed_field(),
    father: parent_field('padre'),
    mother: parent_field('madre'),
    birth: date_field({ id: 'data_di_nascita', label: 'Data di nascita', value: prefill.date, marks: LOCKED }),
    entry: date_field({ id: 'data_in', label: 'Data ingresso', value: prefill.date, marks: LOCKED, row_id: 'ingresso' }),
    note: textarea_field('note', 'Note', 'Le tue note'),
  };
}

/**
 * Drawn hidden. Each button carries its reason untranslated in `data-reason`, so the choice can be
 * told from the button whatever language its text is in.
 */
function removal_controls(): Markup {
  return html`<li class="removal-controls if-not-rimosso" hidden>
    <div class="removal-label" id="rimuovi_per_label">${translate('Rimuovi per')}</div>
    <div class="segmented segmented-raised" id="motivo_out" role="group" aria-labelledby="rimuovi_per_label">
      ${REMOVAL_REASONS.map((reason) => html`<button type="button" class="button" data-reason="${reason}">${translate(reason)}</button>`)}
    </div>
    <button type="button" class="delete-for-good" id="elimina_definitivamente">${translate('Elimina definitivamente')}</button>
  </li>`;
}

/**
 * Every row here starts hidden and read-only. The extra classes narrow a row to one reason:
 * slaughterhouse and carcass weight carry `if-macello`, the cause of death `if-morte`.
 * `read_fields` takes none of these ids, so saving the form does not send them.
 */
function removed_fields(): Markup {
  const removed = 'if-rimosso';
  return html`
    ${text_field({ id: 'rimosso_per', label: 'Rimosso per', read_only: true, row_class: removed, hidden: true })}
    ${text_field({ id: 'data_out', label: 'Rimosso il', placeholder: 'Data rimozione', read_only: true, marks: LOCKED, row_class: removed, hidden: true })}
    ${text_field({ id: 'macello', label: 'Macello', placeholder: 'Macello', read_only: true, marks: LOCKED, row_class: `${removed} if-macello`, hidden: true })}
    ${text_field({ id: 'peso_carcassa', label: 'Peso carcassa', placeholder: 'Peso carcassa', read_only: true, marks: LOCKED, row_class: `${removed} if-macello`, hidden: true })}
    ${text_field({ id: 'motivo_morte', label: 'Motivo morte', placeholder: 'Motivo morte', read_only: true, marks: LOCKED, row_class: `${removed} if-morte`, hidden: true })}`;
}

/**
 * `novalidate` turns off the browser's own check on submit; completeness is decided by
 * `is_complete`, which finds the form again by `form_id`.
 */
function form_page(title: string, id_farm: string, form_id: string, rows: Markup, notice: Markup = html``): Markup {
  return html`<div class="registry-page animal-form-page">
    ${page_heading(html`${title}${farm_line(id_farm, known_farm(id_farm))}`)}
    ${notice}
    <form class="list list-strong-ios list-dividers-ios inset animal-form" id="${form_id}" novalidate><ul>${rows}</ul></form>
  </div>`;
}

/**
 * A control that is not on the page reads as empty text, the same as one left blank.
 */
function value_of(id: string): string {
  return (element(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
}

/** The registry members the forms write, read from the controls (hidden ones too). */
function read_fields(): Partial<AnimalRecord> {
  const breed = element('razza') as HTMLSelectElement | null;
  return {
    code: value_of('codice_azienda'),
    code_bdn: value_of('codice_bdn'),
    sex: value_of('sesso'),
    // No breed chosen (none stored, none in the table): the record keeps what it has.
    ...(breed && breed.selectedIndex >= 0 ? { breed: breed.value } : {}),
    date_birth: date_value(element('data_di_nascita') as HTMLInputElement),
    date_in: date_value(element('data_in') as HTMLInputElement),
    type_in: value_of('motivazione'),
    farm_in: value_of('codice_azienda_origine'),
    guid_father: value_of('padre'),
    guid_mother: value_of('madre'),
    note: value_of('note'),
  };
}

/**
 * Has to run before `read_fields`, because it also changes what that reads.
 */
function is_complete(form_id: string): boolean {
  // Blanks around a code are no part of it, and blanks alone are no code: the required check must see them gone.
  const code = element('codice_azienda');
  // The trimmed code is written back into the control, so the check and the saved record see the
  // same text: ' A12 ' becomes 'A12', and three blanks become empty text, which fails the required
  // check.
  if (code instanceof HTMLInputElement) code.value = code.value.trim();
  const form = element(form_id);
  // A form that is not on the page counts as incomplete and ends in the same dialog.
  if (form instanceof HTMLFormElement && validate_form(form)) return true;
  alert_dialog(translate(INCOMPLETE_TEXT), translate(INCOMPLETE_TITLE));
  return false;
}

/**
 * Needs the form's markup on the page already, since the breed and parent selects are looked up by
 * id.
 */
function enable_controls(form: HTMLElement): void {
  watch_input(form);
  wire_parent_toggles();
  enable_searchable_select(element('razza') as HTMLSelectElement, translate('Razza'));
  enable_searchable_select(element('padre') as HTMLSelectElement, translate('Padre'));
  enable_searchable_select(element('madre') as HTMLSelectElement, translate('Madre'));
  // Enter in a field would submit the form and reload the page.
  form.addEventListener('submit', (event) => event.preventDefault());
}

/**
 * The new form shows the button at once; the edit form draws it hidden. Both pages use the id
 * `salva`, so only one of them can own the footer at a time.
 */
function save_button(hidden: boolean): Markup {
  return html`<button type="button" class="button button-fill color-green if-not-rimosso" id="salva" ${hidden ? html`hidden` : ''}>${translate('Salva')}</button>`;
}

/** "Nascita" keeps the entry date and the farm of origin out of sight; a purchase has no birth date to assume. */
function follow_entry_reason(): void {
  // Compares the stored value, not the translated label. The form opens on 'Nascita', so the first
  // run hides both rows and leaves today's birth date alone. Switching to 'Acquisto' shows them
  // and empties the birth date; switching back hides them again but does not refill it.
  const born_here = value_of('motivazione') === 'Nascita';
  (element('ingresso') as HTMLElement).hidden = born_here;
  (element('codice_azienda_origine_div') as HTMLElement).hidden = born_here;
  if (!born_here) set_date_value(element('data_di_nascita') as HTMLInputElement, '');
}

/** The new-animal form, the codes pre-filled when the route gives them. */
export function new_animal_page(id_farm: string, code = '', code_bdn = ''): void {
  // Without a user nothing is rendered or wired.
  if (!logged_in_user()) return;
  const f = fields({ code, code_bdn, date: today() });
  const rows = html`${f.motivazione}${f.origin}${f.code}${f.code_bdn}${f.sex}${f.breed}${f.father}${f.mother}${f.birth}${f.entry}${f.note}`;
  // Filled from a tag the farm does not know: said, so that the farmer knows why the form opened.
  const from_tag = code_bdn === '' ? html`` : html`<p class="tag-unknown" role="status">${translate(UNKNOWN_TAG_TEXT)}</p>`;
  ctx.theme?.render({ title: '', content: form_page(translate('Nuovo animale'), id_farm, 'anagrafe-new', rows, from_tag), exclude_card: true });
  enable_controls(element('anagrafe-new') as HTMLElement);
  // Not awaited: the rest of the page is wired while the parents are still being loaded.
  void load_parents(id_farm, on_this_page(fill_parent_selects));
  set_footer(save_button(false));
  element('motivazione')?.addEventListener('change', follow_entry_reason);
  follow_entry_reason();
  const save = element('salva') as HTMLButtonElement;
  save.addEventListener('click', () => {
    // The checks come before the button is disabled, so after either message the farmer can
    // correct the form and tap again.
    if (!is_complete('anagrafe-new')) return;
    // Without the farm's data on the device there is nowhere to keep the animal: say so, keep the form.
    if (!cached_farm_data(id_farm)) {
      plain_alert(translate(FARM_NOT_DOWNLOADED_MESSAGE));
      return;
    }
    // A second tap before the step back would add the animal twice.
    save.disabled = true;
    // The guid is made at the tap, so a second run would create a separate record instead of
    // overwriting the first.
    add_animal({ guid: new_guid(), id_farm, ...read_fields() }, () => {
      go_back();
      show_toast(translate('Animale aggiunto'));
    });
  });
  attach_date_picker(element('data_di_nascita') as HTMLInputElement);
  attach_date_picker(element('data_in') as HTMLInputElement);
}

/** The edit form of a cached animal, with its removal controls or its removed state. */
export function edit_animal_page(guid: string, id_farm: string): void {
  if (!logged_in_user()) return;
  // Stops before anything is drawn when there is no animal to edit.
  if (!animal_for_page(guid, id_farm)) return;
  const f = fields({ code: '', code_bdn: '', date: '' });
  const rows = html`${f.motivazione}${f.origin}${f.code}${f.code_bdn}${f.sex}${f.breed}${f.birth}${f.entry}${f.father}${f.mother}${removal_controls()}${removed_fields()}${f.note}`;
  ctx.theme?.render({ title: '', content: form_page(translate('Modifica animale'), id_farm, 'anagrafe-edit', rows), exclude_card: true });
  enable_controls(element('anagrafe-edit') as HTMLElement);
  set_footer(save_button(true));
  wire_removal_controls(guid, id_farm);
  // Comes after the rendering, the searchable selects, the footer and the removal controls, so all
  // of them exist when the animal is loaded into the page.
  load_animal_into_page(guid, id_farm);
  element('salva')?.addEventListener('click', () => {
    if (!is_complete('anagrafe-edit')) return;
    // The update is passed as a function, and the controls are read inside it, so the record holds
    // what they contain when `change_animal` runs it, not at the tap.
    change_animal(() =>
      update_animal({ guid, id_farm, ...read_fields() }, () => {
        go_back();
        show_toast(translate('Modifiche salvate'));
      }),
    );
  });
  attach_date_picker(element('data_in') as HTMLInputElement);
  attach_date_picker(element('data_di_nascita') as HTMLInputElement);
}
