/*
 * Offers the export button and, on a tap, gathers one animal's record, its events and the farm's
 * animals into a file that it hands to sharing. The button's markup has to be on the page before
 * `wire_history_export` runs, since the listener is attached by the button's id.
 */
import { element } from '../shell/elements.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { html, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import { cached_farm_data, find_animal } from '../data/data-service.ts';
import { records_of } from '../data/farm-cache.ts';
import { history_file, history_text } from './export/history-export.ts';
import { known_parent_codes, share_file } from './export/list-export.ts';
import { is_event_list, normalize_events } from '../data/records.ts';
import { event_forms } from '../data/resources.ts';
import { show_animal_not_found } from './not-found.ts';

// "Esporta storia" on the animal view: the animal's record and its events leave the phone as a CSV file.

export function history_button(): Markup {
  return html`<button type="button" class="button button-outline summary-export" id="esporta_storia">${icon('square_arrow_up')}<span>${translate('Esporta storia')}</span></button>`;
}

function unreadable(): void {
  plain_alert(translate("L'elenco degli eventi di questo animale non si può leggere: la storia non è stata esportata."));
}

export function export_history(guid: string, id_farm: string): void {
  const animal = find_animal(guid, id_farm);
  if (!animal) {
    show_animal_not_found();
    return;
  }
  // Declared outside so that the `try` covers the reading of events alone; a failure while
  // building or sharing the file is not reported as an unreadable list.
  let list;
  try {
    list = normalize_events(animal.json);
  } catch {
    unreadable();
    return;
  }
  // Events can also come back without an error yet not be a list, and that ends in the same alert.
  if (!is_event_list(list)) {
    unreadable();
    return;
  }
  const farm = cached_farm_data(id_farm);
  // Animals that left are included so a parent among them can be found too. Without cached farm
  // data the export goes on with an empty array.
  const farm_animals = farm ? [...records_of(farm, 'animals'), ...records_of(farm, 'recently_deleted')] : [];
  const text = history_text(animal, list.events, event_forms(), known_parent_codes(id_farm, farm_animals), new Date());
  const file = history_file(animal, text);
  share_file(file, translate_with('Storia esportata in {name}', { name: file.name }));
}

export function wire_history_export(guid: string, id_farm: string): void {
  element('esporta_storia')?.addEventListener('click', () => export_history(guid, id_farm));
}
