// The column sort of the registry tables. The order is that of repeated passes that swap the first adjacent
// pair out of order and start again from the top, where a tap asking for ascending order on a column already
// ascending sorts it descending. Such passes only ever swap neighbours that differ, so the result is a stable
// sort, and a stable sort gives it in O(n log n) with one reorder of the rows.

import { body_rows, place_rows } from './table-rows.ts';
import { translate } from '../shell/translate.ts';

export type Direction = 'asc' | 'desc';

/** A cell as the sort compares it: lower-cased text, or an age in months (-Infinity without one). */
export type SortKey = string | number;

const AGE_TEXT = /^(-?\d+)-(\d+)$/;

export function text_key(cell_text: string): string {
  return cell_text.toLowerCase();
}

/** Years first, then months: an age "y-m" (months 0 to 11) orders as y * 12 + m. No age sorts first. */
export function age_key(cell_text: string): number {
  const parts = AGE_TEXT.exec(cell_text.trim());
  return parts ? Number(parts[1]) * 12 + Number(parts[2]) : Number.NEGATIVE_INFINITY;
}

/** Text by character code, ages by value. */
export function compare_keys(a: SortKey, b: SortKey): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

function is_ascending(keys: readonly SortKey[]): boolean {
  for (let i = 1; i < keys.length; i += 1) {
    if (compare_keys(keys[i - 1] as SortKey, keys[i] as SortKey) > 0) return false;
  }
  return true;
}

export interface SortResult {
  /** Positions of the rows in their new order. */
  order: number[];
  /** The order the rows are in afterwards. */
  direction: Direction;
}

/** The stable order of the keys in that direction: equal keys keep their order. */
function stable_order(keys: readonly SortKey[], direction: Direction): number[] {
  const sign = direction === 'asc' ? 1 : -1;
  const order = keys.map((_, position) => position);
  order.sort((a, b) => sign * compare_keys(keys[a] as SortKey, keys[b] as SortKey) || a - b);
  return order;
}

/** The rows' new order for a requested direction; equal keys keep their order. */
export function sort_order(keys: readonly SortKey[], requested: Direction): SortResult {
  const direction: Direction = requested === 'asc' && is_ascending(keys) ? 'desc' : requested;
  return { order: stable_order(keys, direction), direction };
}

const ACTIVE = 'sortable-cell-active';

function shown_direction(header: HTMLTableCellElement): Direction {
  return header.classList.contains('sortable-desc') ? 'desc' : 'asc';
}

function mark(header: HTMLTableCellElement, direction: Direction): void {
  header.classList.add(ACTIVE);
  header.classList.toggle('sortable-asc', direction === 'asc');
  header.classList.toggle('sortable-desc', direction === 'desc');
  header.setAttribute('aria-sort', direction === 'asc' ? 'ascending' : 'descending');
}

/** Takes the sort mark from every sortable header of the page. */
export function clear_sort_marks(root: ParentNode = document): void {
  for (const header of root.querySelectorAll<HTMLTableCellElement>('th.sortable-cell')) {
    header.classList.remove(ACTIVE, 'sortable-asc', 'sortable-desc');
    header.setAttribute('aria-sort', 'none');
  }
}

/** The table a header sorts: the one named after its header row. */
function table_of(header: HTMLTableCellElement): HTMLTableElement | undefined {
  const row = header.parentElement;
  const table = row?.id ? document.getElementById(`${row.id}_table`) : null;
  return table instanceof HTMLTableElement ? table : undefined;
}

/** The table's body rows and the keys of the header's column. */
function rows_and_keys(table: HTMLTableElement, header: HTMLTableCellElement): { rows: HTMLTableRowElement[]; keys: SortKey[] } {
  const column = header.cellIndex;
  const by_age = column === 2 && header.textContent?.trim() === translate('Età');
  const rows = body_rows(table);
  const keys = rows.map((r) => {
    const cell = r.cells[column];
    // A cell that shows its value in another form (a date) carries the text it sorts by.
    const text = cell?.dataset.sort ?? cell?.textContent ?? '';
    return by_age ? age_key(text) : text_key(text);
  });
  return { rows, keys };
}

function place_in_order(table: HTMLTableElement, rows: readonly HTMLTableRowElement[], order: readonly number[]): void {
  if (order.some((position, index) => position !== index)) place_rows(table, order.map((position) => rows[position] as HTMLTableRowElement));
}

/** A tap on a sortable header: its body rows sorted, the header showing the order they are in. */
export function sort_table(header: HTMLTableCellElement): void {
  const table = table_of(header);
  if (!table) return;
  let requested: Direction = 'asc';
  if (header.classList.contains(ACTIVE)) {
    requested = shown_direction(header) === 'asc' ? 'desc' : 'asc';
  } else {
    clear_sort_marks();
  }
  const { rows, keys } = rows_and_keys(table, header);
  const { order, direction } = sort_order(keys, requested);
  place_in_order(table, rows, order);
  mark(header, direction);
}

/** Rows filled again under a header that shows an order take that order, and the header keeps showing it. */
export function keep_sort(root: ParentNode = document): void {
  const header = root.querySelector<HTMLTableCellElement>(`th.sortable-cell.${ACTIVE}`);
  const table = header ? table_of(header) : undefined;
  if (!header || !table) return;
  const { rows, keys } = rows_and_keys(table, header);
  place_in_order(table, rows, stable_order(keys, shown_direction(header)));
}

/** Gives every sortable header under root the sort on a tap. */
export function enable_sort_headers(root: ParentNode): void {
  for (const header of root.querySelectorAll<HTMLTableCellElement>('th.sortable-cell')) {
    header.addEventListener('click', () => sort_table(header));
  }
}
