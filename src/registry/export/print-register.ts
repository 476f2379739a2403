import { count_text, date_shown } from '../../shell/format.ts';
import { translate, translate_with } from '../../shell/translate.ts';
import { html, set_markup, type Markup } from '../../ui/html.ts';
import { shown_text } from './cells.ts';
import { animal_cells, animal_columns, SHOWN_COLUMNS } from './export-rows.ts';
import { known_parent_codes, type ShownAnimals } from './list-export.ts';
import { today, type AnimalRecord } from '../../data/records.ts';
import './print-register.css';

// The printed register of the animals shown: the animals on the farm, then those that left, each section with its
// count and one row an animal; the farm's name and code and the date printed in each table's head, which the
// browser repeats on every page, and the pages numbered at their foot. It is a child of the body of its own while
// printing, so that the app's frame (its scrolling panes clip what they hold) prints nothing.

const REGISTER_ID = 'print_register';
const PAGE_STYLE_ID = 'print_register_pages';

/** Where the list hands over what it shows; nothing while another page is on screen. */
let source: (() => ShownAnimals | undefined) | undefined;

/** A text as a CSS string. */
function css_string(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ')}"`;
}

/** "Pagina 2 di 5" at the foot of every page, in the language in force: the margin boxes take no markup. */
function page_numbers(): HTMLStyleElement {
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  const [before, between, after] = translate('Pagina {page} di {pages}').split(/\{page\}|\{pages\}/);
  style.textContent = `@media print { @page { @bottom-center { content: ${css_string(before ?? '')} counter(page) ${css_string(between ?? '')} counter(pages) ${css_string(after ?? '')}; font-size: 8pt; } } }`;
  return style;
}

function section(title: string, heading: Markup, columns: readonly string[], rows: Markup[]): Markup {
  return html`<section class="register-section">
    <h2 class="register-section-title">${title}</h2>
    ${rows.length > 0 &&
    html`<table class="register-table">
      <thead>
        <tr class="register-title">
          <th colspan="${columns.length}">${heading}</th>
        </tr>
        <tr>${columns.map((column) => html`<th scope="col">${column}</th>`)}</tr>
      </thead>
      <tbody>${rows}</tbody>
    </table>`}
  </section>`;
}

function build(shown: ShownAnimals): HTMLElement {
  after_print();
  const register = document.createElement('section');
  register.id = REGISTER_ID;
  const now = new Date();
  const codes = known_parent_codes(shown.id_farm, shown.farm_animals);
  const columns = animal_columns(SHOWN_COLUMNS);
  const row = (animal: AnimalRecord) =>
    html`<tr>${animal_cells(animal, codes, now, { reason: translate, columns: SHOWN_COLUMNS }).map((cell) => html`<td>${shown_text(cell)}</td>`)}</tr>`;
  const farm = [shown.farm.name || shown.farm_name || shown.id_farm, shown.farm.code].filter((part) => part !== '').join(' · ');
  const heading = html`<span class="register-farm">${translate('Registro dei capi')} · ${farm}</span><span class="register-date">${translate_with('Stampato il {date}', { date: date_shown(today()) })}</span>`;
  set_markup(
    register,
    html`${section(translate_with('Capi in azienda ({count})', { count: count_text(shown.in_farm.length) }), heading, columns, shown.in_farm.map(row))}
    ${section(translate_with('Capi non più in azienda ({count})', { count: count_text(shown.left.length) }), heading, columns, shown.left.map(row))}`,
  );
  document.head.append(page_numbers());
  document.body.append(register);
  return register;
}

/** The print button built the register: the print it starts finds it there. */
let built_by_button = false;

function before_print(): void {
  if (built_by_button) return;
  const shown = source?.();
  if (shown) build(shown);
}

function after_print(): void {
  document.getElementById(REGISTER_ID)?.remove();
  document.getElementById(PAGE_STYLE_ID)?.remove();
}

let listening = false;

/** The list shows these animals: a print from now on (the button, or the browser's own) prints them. */
export function offer_register(provider: (() => ShownAnimals | undefined) | undefined): void {
  source = provider;
  if (listening) return;
  listening = true;
  // The browser's own print (its menu, Ctrl+P) prints the register too while the list shows.
  window.addEventListener('beforeprint', before_print);
  window.addEventListener('afterprint', after_print);
}

/** The print button: the register of what is shown, then the browser's print dialog. */
export function print_register(): void {
  before_print();
  // Browsers that tell of their print dialog do it during print(): the register is not built a second time.
  built_by_button = true;
  try {
    window.print();
  } finally {
    built_by_button = false;
  }
}
