/*
 * Renders the link to the conflicts page with its unread count, and later updates the links
 * already on the page in place. Both steps read the count afresh, and the data-conflict-notice
 * attribute is how the second finds what the first rendered.
 */
import { translate_with } from '../shell/translate.ts';
import { unread_conflicts } from '../data/conflicts.ts';
import { html, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';

export const CONFLICTS_FRAGMENT = 'conflicts';

function notice_text(n: number): string {
  return translate_with('Modifiche in conflitto da controllare ({n})', { n });
}

/** The farm home's way to the conflicts page, shown while any entry is unread. */
export function conflict_notice(): Markup {
  const n = unread_conflicts();
  // Rendered even at zero, only hidden, so that a later refresh has an element to reveal.
  return html`<a href="#${CONFLICTS_FRAGMENT}" class="conflict-notice" data-conflict-notice ${n === 0 && html`hidden`}>
    ${icon('exclamationmark_triangle')}<span class="conflict-notice-text">${notice_text(n)}</span>
  </a>`;
}

export function refresh_conflict_notices(root: ParentNode = document): void {
  const n = unread_conflicts();
  for (const notice of root.querySelectorAll<HTMLElement>('[data-conflict-notice]')) {
    notice.hidden = n === 0;
    const text = notice.querySelector('.conflict-notice-text');
    // At zero the old text stays, since the link is hidden.
    if (n > 0 && text && text.textContent !== notice_text(n)) text.textContent = notice_text(n);
  }
}
