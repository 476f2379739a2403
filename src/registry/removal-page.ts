/*
 * Shows the form that takes an animal out of the farm and writes the removal onto its record. The
 * page opens for a logged-in user and an animal that can still be worked on; the form is rendered
 * first, because the wiring after it finds the controls by id. The chosen reason decides which
 * detail rows are visible, at opening and at each change. The footer button reads the controls
 * back into the record and hands it to the data service, whose callback leaves the page.
 */
import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { go_back } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { watch_input } from '../shell/unsaved-input.ts';
import { attach_date_picker, date_value } from '../ui/date-picker.ts';
import { show_toast } from '../ui/dialogs.ts';
import { html } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_line } from '../ui/farm-line.ts';
import { known_farm } from '../data/farm-identity.ts';
import { date_field, select_field, text_field } from './animal-fields.ts';
import { find_animal, update_animal } from '../data/data-service.ts';
import { change_animal } from './unreadable-events.ts';
import { load_animal_into_page } from './load-animal.ts';
import { animal_for_page } from './not-found.ts';
import { today } from '../data/records.ts';
import './registry.css';
import { translate } from '../shell/translate.ts';

/**
 * These texts are at once the option values, the reasons accepted from the route and what is
 * stored in type_out; show_reason_fields compares against the first two literally, so a changed
 * text must change there too.
 */
const REASONS = ['Macellazione', 'Morte', 'Vendita'] as const;
const DEFAULT_REASON = 'Vendita';

/**
 * The row ids given here are the ones show_reason_fields hides, and the control ids are the ones
 * save_removal reads. The disabled code field is filled later from the cached record.
 */
function form_markup(id_farm: string) {
  return html`<div class="registry-page removal-page">
    ${page_heading(html`${translate("Rimozione dall'azienda")}${farm_line(id_farm, known_farm(id_farm))}`)}
    <form class="list list-strong-ios list-dividers-ios inset animal-form" id="my-form" novalidate><ul>
      ${text_field({ id: 'codice_azienda', label: 'Cod. animale', placeholder: 'Cod. animale', disabled: true })}
      ${select_field('type_out', 'Motivazione', REASONS.map((reason) => ({ value: reason, label: reason })), DEFAULT_REASON)}
      ${text_field({ id: 'macello', label: 'Macello', placeholder: 'inserire il macello', row_id: 'li_macello' })}
      ${text_field({ id: 'peso_carcassa', label: 'Peso carcassa', placeholder: 'inserire il peso in KG', row_id: 'li_peso_carcassa' })}
      ${text_field({ id: 'motivo_morte', label: 'Motivo morte', placeholder: 'Motivo della morte', row_id: 'li_motivo_morte' })}
      ${text_field({ id: 'codice_azienda_destinazione', label: 'Azienda destinazione', placeholder: "inserire il codice dell'azienda di destinazione", row_id: 'li_azienda_destinazione' })}
      ${date_field({ id: 'data_out', label: 'Data', value: today() })}
    </ul></form>
  </div>`;
}

/**
 * Hides rows without clearing their inputs, so text typed under one reason survives a switch to
 * another. With "Morte" the cause of death shows and the other three rows hide; a reason that is
 * neither of the two compared shows the destination farm.
 */
function show_reason_fields(reason: string): void {
  const shown: Record<string, boolean> = {
    li_macello: reason === 'Macellazione',
    li_peso_carcassa: reason === 'Macellazione',
    li_motivo_morte: reason === 'Morte',
    li_azienda_destinazione: reason !== 'Macellazione' && reason !== 'Morte',
  };
  for (const [id, visible] of Object.entries(shown)) {
    const row = element(id);
    if (row) row.hidden = !visible;
  }
}

function field(id: string): string {
  return (element(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** Writes all six removal members, those of the other reasons too (their hidden fields, normally empty). */
function save_removal(guid: string, id_farm: string): void {
  // Looked up at saving, not kept from the opening of the page; if it is no longer found, nothing
  // is written and the form stays.
  const animal = find_animal(guid, id_farm);
  if (!animal) return;
  animal.date_out = date_value(element('data_out') as HTMLInputElement);
  animal.type_out = field('type_out');
  animal.farm_out = field('codice_azienda_destinazione');
  animal.macello = field('macello');
  animal.peso_carcassa = field('peso_carcassa');
  animal.motivo_morte = field('motivo_morte');
  update_animal(animal, () => {
    go_back();
    show_toast(translate('Animale rimosso'));
  });
}

/** The removal of an animal for a reason: its details, the date, and "Salva". */
export function remove_animal_page(guid: string, type_out: string, id_farm: string): void {
  if (!logged_in_user()) return;
  // animal_for_page has by then rendered its own page saying why, so there is nothing left to
  // draw.
  if (!animal_for_page(guid, id_farm)) return;
  ctx.theme?.render({ title: '', content: form_markup(id_farm), exclude_card: true });
  watch_input(element('my-form') as HTMLElement);
  const reason = element('type_out') as HTMLSelectElement;
  reason.addEventListener('change', () => show_reason_fields(reason.value));
  // A reason that the route names but the form does not offer leaves the default chosen.
  if ((REASONS as readonly string[]).includes(type_out)) reason.value = type_out;
  // Setting a select's value from script fires no change event, so the rows are matched by hand
  // this first time.
  show_reason_fields(reason.value);
  set_footer(html`<button type="button" class="button button-fill color-red" id="delete">${translate('Salva')}</button>`);
  load_animal_into_page(guid, id_farm);
  element('delete')?.addEventListener('click', () => change_animal(() => save_removal(guid, id_farm)));
  attach_date_picker(element('data_out') as HTMLInputElement);
}
