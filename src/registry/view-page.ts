/*
 * Draws the page of one animal and saves new events to it. view_animal_page renders the markup and
 * footer first, then looks elements up by id to wire the form chooser and buttons, and loads the
 * animal into the page last. A tap on the save button goes through change_animal to save_event,
 * which reads the form on show, checks it, and hands the extended animal to update_animal. The
 * save button is shared between the two so that it can be disabled once an event is on its way.
 */
import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { go_back, set_fragment } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { alert_dialog, plain_alert, show_toast } from '../ui/dialogs.ts';
import { html } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_line } from '../ui/farm-line.ts';
import { known_farm } from '../data/farm-identity.ts';
import { find_animal, update_animal } from '../data/data-service.ts';
import { change_animal } from './unreadable-events.ts';
import { choose_event_forms, form_buttons, forms_for_sex, has_value, type EventFormChooser } from './event-forms.ts';
import { load_animal_into_page } from './load-animal.ts';
import { animal_for_page } from './not-found.ts';
import { history_button, wire_history_export } from './history-page.ts';
import { edit_fragment } from './paths.ts';
import { is_event_list, new_guid, normalize_events } from '../data/records.ts';
import { restore_animal } from './removal.ts';
import { event_forms, text_value } from '../data/resources.ts';
import { INCOMPLETE_TEXT, INCOMPLETE_TITLE } from './validation.ts';
import './registry.css';
import { translate } from '../shell/translate.ts';

const NO_EVENT_LIST_MESSAGE = "L'elenco degli eventi di questo animale non si può leggere: l'evento non è stato salvato.";

/**
 * The label is passed untranslated and translated here; the span starts empty and is reached later
 * by its id.
 */
function summary_item(label: string, id: string) {
  return html`<div class="summary-item"><dt>${translate(label)}</dt><dd><span id="${id}"></span></dd></div>`;
}

/**
 * Only the frame is drawn: summary values, note and timeline are empty, and the timeline block
 * starts hidden. view_animal_page finds custom_tabs, custom_form and edit_anagrafica by these ids,
 * so a renamed id must change in both places.
 */
function page_markup(id_farm: string, buttons: ReturnType<typeof form_buttons>) {
  return html`<div class="registry-page animal-view">
    ${page_heading(html`${translate('Riassunto animale')}${farm_line(id_farm, known_farm(id_farm))}`)}
    <div class="card">
      <div class="card-content card-content-padding">
        <dl class="animal-summary">
          ${summary_item('Codice animale', 'codice_azienda')}${summary_item('Sesso', 'sesso')}
          ${summary_item('Razza', 'razza')}${summary_item('Età', 'eta')}
        </dl>
        <p id="note" class="animal-note"></p>
      </div>
      <div class="card-footer">
        <button type="button" class="button button-outline summary-edit" id="edit_anagrafica">${translate('Modifica')}</button>
        ${history_button()}
      </div>
    </div>
    <div class="if-not-rimosso">
      <h2 class="block-title">${translate('Aggiungi evento')}</h2>
      <div class="card">
        <div class="card-content card-content-padding">
          <div class="event-form-buttons" id="custom_tabs" role="group" aria-label="${translate('Moduli degli eventi')}">${buttons}</div>
          <div id="custom_form" class="event-form-area"></div>
        </div>
      </div>
    </div>
    <div id="timeline_block" hidden>
      <h2 class="block-title">${translate('Elenco degli eventi')}</h2>
      <div class="card"><div class="card-content card-content-padding"><div class="timeline" id="timeline"></div></div></div>
    </div>
  </div>`;
}

/** Appends the event drawn in the form to the animal's list; a form left empty records nothing. */
function save_event(chooser: EventFormChooser, guid: string, id_farm: string, button: HTMLButtonElement): void {
  const shown = chooser.shown();
  // Comes before validation, so that leaving the form blank steps back quietly instead of raising
  // the alert about missing fields.
  if (!shown || !has_value(shown.form)) {
    go_back();
    return;
  }
  if (!shown.form.validate()) {
    alert_dialog(translate(INCOMPLETE_TEXT), translate(INCOMPLETE_TITLE));
    return;
  }
  // Looked up again at the tap instead of reusing the record the page was opened with; if it is no
  // longer found, nothing is saved.
  const animal = find_animal(guid, id_farm);
  if (!animal) return;
  const list = normalize_events(animal.json);
  // Returns before the push and the assignment below, so an event list that cannot be read is not
  // replaced by a new one.
  if (!is_event_list(list)) {
    plain_alert(translate(NO_EVENT_LIST_MESSAGE));
    return;
  }
  // type and guid follow the spread, so a form field with either name cannot override them.
  list.events.push({ ...shown.form.values(), type: shown.code, guid: new_guid() });
  animal.json = list;
  // A second tap before the step back would record the event twice.
  button.disabled = true;
  // The step back and the toast wait in the callback, so the user is not told of a saved event
  // before update_animal reports back.
  update_animal(animal, () => {
    go_back();
    show_toast(translate('Evento salvato'));
  });
}

/** One animal: its summary, the event forms for its sex, and its timeline. */
export function view_animal_page(guid: string, id_farm: string): void {
  if (!logged_in_user()) return;
  const animal = animal_for_page(guid, id_farm);
  if (!animal) return;
  // The same list feeds the buttons in the markup and the chooser below, which keeps the two in
  // step.
  const forms = forms_for_sex(event_forms(), text_value(animal.sex));
  ctx.theme?.render({ title: '', content: page_markup(id_farm, form_buttons(forms)), exclude_card: true });
  set_footer(html`<button type="button" class="button button-fill color-green if-not-rimosso" id="salva_form">${translate('Salva')}</button>
    <button type="button" class="button button-fill color-orange if-rimosso" id="annulla_eliminazione" hidden>${translate('Annulla eliminazione')}</button>`);
  // Needs the render above to have run: the casts hide a missing element from the type checker.
  const chooser = choose_event_forms(forms, element('custom_tabs') as HTMLElement, element('custom_form') as HTMLElement);
  element('annulla_eliminazione')?.addEventListener('click', () => restore_animal(guid, id_farm));
  const save = element('salva_form') as HTMLButtonElement;
  // The button goes along so that save_event can disable it, and change_animal gets the same
  // message save_event shows for an unreadable list.
  save.addEventListener('click', () => change_animal(() => save_event(chooser, guid, id_farm, save), NO_EVENT_LIST_MESSAGE));
  element('edit_anagrafica')?.addEventListener('click', () => set_fragment(edit_fragment(id_farm, guid)));
  wire_history_export(guid, id_farm);
  // Runs last, when the elements and their listeners are in place.
  load_animal_into_page(guid, id_farm);
}
