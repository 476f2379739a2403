import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { on_this_page, set_fragment } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { translate } from '../shell/translate.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { html, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_line, refresh_farm_lines } from '../ui/farm-line.ts';
import { known_farm } from '../data/farm-identity.ts';
import { cached_farm_data, sync_and_load_animals, type FarmData } from '../data/data-service.ts';
import { farm_heading, farm_identity, is_restored_on_device, type FarmIdentity } from '../data/farm-rows.ts';
import { records_of } from '../data/farm-cache.ts';
import { positions_of, row_array } from '../data/farm-index.ts';
import { animal_row, removed_row } from './list-rows.ts';
import { new_animal_fragment, view_fragment } from './paths.ts';
import { is_in_farm, is_removed, type AnimalRecord } from '../data/records.ts';
import { wire_filter_bar, filter_bar_markup, type FilterBar } from './filter-bar.ts';
import { animal_facts, keep_filters, kept_filters, type ListFilters } from './filters.ts';
import { export_shown, export_shown_spreadsheet, list_actions_markup, type ShownAnimals } from './export/list-export.ts';
import { offer_register, print_register } from './export/print-register.ts';
import { is_native } from '../platform/index.ts';
import { ListView, nothing_found_text, type ListEntry } from './list-view.ts';
import { enable_table_search, search_query, typed_text } from './search.ts';
import { body_rows, set_body_rows } from './table-rows.ts';
import { enable_sort_headers, keep_sort } from './sort.ts';
import { pending_line } from '../sync-display/pending.ts';
import { on_sync_change } from '../sync/status.ts';
import './registry.css';
import { icon } from '../ui/icon.ts';
import 'framework7/components/data-table/css';
import { when_idle } from '../ui/idle.ts';

/** The search's row texts are read in idle time after a fill, and this long after it at the latest. */
const SEARCH_READY_WITHIN_MS = 2000;

const LIST_ERROR_MESSAGE = "C'è un errore che non dipende da te. Contatta chi gestisce l'APP";
const EMPTY_STATE_TEXT = 'Non ci sono ancora dati inseriti! Aggiungi subito il tuo primo dato! ';
/** The arrow's top margin leaves this much of the window above the toolbar's "Aggiungi". */
const ARROW_CLEARANCE_PX = 460;

function sortable(label: string): Markup {
  return html`<th class="sortable-cell" aria-sort="none"><button type="button" class="sort-button">${translate(label)}</button></th>`;
}

function page_markup(id_farm: string): Markup {
  const arrow_margin = Math.max(0, window.innerHeight - ARROW_CLEARANCE_PX);
  return html`<div class="registry-page animal-list" data-sync-farm="${id_farm}">
    ${page_heading(html`${translate('advanced_registry')}${farm_line(id_farm, known_farm(id_farm))}`)}
    ${pending_line(id_farm, 'list-pending')}
    <div id="empty_state" hidden>
      <div class="card"><div class="card-header"><h3 class="card-heading">${translate(EMPTY_STATE_TEXT)}</h3></div></div>
      <div class="arrow-down" style="margin-top:${arrow_margin}px">${icon('arrow_down')}</div>
    </div>
    <div class="card data-table registry-table" id="animal_table_card" hidden>
      <div class="card-header table-search">
        ${icon('search')}
        <input type="search" id="search" placeholder="${translate('search_in_table')}" title="${translate('Digita qui')}" aria-label="${translate('search_in_table')}" autocomplete="off" enterkeyhint="search" />
      </div>
      ${filter_bar_markup()}
      ${list_actions_markup(!is_native())}
      <div class="card-content">
        <table id="animal_table">
          <thead><tr id="animal"><td class="image-cell"></td>${sortable('Codice')}${sortable('Età')}${sortable('Sesso')}${sortable('Razza')}</tr></thead>
          <tbody id="animals_tbody"></tbody>
        </table>
        <p id="search_empty" class="search-empty" role="status" hidden></p>
      </div>
    </div>
    <div class="card data-table registry-table" id="recently_deleted_card" hidden>
      <div class="card-header"><h2 class="card-heading">${translate('Capi non più in azienda')} (<span id="num_eliminati_recente">0</span>)</h2></div>
      <div class="card-content">
        <table id="recently_deleted_table">
          <thead><tr id="recently_deleted">${sortable('Codice')}${sortable('Motivo uscita')}${sortable('Data di uscita')}</tr></thead>
          <tbody id="recently_deleted_tbody" class="removed-rows"></tbody>
        </table>
      </div>
    </div>
  </div>`;
}

