import { html, type Markup } from './html.ts';

/** A glyph of the icon font. Its name is a ligature, not words: it is hidden from screen readers. */
export function icon(glyph: string, style = ''): Markup {
  return html`<i class="icon f7-icons" aria-hidden="true"${style === '' ? '' : html` style="${style}"`}>${glyph}</i>`;
}
