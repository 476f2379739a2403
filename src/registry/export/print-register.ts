import { translate, translate_with } from '../../shell/translate.ts';
import { html, set_markup } from '../../ui/html.ts';
import { animal_cells, animal_columns } from './export-rows.ts';
import { known_parent_codes, type ShownAnimals } from './list-export.ts';
import { today } from '../../data/records.ts';
import './print-register.css';

// The printed register of the animals shown: one row an animal, the farm and the date printed in the table's head,
// which the browser repeats on every page. It is a child of the body of its own while printing, so that the
// app's frame (its scrolling panes clip what they hold) prints nothing.

const REGISTER_ID = 'print_register';

/** Where the list hands over what it shows; nothing while another page is on screen. */
let source: (() => ShownAnimals | undefined) | undefined;

function build(shown: ShownAnimals): HTMLElement {
  document.getElementById(REGISTER_ID)?.remove();
  const register = document.createElement('section');
  register.id = REGISTER_ID;
  const now = new Date();
  const codes = known_parent_codes(shown.id_farm, shown.farm_animals);
  const columns = animal_columns();
  const title = translate('Registro dei capi');
  const printed = translate_with('Stampato il {date}', { date: today() });
  set_markup(
    register,
    html`<table class="register-table">
      <thead>
        <tr class="register-title">
          <th colspan="${columns.length}"><span class="register-farm">${title} · ${shown.farm_name || shown.id_farm}</span><span class="register-date">${printed}</span></th>
        </tr>
        <tr>${columns.map((column) => html`<th scope="col">${column}</th>`)}</tr>
      </thead>
      <tbody>
        ${shown.records.map((animal) => html`<tr>${animal_cells(animal, codes, now, translate).map((cell) => html`<td>${cell ?? ''}</td>`)}</tr>`)}
      </tbody>
    </table>
    <p class="register-count">${translate_with('{count} capi', { count: shown.records.length })}</p>`,
  );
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