function open_row_on_tap(table: HTMLElement, id_farm: string): void {
  const open = (target: EventTarget | null) => {
    const row = target instanceof Element ? target.closest<HTMLTableRowElement>('tr[data-guid]') : null;
    const guid = row?.dataset.guid;
    if (guid) set_fragment(view_fragment(id_farm, guid));
  };
  table.addEventListener('click', (event) => open(event.target));
  table.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open(event.target);
    }
  });
}

/** The list shown now: its rows with their records, and the filters chosen for its farm. */
interface ShownList {
  id_farm: string;
  view: ListView;
  filters: ListFilters;
  bar: FilterBar;
  farm_name: string;
  farm: FarmIdentity;
  /** Every animal of the farm the delivery held, for the parents' codes of an export. */
  farm_animals: AnimalRecord[];
}

/** What the list shows now, for the export and the printed register. */
function shown_animals(): ShownAnimals | undefined {
  const list = shown_list;
  const tables = [element('animal_table'), element('recently_deleted_table')].filter((table): table is HTMLTableElement => table instanceof HTMLTableElement);
  if (!list || tables.length !== 2) return undefined;
  const [animals, removed] = tables as [HTMLTableElement, HTMLTableElement];
  return {
    id_farm: list.id_farm,
    farm_name: list.farm_name,
    farm: list.farm,
    in_farm: list.view.shown_records([animals]),
    left: list.view.shown_records([removed]),
    farm_animals: list.farm_animals,
  };
}

/** The list on screen, for the filter bar and the export; a new page starts without one. */
let shown_list: ShownList | undefined;
let filter_bar: FilterBar | undefined;

function entries(table: HTMLTableElement, records: readonly AnimalRecord[], removed: boolean, now: Date): ListEntry[] {
  return body_rows(table).map((row, index) => {
    const record = records[index] as AnimalRecord;
    return { row, record, facts: animal_facts(record, removed, now) };
  });
}

/**
 * After a sync the list did not start (by itself, or "Sincronizza ora"), the list on screen takes the records the
 * cache now holds, so that "Da inviare" and the export no longer count what went up meanwhile.
 */
function take_synced(): void {
  const list = shown_list;
  if (!list || !on_screen(list)) return;
  const data = cached_farm_data(list.id_farm);
  if (!data) return;
  list.view.take_current((entry) => {
    const set = entry.facts.removed ? 'recently_deleted' : 'animals';
    const at = positions_of(data, set, entry.record.guid).at(-1);
    return at === undefined ? undefined : (row_array(data, set)?.[at] as AnimalRecord | undefined);
  }, new Date());
  list.farm_animals = farm_records(data);
  show_rows(list);
}

/** Whether the list is the one on screen: a new list page, or another page, leaves it behind. */
function on_screen(list: ShownList): boolean {
  return shown_list === list && element('animal_table')?.isConnected === true;
}

let following_sync = false;

function farm_records(data: FarmData): AnimalRecord[] {
  return [...records_of(data, 'animals'), ...records_of(data, 'recently_deleted')];
}

/** Shows the rows that the search and the filters leave, and says how many. */
function show_rows(list: ShownList): void {
  const typed = typed_text();
  const counts = list.view.apply(search_query(typed), list.filters);
  const count = element('num_eliminati_recente');
  if (count) count.textContent = String(counts.removed);
  (element('recently_deleted_card') as HTMLElement).hidden = counts.removed === 0;
  const nothing = element('search_empty') as HTMLElement;
  const text = counts.active === 0 && counts.active_total > 0 ? nothing_found_text(typed, list.filters, counts.removed > 0) : '';
  nothing.textContent = text;
  nothing.hidden = text === '';
  list.bar.show(list.filters, counts);
}

