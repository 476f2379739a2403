import { ctx } from '../shell/context.ts';
import { set_footer } from '../shell/elements.ts';
import { html } from '../ui/html.ts';
import './registry.css';
import { translate } from '../shell/translate.ts';

const NOT_FOUND_TEXT = 'Animale non trovato.';

/** An animal page for a guid the cache does not hold: the text alone, with no toolbar buttons. */
export function show_animal_not_found(): void {
  ctx.theme?.render({ title: '', content: html`<div class="registry-page"><div class="block animal-not-found"><p>${translate(NOT_FOUND_TEXT)}</p></div></div>`, exclude_card: true });
  set_footer();
}
