import { element } from '../shell/elements.ts';

// The search box of the animal list: a row stays when its text holds the query (list-view.ts). A row's text is its
// cells' texts joined with nothing between them, so a query may run across two cells ("3f" for age 2-3, sex F).

/** The query as typed, its blanks cut at both ends and each run reduced to one, lower-cased. */
export function search_query(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The text in the box `search` now, its blanks cut and reduced as the query's; empty without the box. */
export function typed_text(): string {
  const box = element('search');
  return box instanceof HTMLInputElement ? box.value.trim().replace(/\s+/g, ' ') : '';
}

/** The listener each box has now: a new delivery of rows replaces it. */
const box_listeners = new WeakMap<HTMLInputElement, () => void>();

/** Wires the box `search`: every change of its text hands the query to on_query. */
export function enable_table_search(on_query: (query: string) => void): void {
  const box = element('search');
  if (!(box instanceof HTMLInputElement)) return;
  const apply = () => on_query(search_query(box.value));
  const previous = box_listeners.get(box);
  if (previous) box.removeEventListener('input', previous);
  box.addEventListener('input', apply);
  box_listeners.set(box, apply);
}
