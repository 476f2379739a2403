// The animal list of a large farm, built in the page without a service: its fill, its sort and its search.
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/data-table/css';
import { ctx } from '../../../src/shell/context.ts';
import { set_markup } from '../../../src/ui/html.ts';
import type { FarmData } from '../../../src/data/data-service.ts';
import { build_animal_list, fill_animal_list } from '../../../src/registry/list-page.ts';
import type { AnimalRecord } from '../../../src/data/records.ts';
import { age_key, clear_sort_marks, sort_table, text_key } from '../../../src/registry/sort.ts';
import { body_rows, place_rows } from '../../../src/registry/table-rows.ts';
import { pass_restart_sort } from '../../../tests/support/pass-restart-sort.ts';

const BREEDS = ['SAR', 'COM', 'LAC', 'ASF', 'MET'];
const REMOVED_SHARE = 12; // one animal in twelve left the farm on the device

/** A fixed pseudo-random sequence: every run measures the same flock. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pad(n: number, length: number): string {
  return String(n).padStart(length, '0');
}

function farm(size: number): FarmData {
  const next = sequence(size);
  const animal = (i: number): AnimalRecord => {
    const born = new Date(2016 + Math.floor(next() * 10), Math.floor(next() * 12), 1 + Math.floor(next() * 27));
    const removed = i % REMOVED_SHARE === 0;
    return {
      guid: `guid-${i}`,
      id_farm: 'big',
      // Shuffled codes, some in lower case and some blank: the sort has real work to do.
      code: i % 97 === 0 ? '' : `${next() < 0.1 ? 'it' : 'IT'}${pad(Math.floor(next() * 1e6), 6)}`,
      sex: next() < 0.85 ? 'F' : 'M',
      breed: BREEDS[Math.floor(next() * BREEDS.length)] as string,
      date_birth: i % 53 === 0 ? '' : `${born.getFullYear()}-${pad(born.getMonth() + 1, 2)}-${pad(born.getDate(), 2)}`,
      date_out: removed ? '2024-05-01' : null,
      type_out: removed ? 'Vendita' : null,
      deleted: 0,
    };
  };
  const animals = Array.from({ length: size }, (_, i) => animal(i));
  return {
    ok: true,
    animals: { ok: true, data: animals, rowCount: animals.length },
    recently_deleted: { ok: true, data: animals.slice(0, size / 20).map((a, i) => ({ ...a, guid: `gone-${i}`, date_out: '2024-01-10', type_out: 'Morte' })), rowCount: size / 20 },
    farm: { ok: true, data: [{ name: 'Azienda di prova' }], rowCount: 1 },
  };
}

let data: FarmData | undefined;
let initial_order: HTMLTableRowElement[] = [];

function area(): HTMLElement {
  return document.getElementById('body_div') as HTMLElement;
}

ctx.theme = { init: () => undefined, render: ({ content }) => content && set_markup(area(), content) };

function table(): HTMLTableElement {
  return document.getElementById('animal_table') as HTMLTableElement;
}

function rows(): HTMLTableRowElement[] {
  return body_rows(table());
}

/** Builds the page for a farm of `size` animals and fills it once. */
export function setup(size: number): number {
  data = farm(size);
  build_animal_list('big');
  fill_animal_list('big', data);
  initial_order = rows();
  return initial_order.length;
}

/** One fill of a freshly built page. */
export function fill_ms(): number {
  build_animal_list('big');
  const start = performance.now();
  fill_animal_list('big', data as FarmData);
  const ms = performance.now() - start;
  initial_order = rows();
  return ms;
}

/** The floor of a fill: the same table markup set on a detached element. */
export function fill_floor_ms(): number {
  const markup = ['animal_table', 'recently_deleted_table'].map((id) => document.getElementById(id)?.outerHTML ?? '').join('');
  const detached = document.createElement('div');
  const start = performance.now();
  // eslint-disable-next-line no-restricted-syntax -- the floor is exactly a direct markup assignment
  detached.innerHTML = markup;
  return performance.now() - start;
}

function restore_order(): void {
  place_rows(table(), initial_order);
  clear_sort_marks();
}

function header(label: string): HTMLTableCellElement {
  return Array.from(document.querySelectorAll<HTMLTableCellElement>('#animal th.sortable-cell')).find((th) => th.textContent?.trim() === label) as HTMLTableCellElement;
}

