import { html, set_markup, type Markup } from '../ui/html.ts';

// The body rows of the registry tables, in bodies of at most ROWS_PER_BODY rows. The toolkit's stylesheet
// has rules of the form "X ~ *": the browser matches each of them by walking all earlier siblings of an element,
// and invalidates all later siblings when one changes. Among 5,000 sibling rows that made every fill, sort and
// search keystroke quadratic; bounded bodies keep it linear. A farm of up to ROWS_PER_BODY animals has one
// body, which bears the table's body id.

export const ROWS_PER_BODY = 200;

function bodies_of(table: HTMLTableElement): HTMLTableSectionElement[] {
  return Array.from(table.querySelectorAll<HTMLTableSectionElement>(':scope > tbody'));
}

/** Replaces the table's bodies with the rows; the first body bears `body_id`, each the class `body_class`. */
export function set_body_rows(table: HTMLTableElement, body_id: string, rows: readonly Markup[], body_class = ''): void {
  for (const body of bodies_of(table)) body.remove();
  const bodies = document.createDocumentFragment();
  for (let start = 0; start === 0 || start < rows.length; start += ROWS_PER_BODY) {
    const body = document.createElement('tbody');
    if (start === 0) body.id = body_id;
    if (body_class !== '') body.className = body_class;
    set_markup(body, html`${rows.slice(start, start + ROWS_PER_BODY)}`);
    bodies.append(body);
  }
  table.append(bodies);
}

/** Every body row of the table, in the order shown; the head is not among them. */
export function body_rows(table: HTMLTableElement): HTMLTableRowElement[] {
  const rows: HTMLTableRowElement[] = [];
  for (const body of bodies_of(table)) rows.push(...(Array.from(body.children) as HTMLTableRowElement[]));
  return rows;
}

/** Puts the table's body rows in this order, filling its bodies in turn. */
export function place_rows(table: HTMLTableElement, rows: readonly HTMLTableRowElement[]): void {
  bodies_of(table).forEach((body, index) => {
    body.replaceChildren(...rows.slice(index * ROWS_PER_BODY, (index + 1) * ROWS_PER_BODY));
  });
}
