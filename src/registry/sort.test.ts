// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { age_key, compare_keys, enable_sort_headers, keep_sort, sort_order, sort_table, text_key } from './sort.ts';
import { removed_row } from './list-rows.ts';
import { set_body_rows } from './table-rows.ts';

// Each case gives two keys and the exact result of compare_keys. Ages are turned into months
// first: "1-11" is 23 and "2-0" is 24, while "-1-9" is -12 + 9 = -3 and so falls before 0. An
// empty age is -Infinity, below even "-1-0".
describe('the cell order', () => {
  it.each([
    ['codes compare as text: 10 before 9', text_key('10'), text_key('9'), -1],
    ['case does not count: AB1 equals ab1', text_key('AB1'), text_key('ab1'), 0],
    ['a blank code comes first', text_key(''), text_key('1'), -1],
    ['in lower case, signs between the capitals and the small letters come before letters: _1 before A1', text_key('_1'), text_key('A1'), -1],
    ['and [ before a', text_key('[2'), text_key('a2'), -1],
    ['ages compare by years first: 1-11 before 2-0', age_key('1-11'), age_key('2-0'), -1],
    ['then by months: 0-3 before 0-10', age_key('0-3'), age_key('0-10'), -1],
    ['ages of ten years and more: 9-11 before 10-0', age_key('9-11'), age_key('10-0'), -1],
    ['blanks around an age do not count: 1-0 after 0-11', age_key(' 1-0 '), age_key('0-11'), 1],
    ['a birth date in the future is younger than a newborn: -1-9 before 0-0', age_key('-1-9'), age_key('0-0'), -1],
    ['an animal without an age comes first', age_key(''), age_key('-1-0'), -1],
  ])('%s', (_name, a, b, expected) => {
    expect(compare_keys(a, b)).toBe(expected);
  });

  it('keeps equal cells in their order, both ways', () => {
    // Lower-cased, the keys are b, a, b, a, which is not ascending, so the request for ascending
    // order stands. The a's at 1 and 3 come first, then the b's at 0 and 2. Descending is not that
    // list reversed, which would be 2, 0, 3, 1: equal keys stay in their first order.
    const keys = ['b', 'a', 'B', 'A'].map(text_key);
    expect(sort_order(keys, 'asc').order).toEqual([1, 3, 0, 2]);
    expect(sort_order(keys, 'desc').order).toEqual([0, 2, 1, 3]);
  });
});

/**
 * The header row bears the id and the table the same id with "_table" after it, the pair by which
 * sort_table finds the table of a header. An empty first label becomes a plain cell: it cannot be
 * sorted but still takes a place, so "Età" has cell index 2, which the sort by age requires.
 */
function table_markup(id: string, headers: string[], rows: string[][]): Markup {
  const head = headers.map((label, i) => (i === 0 && label === '' ? html`<td></td>` : html`<th class="sortable-cell" aria-sort="none"><button>${label}</button></th>`));
  const body = rows.map((cells) => html`<tr>${cells.map((cell) => html`<td>${cell}</td>`)}</tr>`);
  return html`<table id="${id}_table"><thead><tr id="${id}">${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/**
 * Reads the texts from the document at each call, so the result is the order of the rows at that
 * moment.
 */
function column(table: string, index: number): string[] {
  return Array.from(document.querySelectorAll(`#${table}_table tbody tr`), (row) => (row as HTMLTableRowElement).cells[index]?.textContent ?? '');
}

/**
 * The cast hides a label that is not found: the result is then undefined and the test fails where
 * it is used.
 */
function header(table: string, label: string): HTMLTableCellElement {
  return Array.from(document.querySelectorAll<HTMLTableCellElement>(`#${table} th`)).find((th) => th.textContent === label) as HTMLTableCellElement;
}

/** The order a header shows, where its classes and its aria-sort agree; anything else as it is. */
function shown(th: HTMLTableCellElement): string {
  // Filtering a fixed list gives the names in one order, however the classes were added. A header
  // whose classes and aria-sort disagree matches no known state and comes back as the raw text,
  // which a failed test then shows.
  const classes = ['sortable-cell-active', 'sortable-asc', 'sortable-desc'].filter((name) => th.classList.contains(name)).join(' ');
  const state = `${classes}|${th.getAttribute('aria-sort')}`;
  const states: Record<string, string> = { '|none': 'none', 'sortable-cell-active sortable-asc|ascending': 'asc', 'sortable-cell-active sortable-desc|descending': 'desc' };
  return states[state] ?? state;
}

