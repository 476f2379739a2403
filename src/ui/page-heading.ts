import { html, type Markup } from './html.ts';

/** A page's title, drawn alike on every page: centred, medium, wrapping rather than cut. */
export function page_heading(content: Markup | string, options: { id?: string; level?: 1 | 2 } = {}): Markup {
  const id = options.id === undefined ? '' : html`id="${options.id}"`;
  return options.level === 2
    ? html`<h2 class="block-title block-title-medium page-heading" ${id}>${content}</h2>`
    : html`<h1 class="block-title block-title-medium page-heading" ${id}>${content}</h1>`;
}
