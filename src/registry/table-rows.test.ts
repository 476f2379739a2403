// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, set_markup } from '../ui/html.ts';
import { sort_table } from './sort.ts';
import { body_rows, ROWS_PER_BODY, set_body_rows } from './table-rows.ts';

/**
 * Read through body_rows, so the list runs across all the bodies in the order shown.
 */
const codes = (table: HTMLTableElement) => body_rows(table).map((row) => row.children[0]?.textContent);

describe('bodies of bounded size', () => {
  let table: HTMLTableElement;
  beforeEach(() => {
    set_markup(document.body, html`<table id="animal_table"><thead><tr id="animal"><th class="sortable-cell">Codice</th></tr></thead><tbody id="animals_tbody"></tbody></table>`);
    table = document.getElementById('animal_table') as HTMLTableElement;
  });

  it('splits the rows into bodies, the first bearing the id, and reads them back in order', () => {
    // Two full bodies and a part of one: 450 rows with 200 to a body. The codes count down from
    // "0450" to "0001", padded to four digits so that text order is also number order.
    const count = ROWS_PER_BODY * 2 + 50;
    set_body_rows(table, 'animals_tbody', Array.from({ length: count }, (_, i) => html`<tr><td>${String(count - i).padStart(4, '0')}</td></tr>`), 'rows');
    expect(Array.from(table.querySelectorAll('tbody'), (body) => [body.id, body.className, body.children.length])).toEqual([
      ['animals_tbody', 'rows', ROWS_PER_BODY],
      ['', 'rows', ROWS_PER_BODY],
      ['', 'rows', 50],
    ]);
    expect(codes(table)[0]).toBe(String(count).padStart(4, '0'));

    // A sort orders the rows across every body and keeps the bodies' sizes.
    sort_table(table.querySelector('th') as HTMLTableCellElement);
    // The rows start in descending order, so the tap really moves rows between bodies. The refill
    // takes 200, 200 and 50 again, which leaves no body over the limit.
    const sorted = codes(table);
    expect(sorted).toEqual([...sorted].sort());
    expect(Array.from(table.querySelectorAll('tbody'), (body) => body.children.length)).toEqual([ROWS_PER_BODY, ROWS_PER_BODY, 50]);
  });

  // The second call must remove the row put in by the first and still leave a body with the id for
  // later code to find. The fill loop runs once even for an empty list.
  it('keeps one empty body, with its id, when there are no rows', () => {
    set_body_rows(table, 'animals_tbody', [html`<tr><td>a</td></tr>`]);
    set_body_rows(table, 'animals_tbody', []);
    expect(Array.from(table.querySelectorAll('tbody'), (body) => [body.id, body.children.length])).toEqual([['animals_tbody', 0]]);
  });
});
