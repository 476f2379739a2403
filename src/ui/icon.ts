import type { IconName } from './icon-names.ts';
import { html, type Markup } from './html.ts';

/**
 * A glyph of the icon font, the one way pages draw an icon: its name is a ligature, not words, so it is hidden
 * from screen readers, and only the names listed in icon-names.ts are in the font the app ships.
 */
export function icon(glyph: IconName, extra_class = ''): Markup {
  return html`<i class="icon f7-icons ${extra_class}" aria-hidden="true">${glyph}</i>`;
}

/** Shows another glyph in an icon drawn by icon(). */
export function change_icon(element: Element, glyph: IconName): void {
  element.textContent = glyph;
}
