// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, set_markup } from '../ui/html.ts';
import { animal_facts } from './filters.ts';
import { ListView } from './list-view.ts';
import { enable_table_search, search_query, typed_text } from './search.ts';
import { body_rows } from './table-rows.ts';

// Checks the three steps in turn: "  IT  12 " is cut to "IT  12", its inner run reduced to "IT
// 12", then lower-cased to "it 12". A query of blanks alone becomes the empty string, which the
// list takes as no query.
describe('search_query', () => {
  it.each([
    ['blanks before, between and after the words', '  IT  12 ', 'it 12'],
    ['tabs and new lines count as blanks', 'IT\t\n12', 'it 12'],
    ['only blanks', '   ', ''],
  ])('%s', (_name, typed, query) => {
    expect(search_query(typed)).toBe(query);
  });
});

// The same cutting and reducing as in search_query, but without lower-casing: "IT" must come back
// as "IT", not "it".
describe('typed_text', () => {
  it.each([
    ['blanks cut and reduced, the case kept', '  IT \t 12 ', 'IT 12'],
    ['an empty box', '', ''],
  ])('%s', (_name, typed, text) => {
    set_markup(document.body, html`<input id="search" />`);
    (document.getElementById('search') as HTMLInputElement).value = typed;
    expect(typed_text()).toBe(text);
  });

  // The new markup also removes the box an earlier case left in the body. With no input element to
  // read, typed_text must return an empty string instead of throwing.
  it('is empty without the box', () => {
    set_markup(document.body, html`<div></div>`);
    expect(typed_text()).toBe('');
  });
});

/**
 * Two codes differ only by a blank ("IT 12" and "IT12"), and "IT  34" holds a double one, so the
 * cases can tell reducing blanks from dropping them. Only the first row joins to a text with "3F"
 * in it: "IT 122-3F".
 */
const ROWS = [
  ['IT 12', '2-3', 'F'],
  ['IT12', '1-0', 'M'],
  ['AB7', '0-5', 'F'],
  ['IT  34', '4-0', 'M'],
];

/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * listener would not run.
 */
