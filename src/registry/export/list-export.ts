import { PlatformUnavailableError } from '../../platform/errors.ts';
import { platform } from '../../platform/index.ts';
import type { SharedFile } from '../../platform/share/contract.ts';
import { get } from '../../shell/settings.ts';
import { translate, translate_with } from '../../shell/translate.ts';
import { plain_alert, show_toast } from '../../ui/dialogs.ts';
import { html, type Markup } from '../../ui/html.ts';
import { icon } from '../../ui/icon.ts';
import { count_text } from '../../shell/format.ts';
import type { FarmIdentity } from '../../data/farm-rows.ts';
import type { ExportCell } from './cells.ts';
import { csv_text } from './csv.ts';
import { ANIMAL_COLUMNS, animal_cells, animal_columns, file_name_part, parent_codes } from './export-rows.ts';
import { xlsx_bytes, XLSX_TYPE } from './xlsx.ts';
import { today, type AnimalRecord } from '../../data/records.ts';

// The animals the list shows leave the phone as a CSV or a spreadsheet file: downloaded in a browser, to the share
// sheet on the phone.

/** What the list shows, and what it takes to write it out. */
export interface ShownAnimals {
  id_farm: string;
  /** The holder's name, which names the files. */
  farm_name: string;
  /** The farm's own name and code, which head the register. */
  farm: FarmIdentity;
  /** The rows shown of the animals on the farm, in the order shown. */
  in_farm: readonly AnimalRecord[];
  /** The rows shown of those that left, in the order shown. */
  left: readonly AnimalRecord[];
  /** Every animal of the farm on the device: parents are named by their codes. */
  farm_animals: readonly AnimalRecord[];
}

/** The rows shown, in the order shown: the animals on the farm, then those that left. */
export function shown_records(shown: Pick<ShownAnimals, 'in_farm' | 'left'>): AnimalRecord[] {
  return [...shown.in_farm, ...shown.left];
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

function animal_rows(shown: ShownAnimals): ExportCell[][] {
  const now = new Date();
  const codes = known_parent_codes(shown.id_farm, shown.farm_animals);
  return shown_records(shown).map((animal) => animal_cells(animal, codes, now));
}

export function animals_file(shown: ShownAnimals): SharedFile {
  return { name: farm_file_name('capi', shown, 'csv'), type: CSV_TYPE, content: csv_text(animal_columns(), animal_rows(shown)) };
}

/** The columns of codes, which a spreadsheet keeps as text. */
const CODE_COLUMNS: ReadonlySet<number> = new Set(
  (['Codice', 'Codice BDN', 'Codice madre', 'Codice padre'] as const).map((column) => ANIMAL_COLUMNS.indexOf(column)),
);

export async function animals_spreadsheet(shown: ShownAnimals): Promise<SharedFile> {
  const sheet = { name: translate('Capi'), header: animal_columns(), rows: animal_rows(shown), text_columns: CODE_COLUMNS };
  return { name: farm_file_name('capi', shown, 'xlsx'), type: XLSX_TYPE, content: await xlsx_bytes(sheet) };
}

function failure_reason(error: unknown): string {
  if (error instanceof PlatformUnavailableError) return translate("quest'app non ha la condivisione dei file");
  return error instanceof Error ? error.message : String(error);
}

function say_not_exported(error: unknown): void {
  plain_alert(translate_with('Il file non è stato esportato: {reason}', { reason: failure_reason(error) }));
}

/** Hands the file over; says when it is done, and why not when it fails. */
export function share_file(file: SharedFile, done_text: string): Promise<void> {
  return platform()
    .share.share_file(file)
    .then(() => show_toast(done_text), say_not_exported);
}

function exported_text(shown: ShownAnimals, file: SharedFile): string {
  return translate_with('Esportati {count} capi in {name}', { count: count_text(shown_records(shown).length), name: file.name });
}

export function export_shown(shown: ShownAnimals): void {
  const file = animals_file(shown);
  void share_file(file, exported_text(shown, file));
}

/** The spreadsheet of what is shown; the button waits, disabled, while the writer loads and writes. */
export function export_shown_spreadsheet(shown: ShownAnimals, button: HTMLButtonElement): void {
  button.disabled = true;
  animals_spreadsheet(shown)
    .then((file) => share_file(file, exported_text(shown, file)), say_not_exported)
    .finally(() => {
      button.disabled = false;
    });
}

/** The list's export and print buttons; the phone has no print (no kept plugin prints), only the exports. */
export function list_actions_markup(can_print: boolean): Markup {
  return html`<div class="list-actions">
    <button type="button" class="button button-outline" id="export_csv">${icon('square_arrow_up')}<span>${translate('Esporta CSV')}</span></button>
    <button type="button" class="button button-outline" id="export_xlsx">${icon('square_arrow_up')}<span>${translate('Esporta XLSX')}</span></button>
    ${can_print ? html`<button type="button" class="button button-outline" id="print_register_button">${icon('printer')}<span>${translate('Stampa')}</span></button>` : ''}
  </div>`;
}
