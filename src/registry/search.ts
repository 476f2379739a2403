import { element } from '../shell/elements.ts';
import { body_rows } from './table-rows.ts';

// The search box of the animal list: a row stays when its text holds the query. A row's text is its cells'
// texts joined with nothing between them, so a query may run across two cells ("3f" for age 2-3, sex F).

/** The query as typed, its blanks cut at both ends and each run reduced to one, lower-cased. */
export function search_query(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ').toLowerCase();
}

function row_search_text(row: HTMLTableRowElement): string {
  let text = '';
  for (const cell of row.cells) text += cell.textContent ?? '';
  return text.replace(/\s+/g, ' ').toLowerCase();
}

/** The listener each box has now: a new delivery of rows replaces it. */
const box_listeners = new WeakMap<HTMLInputElement, () => void>();

/** Wires the box `search` to the table's body rows as they are now; the head is never hidden. */
export function enable_table_search(table_id: string): void {
  const table = element(table_id);
  const box = element('search');
  if (!(table instanceof HTMLTableElement) || !(box instanceof HTMLInputElement)) return;
  const rows = body_rows(table);
  // Worked out at the first keystroke: most visits never search.
  let texts: string[] | undefined;
  const apply = () => {
    const query = search_query(box.value);
    texts ??= rows.map(row_search_text);
    rows.forEach((row, index) => {
      const hide = query !== '' && !(texts as string[])[index]?.includes(query);
      if (row.hidden !== hide) row.hidden = hide;
    });
  };
  const previous = box_listeners.get(box);
  if (previous) box.removeEventListener('input', previous);
  box.addEventListener('input', apply);
  box_listeners.set(box, apply);
  // Rows delivered again under a query already typed show filtered at once.
  if (box.value.trim() !== '') apply();
}