function type_query(text: string): void {
  const box = document.getElementById('search') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

/**
 * The selector takes in the head row too, so "Codice" leads each expected list and shows that the
 * search never hides the header.
 */
function visible_codes(): string[] {
  return Array.from(document.querySelectorAll<HTMLTableRowElement>('#animal_table tr'))
    .filter((row) => !row.hidden)
    .map((row) => row.firstElementChild?.textContent ?? '');
}

/** Wires the box to a view over the table's rows as they are now, as the list does on each delivery. */
function wire_search(): void {
  const table = document.getElementById('animal_table') as HTMLTableElement;
  // Every row gets the same bare record and facts, because the view is applied with no filters
  // here and only the rows' text tells them apart.
  const entries = body_rows(table).map((row) => ({ row, record: { guid: '', id_farm: 'my' }, facts: animal_facts({ guid: '', id_farm: 'my' }, false, new Date()) }));
  const view = new ListView(entries, []);
  enable_table_search((query) => view.apply(query, {}));
}

describe('enable_table_search', () => {
  beforeEach(() => {
    // Built afresh for each case, so rows hidden by one query do not stay hidden in the next. The
    // wiring comes last because it reads the rows out of the table.
    const body = ROWS.map((cells) => html`<tr>${cells.map((cell) => html`<td>${cell}</td>`)}</tr>`);
    set_markup(document.body, html`<input id="search" /><table id="animal_table"><thead><tr id="animal"><th>Codice</th></tr></thead><tbody>${body}</tbody></table>`);
    wire_search();
  });

  // In the first case "  it   12  " becomes "it 12", which "IT 12" holds and "IT12" does not. In
  // the last, the row's own double blank must be reduced as well, or "it 34" would not be found in
  // "IT  34".
  it.each([
    ['blanks in the query are cut and reduced', '  it   12  ', ['Codice', 'IT 12']],
    ['a query runs across two cells, which join with nothing between them', '3f', ['Codice', 'IT 12']],
    ['case does not count', 'ab7', ['Codice', 'AB7']],
    ['a query matching nothing leaves the header row alone', 'zzz', ['Codice']],
    ['an empty query shows every row', '', ['Codice', 'IT 12', 'IT12', 'AB7', 'IT  34']],
    ['blanks in a row reduce as those of the query', 'it 34', ['Codice', 'IT  34']],
  ])('%s', (_name, query, shown) => {
    type_query(query);
    expect(visible_codes()).toEqual(shown);
  });

  // Only the body's rows are replaced; the box is the same element, so the second wiring must take
  // the first listener off. The first query leaves the box and the old rows in a filtered state,
  // which must not carry over to AB1 and CD2.
  it('wired again over new rows, filters those', () => {
    type_query('ab');
    const body = document.querySelector('#animal_table tbody') as HTMLElement;
    set_markup(body, html`<tr><td>AB1</td></tr><tr><td>CD2</td></tr>`);
    wire_search();
    type_query('cd');
    expect(visible_codes()).toEqual(['Codice', 'CD2']);
  });
});

describe('ListView', () => {
  // A fixed day, so facts worked out from the date are the same whenever the tests run.
  const NOW = new Date('2026-06-15');
  // The members given are spread last, so they override the defaults: animal('b', { sex: 'M' }) is
  // the one male. The code is the guid in capitals, which lets the query "c" find the row "C".
  const animal = (guid: string, members: Record<string, unknown> = {}) => ({ guid, id_farm: 'my', code: guid.toUpperCase(), sex: 'F', ...members });
  const in_farm = [animal('a'), animal('b', { sex: 'M' }), animal('c', { sync: false })];
  const removed = [animal('r', { date_out: '2026-01-01' }), animal('s', { date_out: '2026-02-01', sync: false })];

  // Rows and records are paired by index, which holds because the rows are drawn from the same
  // array in the same order. The tables are returned too, as shown_records reads them in the order
  // given.
  function view(): { view: ListView; tables: HTMLTableElement[] } {
    const rows = (records: typeof in_farm) => records.map((record) => html`<tr><td>${String(record.code)}</td></tr>`);
    set_markup(document.body, html`<table id="active"><tbody>${rows(in_farm)}</tbody></table><table id="left"><tbody>${rows(removed)}</tbody></table>`);
    const tables = ['active', 'left'].map((id) => document.getElementById(id) as HTMLTableElement);
    const entries = (table: HTMLTableElement, records: typeof in_farm, is_removed: boolean) =>
      body_rows(table).map((row, index) => {
        const record = records[index] as (typeof in_farm)[number];
        return { row, record, facts: animal_facts(record, is_removed, NOW) };
      });
    return { view: new ListView(entries(tables[0] as HTMLTableElement, in_farm, false), entries(tables[1] as HTMLTableElement, removed, true)), tables };
  }

  // The totals stay 3 and 2 in every case; only the shown counts follow the query and filters.
  // With sex F, for example, b drops out and leaves a and c of the three active animals, while
  // both removed ones stay.
  it.each([
    ['nothing chosen', '', {}, { active: 3, removed: 2 }, ['a', 'b', 'c', 'r', 's']],
    ['a query', 'c', {}, { active: 1, removed: 0 }, ['c']],
    ['a filter', '', { sex: 'F' as const }, { active: 2, removed: 2 }, ['a', 'c', 'r', 's']],
    ['those not yet sent', '', { status: 'unsynchronised' as const }, { active: 1, removed: 1 }, ['c', 's']],
    ['those that left', '', { status: 'removed' as const }, { active: 0, removed: 2 }, ['r', 's']],
  ])('counts and gives the records shown, in both tables in order: %s', (_name, query, filters, counts, shown) => {
    const { view: list, tables } = view();
    expect(list.apply(query, filters)).toEqual({ ...counts, active_total: 3, removed_total: 2 });
    expect(list.shown_records(tables).map((record) => record.guid)).toEqual(shown);
  });

  // The callback finds a newer record for c and s and gives undefined for the others, which keep
  // the record they had. With sync now 1 on both, none counts as unsynchronised any more.
  it('takes the records a sync left, and filters and gives those, where it finds one', () => {
    const { view: list, tables } = view();
    const sent = { c: animal('c', { sync: 1, note: 'inviata' }), s: animal('s', { date_out: '2026-02-01', sync: 1 }) };
    list.take_current((entry) => sent[entry.record.guid as keyof typeof sent], NOW);
    expect(list.apply('', { status: 'unsynchronised' })).toMatchObject({ active: 0, removed: 0 });
    // Clears the filter that hid all five rows; the notes then read in the order a, b, c, r, s, so
    // "inviata" stands third.
    list.apply('', {});
    expect(list.shown_records(tables).map((record) => record.note ?? '')).toEqual(['', '', 'inviata', '', '']);
  });
});
