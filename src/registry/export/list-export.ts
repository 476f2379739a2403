import { PlatformUnavailableError } from '../../platform/errors.ts';
import { platform } from '../../platform/index.ts';
import type { SharedFile } from '../../platform/share/contract.ts';
import { get } from '../../shell/settings.ts';
import { translate, translate_with } from '../../shell/translate.ts';
import { plain_alert, show_toast } from '../../ui/dialogs.ts';
import { html, type Markup } from '../../ui/html.ts';
import { icon } from '../../ui/icon.ts';
import { csv_text } from './csv.ts';
import { animal_cells, animal_columns, file_name_part, parent_codes } from './export-rows.ts';
import { today, type AnimalRecord } from '../../data/records.ts';

// The animals the list shows leave the phone as a CSV file: downloaded in a browser, to the share sheet on the
// phone.

/** What the list shows, and what it takes to write it out. */
export interface ShownAnimals {
  id_farm: string;
  farm_name: string;
  /** The rows shown, in the order shown. */
  records: readonly AnimalRecord[];
  /** Every animal of the farm on the device: parents are named by their codes. */
  farm_animals: readonly AnimalRecord[];
}

export const CSV_TYPE = 'text/csv;charset=utf-8';

/** A file's name for the farm: its name, or its identifier when the name has nothing a file name can hold. */
export function farm_file_name(prefix: string, shown: Pick<ShownAnimals, 'id_farm' | 'farm_name'>, extension: string): string {
  const farm = file_name_part(shown.farm_name) || file_name_part(shown.id_farm) || 'azienda';
  return `${prefix}-${farm}-${today()}.${extension}`;
}

/** The parents' codes as the device knows them: the cached candidates, then the farm's own animals. */
export function known_parent_codes(id_farm: string, farm_animals: readonly AnimalRecord[]): Map<string, string> {
  return parent_codes(get()?.[`parents_${id_farm}`], farm_animals);
}

export function animals_file(shown: ShownAnimals): SharedFile {
  const now = new Date();
  const codes = known_parent_codes(shown.id_farm, shown.farm_animals);
  const text = csv_text(
    animal_columns(),
    shown.records.map((animal) => animal_cells(animal, codes, now)),
  );
  return { name: farm_file_name('capi', shown, 'csv'), type: CSV_TYPE, text };
}

function failure_reason(error: unknown): string {
  if (error instanceof PlatformUnavailableError) return translate("quest'app non ha la condivisione dei file");
  return error instanceof Error ? error.message : String(error);
}

/** Hands the file over; says when it is done, and why not when it fails. */
export function share_file(file: SharedFile, done_text: string): void {
  platform()
    .share.share_file(file)
    .then(
      () => show_toast(done_text),
      (error: unknown) => plain_alert(translate_with('Il file non è stato esportato: {reason}', { reason: failure_reason(error) })),
    );
}

export function export_shown(shown: ShownAnimals): void {
  const file = animals_file(shown);
  share_file(file, translate_with('Esportati {count} capi in {name}', { count: shown.records.length, name: file.name }));
}

/** The list's export and print buttons; the phone has no print (no kept plugin prints), only the export. */
export function list_actions_markup(can_print: boolean): Markup {
  return html`<div class="list-actions">
    <button type="button" class="button button-outline" id="export_csv">${icon('square_arrow_up')}<span>${translate('Esporta CSV')}</span></button>
    ${can_print ? html`<button type="button" class="button button-outline" id="print_register_button">${icon('printer')}<span>${translate('Stampa')}</span></button>` : ''}
  </div>`;
}