/** Rebuilds both tables from a delivery of the farm animal data. */
export function fill_animal_list(id_farm: string, data: FarmData | null): void {
  const animals_table = element('animal_table');
  const removed_table = element('recently_deleted_table');
  if (!(animals_table instanceof HTMLTableElement) || !(removed_table instanceof HTMLTableElement)) return;
  if (data) refresh_farm_lines(id_farm, farm_identity(data));
  if (!data?.animals || !data.animals.ok) {
    plain_alert(translate(LIST_ERROR_MESSAGE));
    return;
  }
  const active: AnimalRecord[] = [];
  const removed: AnimalRecord[] = [];
  for (const animal of records_of(data, 'recently_deleted')) (is_restored_on_device(animal) ? active : removed).push(animal);
  for (const animal of records_of(data, 'animals')) {
    if (is_in_farm(animal)) active.push(animal);
    else if (is_removed(animal)) removed.push(animal);
  }
  const now = new Date();
  set_body_rows(animals_table, 'animals_tbody', active.map((animal) => animal_row(animal, now)));
  set_body_rows(removed_table, 'recently_deleted_tbody', removed.map(removed_row), 'removed-rows');
  // The rows come in the data's order; those filled again under a sort chosen take its order.
  keep_sort();
  (element('empty_state') as HTMLElement).hidden = active.length > 0;
  (element('animal_table_card') as HTMLElement).hidden = active.length === 0;
  const bar = filter_bar;
  if (!bar) return;
  bar.set_breed_choices([...active, ...removed].map((animal) => (typeof animal.breed === 'string' ? animal.breed : '')));
  const list: ShownList = {
    id_farm,
    view: new ListView(entries(animals_table, active, false, now), entries(removed_table, removed, true, now)),
    filters: kept_filters(id_farm),
    bar,
    farm_name: farm_heading(data),
    farm: farm_identity(data),
    farm_animals: farm_records(data),
  };
  shown_list = list;
  // Rows filled again, or the page left, before then: their texts are never searched.
  when_idle(() => {
    if (on_screen(list)) list.view.prepare_search();
  }, SEARCH_READY_WITHIN_MS);
  enable_table_search(() => show_rows(list));
  // Rows delivered again under a query already typed show filtered at once.
  show_rows(list);
}

/** The page with its tables empty, wired; fill_animal_list puts the animals in. */
export function build_animal_list(id_farm: string): void {
  ctx.theme?.render({ title: '', content: page_markup(id_farm), exclude_card: true });
  set_footer(html`<button type="button" class="button button-fill" id="aggiungi_animale">${translate('Aggiungi')}</button>`);
  element('aggiungi_animale')?.addEventListener('click', () => set_fragment(new_animal_fragment(id_farm)));
  const page = document.querySelector('.animal-list');
  if (page) enable_sort_headers(page);
  shown_list = undefined;
  if (!following_sync) on_sync_change(take_synced);
  following_sync = true;
  offer_register(shown_animals);
  element('export_csv')?.addEventListener('click', () => {
    const shown = shown_animals();
    if (shown) export_shown(shown);
  });
  element('export_xlsx')?.addEventListener('click', (event) => {
    const shown = shown_animals();
    if (shown) export_shown_spreadsheet(shown, event.currentTarget as HTMLButtonElement);
  });
  element('print_register_button')?.addEventListener('click', print_register);
  filter_bar = page
    ? wire_filter_bar(page, () => shown_list?.filters ?? kept_filters(id_farm), (filters) => {
        keep_filters(id_farm, filters);
        if (!shown_list) return;
        shown_list.filters = filters;
        show_rows(shown_list);
      })
    : undefined;
  open_row_on_tap(element('animal_table') as HTMLElement, id_farm);
  open_row_on_tap(element('recently_deleted_table') as HTMLElement, id_farm);
}

/** The farm's animals in a sortable, searchable table, and those that left the farm. */
export function animal_list_page(id_farm: string): void {
  if (!logged_in_user()) return;
  build_animal_list(id_farm);
  let shown: FarmData | null | undefined;
  void sync_and_load_animals(
    id_farm,
    on_this_page((data) => {
      // The same cached copy comes twice when there is nothing to upload; the page already shows it.
      if (data === shown) return;
      shown = data;
      fill_animal_list(id_farm, data);
    }),
  );
}
