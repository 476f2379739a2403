import { ctx } from '../shell/context.ts';
import { element, set_footer, show_toolbar } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { set_fragment } from '../shell/router.ts';
import { get, save } from '../shell/settings.ts';
import { translate } from '../shell/translate.ts';
import { html, type Markup } from '../ui/html.ts';

const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'it', name: 'Italiano' },
  { code: 'en', name: 'English' },
];

function current_language(): string {
  const stored = get()?.language;
  return typeof stored === 'string' && stored !== '' ? stored : (ctx.language ?? '');
}

function app_settings_list(): Markup {
  return html`<div class="list inline-labels"><ul id="appSettings"></ul></div>`;
}

function full_content(): Markup {
  const language = current_language();
  return html`<div class="block-title block-title-medium centered-title">${translate('Impostazioni')}</div>
    <div class="list"><ul>
      <li><a href="#tools/sync" class="item-link item-content">
        <div class="item-media"><i class="icon f7-icons">cloud_download</i></div>
        <div class="item-inner"><div class="item-title">${translate('synchronize_data')}</div></div>
      </a></li>
    </ul></div>
    <div class="list"><ul>
      <li><a class="item-link smart-select" id="language_select">
        <select name="language" id="language_chose">
          ${LANGUAGES.map((option) => html`<option value="${option.code}" ${option.code === language ? html`selected` : ''}>${option.name}</option>`)}
        </select>
        <div class="item-content"><div class="item-inner"><div class="item-title">${translate('chose_language')}</div></div></div>
      </a></li>
    </ul></div>
    ${app_settings_list()}`;
}

/** The settings page: language, resource download, and the project's own fields. */
export function settings_page(): void {
  ctx.theme?.render({ title: '', content: ctx.onlyCustomTools ? app_settings_list() : full_content(), exclude_card: true });
  const select = element('language_chose') as HTMLSelectElement | null;
  if (select && ctx.app) {
    ctx.app.smartSelect.create({ el: element('language_select') as HTMLElement, openIn: 'sheet', closeOnSelect: true });
    select.addEventListener('change', () => {
      const record = get() ?? {};
      record.language = select.value;
      save(record);
      reload_app();
    });
  }
  show_toolbar(true);
  set_footer(html`<a class="button button-fill" id="goToHome" role="button">${translate('back_home_page')}</a>`);
  element('goToHome')?.addEventListener('click', () => set_fragment(''));
}