describe('sort_table', () => {
  // Sorting changes both the rows and the marks on the headers, so every test starts from fresh
  // tables with no header active.
  beforeEach(() => {
    set_markup(
      document.body,
      html`${table_markup('animal', ['', 'Codice', 'Età', 'Sesso'], [
        ['', '9', '2-0', 'F'],
        ['', '10', '1-11', 'M'],
        ['', 'AB1', '0-10', 'F'],
        ['', 'ab1', '0-3', 'F'],
      ])}${table_markup('recently_deleted', ['Codice', 'Motivo uscita', 'Data uscita'], [['X2', 'Morte', '2026-03-01'], ['X1', 'Vendita', '2025-12-20']])}`,
    );
  });

  it('sorts codes as text and ages by age, the header showing the order', () => {
    sort_table(header('animal', 'Codice'));
    // The text order puts "10" before "9" because "1" comes before "9". AB1 and ab1 have equal
    // keys and keep the order they were filled in.
    expect(column('animal', 1)).toEqual(['10', '9', 'AB1', 'ab1']);
    expect(shown(header('animal', 'Codice'))).toBe('asc');
    sort_table(header('animal', 'Età'));
    // In months the ages are 3, 10, 23 and 24. Compared as text, "0-10" would come before "0-3".
    expect(column('animal', 2)).toEqual(['0-3', '0-10', '1-11', '2-0']);
    expect(header('animal', 'Età').getAttribute('aria-sort')).toBe('ascending');
    expect(shown(header('animal', 'Codice'))).toBe('none');
  });

  it('a column already ascending turns descending on the first tap and the header says so; taps then alternate', () => {
    // These codes are ascending from the start though no header says so. The first tap asks for
    // ascending order and sort_order turns it to descending; the later taps follow the direction
    // the header shows.
    set_markup(document.body, table_markup('animal', ['', 'Codice'], [['', '10'], ['', '9'], ['', 'AB1'], ['', 'ab1']]));
    const codes = header('animal', 'Codice');
    // The codes and the mark are read inside the loop, since the next tap moves the same rows
    // again.
    const taps = [1, 2, 3].map(() => {
      sort_table(codes);
      return { codes: column('animal', 1), shown: shown(codes) };
    });
    expect(taps).toEqual([
      // Equal codes keep their order in either direction.
      { codes: ['AB1', 'ab1', '9', '10'], shown: 'desc' },
      { codes: ['10', '9', 'AB1', 'ab1'], shown: 'asc' },
      { codes: ['AB1', 'ab1', '9', '10'], shown: 'desc' },
    ]);
  });

  it('sorts on a tap of a header once the headers are wired', () => {
    enable_sort_headers(document);
    // The listener is on the header cell and the click on the button inside it, so this also
    // relies on the click bubbling up.
    header('animal', 'Età').querySelector('button')?.click();
    expect(column('animal', 2)).toEqual(['0-3', '0-10', '1-11', '2-0']);
  });

  it('sorts the third column of the removed table, its exit dates, by the stored date they show', () => {
    sort_table(header('recently_deleted', 'Data uscita'));
    // Year-first dates sort correctly as text, so this column needs no key of its own.
    expect(column('recently_deleted', 2)).toEqual(['2025-12-20', '2026-03-01']);
    expect(shown(header('recently_deleted', 'Data uscita'))).toBe('asc');
    // Shown day first, the dates would sort by day as text.
    const rows = ['2026-03-01', '2025-12-20', '2026-01-05'].map((date_out, n) => removed_row({ guid: `g${n}`, id_farm: 'my', code: `X${n}`, type_out: 'Morte', date_out }));
    // Only the bodies are replaced, so the header still shows ascending from the sort above. The
    // first of the next two taps therefore gives descending order and the second ascending.
    set_body_rows(document.getElementById('recently_deleted_table') as HTMLTableElement, 'recently_deleted_tbody', rows);
    sort_table(header('recently_deleted', 'Data uscita'));
    sort_table(header('recently_deleted', 'Data uscita'));
    // Sorted by the text shown, 01/03/2026 would come first and 20/12/2025 last.
    expect(column('recently_deleted', 2)).toEqual(['20/12/2025', '05/01/2026', '01/03/2026']);
  });

  it('takes the sort mark from the headers of both tables and never moves the header row', () => {
    sort_table(header('animal', 'Sesso'));
    sort_table(header('animal', 'Sesso'));
    expect(shown(header('animal', 'Sesso'))).toBe('desc');
    // A tap on a header that is not active clears the marks of the whole document, so the other
    // table loses its mark while its rows stay as they were sorted.
    sort_table(header('recently_deleted', 'Codice'));
    expect(shown(header('animal', 'Sesso'))).toBe('none');
    expect(shown(header('recently_deleted', 'Codice'))).toBe('asc');
    expect(document.querySelector('#animal_table thead tr')?.id).toBe('animal');
    expect(column('recently_deleted', 0)).toEqual(['X1', 'X2']);
  });

  it('rows filled again take the order the active header shows, exactly, and keep it shown; with none active they stay', () => {
    // Fills the one body in place, leaving the header and its mark untouched, as when new rows
    // arrive under a sorted column.
    const fill = (codes: string[]) =>
      set_markup(document.querySelector('#animal_table tbody') as HTMLElement, html`${codes.map((code) => html`<tr><td></td><td>${code}</td><td></td><td></td></tr>`)}`);
    // With no header active keep_sort returns early, so the rows stay in the order they were
    // filled.
    keep_sort();
    expect(column('animal', 1)).toEqual(['9', '10', 'AB1', 'ab1']);
    sort_table(header('animal', 'Codice'));
    sort_table(header('animal', 'Codice'));
    expect(shown(header('animal', 'Codice'))).toBe('desc');
    // A fresh answer brings rows already in descending order and one more: no tap's turn-about applies.
    fill(['b', 'a', '10', 'c']);
    // keep_sort takes the direction straight from the header and skips the check for rows already
    // ascending, which belongs to taps.
    keep_sort();
    expect(column('animal', 1)).toEqual(['c', 'b', 'a', '10']);
    expect(shown(header('animal', 'Codice'))).toBe('desc');
  });
});
