import { ctx } from '../shell/context.ts';
import { logged_in_user } from '../shell/session.ts';
import { blank_if_null } from '../shell/values.ts';
import { html } from '../ui/html.ts';

function read_only_field(label: string, value: unknown) {
  const text = String(blank_if_null(value));
  return html`<li class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap"><input type="text" readonly value="${text}" /></div>
  </div></li>`;
}

/** The logged-in user's name, e-mail and identifier. */
export function profile_page(): void {
  const user = logged_in_user();
  if (!user) return;
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<form class="list" id="my-form"><ul>
      ${read_only_field('Nome utente', user.username)}
      ${read_only_field('E-mail', user.email)}
      ${read_only_field('UID', user.uid)}
    </ul></form>`,
  });
}