/** One tap on a header of the shuffled table. */
export function sort_ms(label: string): number {
  restore_order();
  const cell = header(label);
  const start = performance.now();
  sort_table(cell);
  return performance.now() - start;
}

function key_of(label: string): (text: string) => string | number {
  return label === 'Età' ? age_key : text_key;
}

/** The floor of a sort: Array.prototype.sort of the same rows by the same keys, then one reorder of the body. */
export function sort_floor_ms(label: string): number {
  restore_order();
  const column = header(label).cellIndex;
  const key = key_of(label);
  const start = performance.now();
  const keyed = rows().map((row) => ({ row, key: key(row.cells[column]?.textContent ?? '') }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  place_rows(
    table(),
    keyed.map(({ row }) => row),
  );
  return performance.now() - start;
}

/** The literal pass-restart procedure on the same keys, then one reorder of the body: the reference. */
export function literal_sort_ms(label: string): number {
  restore_order();
  const column = header(label).cellIndex;
  const key = key_of(label);
  const start = performance.now();
  const current = rows();
  const { order } = pass_restart_sort(
    current.map((row) => key(row.cells[column]?.textContent ?? '')),
    'asc',
  );
  place_rows(
    table(),
    order.map((position) => current[position] as HTMLTableRowElement),
  );
  return performance.now() - start;
}

function type_into_box(text: string): void {
  const box = document.getElementById('search') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

/** One keystroke's time in its handler, and up to the layout that the next frame waits for. */
export interface Keystroke {
  handler: number;
  to_layout: number;
}

/** Types a query one key at a time into an empty box. The first keystroke of a visit also reads the rows' texts. */
export function keystrokes(query: string): Keystroke[] {
  type_into_box('');
  void document.body.offsetHeight;
  return Array.from(query, (_, i) => {
    const start = performance.now();
    type_into_box(query.slice(0, i + 1));
    const handler = performance.now() - start;
    void document.body.offsetHeight;
    return { handler, to_layout: performance.now() - start };
  });
}

/** The floor of a keystroke: the same rows shown and hidden directly from texts read beforehand. */
export function keystroke_floors(query: string): Keystroke[] {
  type_into_box('');
  void document.body.offsetHeight;
  const all = rows();
  const texts = all.map((row) => (row.textContent ?? '').toLowerCase());
  return Array.from(query, (_, i) => {
    const part = query.slice(0, i + 1).toLowerCase();
    const start = performance.now();
    all.forEach((row, index) => {
      const hide = !(texts[index] as string).includes(part);
      if (row.hidden !== hide) row.hidden = hide;
    });
    const handler = performance.now() - start;
    void document.body.offsetHeight;
    return { handler, to_layout: performance.now() - start };
  });
}

function sex_button(value: string): HTMLButtonElement {
  return document.querySelector(`#filter_sex button[data-value="${value}"]`) as HTMLButtonElement;
}

/** The other sex than the one measured: each measurement starts from the same choice. */
const OTHER: Record<string, string> = { F: 'M', M: 'F' };

/** One tap on a sex filter, from the other sex chosen: the rows shown and hidden, the count and the chips. */
export function filter_change_ms(sex: string): number {
  sex_button(OTHER[sex] as string).click();
  void document.body.offsetHeight;
  const button = sex_button(sex);
  const start = performance.now();
  button.click();
  return performance.now() - start;
}

/** The rows' hidden states that a sex filter leaves, read off the page after a tap on it (not timed). */
function hidden_after(sex: string, all: readonly HTMLTableRowElement[]): boolean[] {
  sex_button(sex).click();
  return all.map((row) => row.hidden);
}

/** The floor of a filter change: the same rows' hidden set directly, from the same starting states. */
export function filter_floor_ms(sex: string): number {
  const all = [...rows(), ...body_rows(document.getElementById('recently_deleted_table') as HTMLTableElement)];
  const after = hidden_after(sex, all);
  const before = hidden_after(OTHER[sex] as string, all);
  all.forEach((row, index) => {
    row.hidden = before[index] as boolean;
  });
  void document.body.offsetHeight;
  const start = performance.now();
  all.forEach((row, index) => {
    const hide = after[index] as boolean;
    if (row.hidden !== hide) row.hidden = hide;
  });
  return performance.now() - start;
}
