/*
 * Renders one text field into the settings list and saves through a change listener on the list
 * itself. That listener collects the inputs with an id that the list holds at that moment, so
 * fields added later are stored too. The page must already contain the list; without it nothing
 * happens.
 */
import { ctx } from '../shell/context.ts';
import { element } from '../shell/elements.ts';
import { get, save } from '../shell/settings.ts';
import { append_markup, html } from '../ui/html.ts';
import { translate } from '../shell/translate.ts';

/** Adds the BDN code field to the settings page; every committed change stores the page's fields. */
export function bdn_code_setting(): void {
  const list = element('appSettings');
  if (!list) return;
  const stored = get()?.codiceBDN;
  const value = typeof stored === 'string' && stored !== '' ? stored : (ctx.codiceBDN ?? '');
  append_markup(
    list,
    html`<li class="item-content item-input"><div class="item-inner">
      <label class="item-title item-label" for="codiceBDN">${translate('Codice BDN')}</label>
      <div class="item-input-wrap"><input type="text" id="codiceBDN" placeholder="${translate('Codice BDN')}" value="${value}"
        autocapitalize="characters" autocorrect="off" spellcheck="false" /></div>
    </div></li>`,
  );
  // The mark lives on the element, so a second call on the same list adds no second listener.
  if (list.dataset.storesFields) return;
  list.dataset.storesFields = 'true';
  list.addEventListener('change', () => {
    // Starting from the stored record keeps settings that have no input on this page.
    const record = get() ?? {};
    for (const input of list.querySelectorAll<HTMLInputElement>('input[id]')) record[input.id] = input.value;
    save(record);
  });
}
