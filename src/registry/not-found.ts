import { ctx } from '../shell/context.ts';
import { set_footer } from '../shell/elements.ts';
import { html, type Markup } from '../ui/html.ts';
import { farm_line } from '../ui/farm-line.ts';
import { page_heading } from '../ui/page-heading.ts';
import { known_farm } from '../data/farm-identity.ts';
import { is_deleted_for_good, type AnimalRecord } from '../data/records.ts';
import { cached_animal } from './load-animal.ts';
import { text_value } from '../data/resources.ts';
import { list_fragment } from './paths.ts';
import './registry.css';
import { translate, translate_with } from '../shell/translate.ts';

// The animal pages with no animal to work on: nothing on them writes, and the toolbar is empty.

const NOT_FOUND_TEXT = 'Animale non trovato.';
const DELETED_TEXT = "L'animale {code} è stato eliminato definitivamente.";

function show_without_animal(content: Markup): void {
  ctx.theme?.render({ title: '', content: html`<div class="registry-page"><div class="block">${content}</div></div>`, exclude_card: true });
  set_footer();
}

/** An animal page for a guid the cache does not hold: the text alone, with no toolbar buttons. */
export function show_animal_not_found(): void {
  show_without_animal(html`<p class="animal-not-found">${translate(NOT_FOUND_TEXT)}</p>`);
}

/** An animal page for a record deleted for good: it says so and leads back to the list. */
function show_animal_deleted(animal: AnimalRecord, id_farm: string): void {
  show_without_animal(
    html`${page_heading(html`${translate('Animale eliminato')}${farm_line(id_farm, known_farm(id_farm))}`)}
      <p class="animal-deleted">${translate_with(DELETED_TEXT, { code: text_value(animal.code) })}</p>
      <p><a class="link" href="#${list_fragment(id_farm)}">${translate("Torna all'elenco degli animali")}</a></p>`,
  );
}

/** The cached animal a page shows and changes; when there is none to work on, the page says why and gets nothing. */
export function animal_for_page(guid: string, id_farm: string): AnimalRecord | undefined {
  const animal = cached_animal(guid, id_farm);
  if (!animal) show_animal_not_found();
  else if (is_deleted_for_good(animal)) show_animal_deleted(animal, id_farm);
  else return animal;
  return undefined;
}
