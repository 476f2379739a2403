/*
 * Renders a read-only form from the stored user record and clears the footer. The page function
 * builds the fields through one helper and hands the finished markup to the theme, if the context
 * has one.
 */
import { ctx } from '../shell/context.ts';
import { set_footer } from '../shell/elements.ts';
import { logged_in_user } from '../shell/session.ts';
import { blank_if_null } from '../shell/values.ts';
import { html } from '../ui/html.ts';
import { translate } from '../shell/translate.ts';

function read_only_field(id: string, label: string, value: unknown) {
  // String() alone would print a missing value as the word "null" or "undefined", so the value
  // passes through blank_if_null first.
  const text = String(blank_if_null(value));
  return html`<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id}">${label}</label>
    <div class="item-input-wrap"><input type="text" id="${id}" readonly value="${text}" /></div>
  </div></li>`;
}

/** The logged-in user's name, e-mail and identifier. The page has no buttons: the toolbar is left empty. */
export function profile_page(): void {
  const user = logged_in_user();
  // Leaving before set_footer means that without a user neither the footer nor the page content is
  // touched.
  if (!user) return;
  set_footer();
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<form class="list list-strong inset" id="my-form"><ul>
      ${read_only_field('my_username', translate('Nome utente'), user.username)}
      ${read_only_field('my_email', 'E-mail', user.email)}
      ${read_only_field('my_uid', 'UID', user.uid)}
    </ul></form>`,
  });
}
