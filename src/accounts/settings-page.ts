/*
 * Renders the settings page and then wires its controls. Rendering comes first because the wiring
 * finds its elements by id. A chosen language goes into the settings record and takes effect
 * through a restart, while the storage notice is filled in later, when its promise resolves. With
 * `ctx.onlyCustomTools` set, just the bare settings list is rendered, so the steps for the other
 * controls must cope with elements that are absent.
 */
import { ctx } from '../shell/context.ts';
import { element, set_footer, show_toolbar } from '../shell/elements.ts';
import { reload_app } from '../shell/reload.ts';
import { normalize_fragment, set_fragment } from '../shell/router.ts';
import { storage_keeping } from '../shell/keep-storage.ts';
import { get, save } from '../shell/settings.ts';
import { translate } from '../shell/translate.ts';
import type { StorageKeeping } from '../platform/storage/contract.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import type { IconName } from '../ui/icon-names.ts';
import { page_heading } from '../ui/page-heading.ts';
import { icon } from '../ui/icon.ts';
import './settings-page.css';
import { SYNC_FRAGMENT, sync_resources } from './sync.ts';
import Radio from 'framework7/components/radio';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import 'framework7/components/radio/css';
import 'framework7/components/sheet/css';
import 'framework7/components/smart-select/css';
import { use_components } from '../ui/app.ts';

// The language choice opens as a sheet of radio options.
use_components([Radio, Sheet, SmartSelect]);

/**
 * The codes become the option values, so a chosen code is what lands in the settings record as
 * `language`.
 */
const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'it', name: 'Italiano' },
  { code: 'en', name: 'English' },
];

function current_language(): string {
  const stored = get()?.language;
  // A stored choice wins over the context's language. An empty or non-string value counts as no
  // choice. A code outside LANGUAGES, say "fr", marks no option as selected, and the browser then
  // shows the first one, Italiano.
  return typeof stored === 'string' && stored !== '' ? stored : (ctx.language ?? '');
}

/**
 * The list is rendered without items. Both variants of the page include it, so the id
 * `appSettings` exists in either mode.
 */
function app_settings_list(): Markup {
  return html`<div class="list list-strong inset inline-labels"><ul id="appSettings"></ul></div>`;
}

function full_content(): Markup {
  const language = current_language();
  return html`${page_heading(translate('Impostazioni'), { level: 2 })}
    <div class="list list-strong inset"><ul>
      <li><a href="#${SYNC_FRAGMENT}" class="item-link item-content" id="sync_link">
        <div class="item-media">${icon('cloud_download')}</div>
        <div class="item-inner"><div class="item-title">${translate('synchronize_data')}</div></div>
      </a></li>
    </ul></div>
    <div class="list list-strong inset"><ul>
      <li class="smart-select" id="language_select">
        <select name="language" id="language_chose">
          ${LANGUAGES.map((option) => html`<option value="${option.code}" ${option.code === language ? html`selected` : ''}>${option.name}</option>`)}
        </select>
        <button type="button" class="item-link" aria-haspopup="dialog">
          <span class="item-content"><span class="item-inner"><span class="item-title">${translate('chose_language')}</span></span></span>
        </button>
      </li>
    </ul></div>
    <div class="block block-strong inset storage-keeping" id="${STORAGE_KEEPING_ID}" hidden></div>
    ${app_settings_list()}`;
}

/**
 * full_content above reads this constant when it is called, not when it is defined, so the order
 * works as long as nothing renders the page while the module is still loading.
 */
const STORAGE_KEEPING_ID = 'storage_keeping';

/**
 * The Record type demands an entry for each StorageKeeping value: adding a value to the contract
 * fails the type check until it has a line here. The texts are keys passed to translate at display
 * time.
 */
const KEEPING_LINES: Readonly<Record<StorageKeeping, { glyph: IconName; text: string }>> = {
  kept: { glyph: 'lock', text: "Questo dispositivo conserva i dati dell'app in modo permanente." },
  may_be_cleared: { glyph: 'info', text: "Il browser può cancellare i dati dell'app quando lo spazio scarseggia." },
};

/** Says how the device keeps the app's data, once it is known; a page left meanwhile is not touched. */
function show_storage_keeping(): void {
  void storage_keeping().then((keeping) => {
    const slot = element(STORAGE_KEEPING_ID);
    if (!slot?.isConnected) return;
    const line = KEEPING_LINES[keeping];
    set_markup(slot, html`<p>${icon(line.glyph)}<span>${translate(line.text)}</span></p>`);
    slot.hidden = false;
  });
}

/** The language sheet, announced as a dialog: a keyboard lands on the chosen language, and back on the choice. */
function language_choice(select: HTMLSelectElement, app: NonNullable<typeof ctx.app>): void {
  const trigger = element('language_select') as HTMLElement;
  app.smartSelect.create({
    el: trigger,
    openIn: 'sheet',
    closeOnSelect: true,
    on: {
      // The sheet is looked up in the whole document, not inside the trigger, and `.modal-in`
      // picks the one that is open. Role, label and focus are set on opening because the sheet's
      // elements are needed for all three.
      opened: () => {
        const sheet = document.querySelector('.smart-select-sheet.modal-in');
        sheet?.setAttribute('role', 'dialog');
        sheet?.setAttribute('aria-label', translate('chose_language'));
        sheet?.querySelector<HTMLInputElement>('input:checked')?.focus();
      },
      closed: () => trigger.querySelector('button')?.focus(),
    },
  });
  // The record is read again at the moment of the change, so settings saved since the page was
  // rendered survive. Saving must precede the reload: the choice is carried into the restarted app
  // by the record alone.
  select.addEventListener('change', () => {
    const record = get() ?? {};
    record.language = select.value;
    save(record);
    reload_app();
  });
}

/** The settings page: language, resource download, and the project's own fields. */
export function settings_page(): void {
  ctx.theme?.render({ title: '', content: ctx.onlyCustomTools ? app_settings_list() : full_content(), exclude_card: true });
  // Null when the custom-only list was rendered, which has no language select; the check below
  // then skips the sheet.
  const select = element('language_chose') as HTMLSelectElement | null;
  if (select && ctx.app) language_choice(select, ctx.app);
  // Same condition as in the render call: the notice's slot is part of the full content alone.
  if (!ctx.onlyCustomTools) show_storage_keeping();
  show_toolbar(true);
  set_footer(html`<button type="button" class="button button-fill" id="goToHome">${translate('back_home_page')}</button>`);
  element('goToHome')?.addEventListener('click', () => set_fragment(''));
  element('sync_link')?.addEventListener('click', (event) => {
    // After a download that failed the fragment is still the download's: the same link changes nothing and
    // would start nothing, so the tap tries again itself.
    if (normalize_fragment(location.hash) !== SYNC_FRAGMENT) return;
    // From any other fragment the handler has already returned and the link itself leads to the
    // download route. Calling sync_resources there as well would start the download twice.
    event.preventDefault();
    sync_resources();
  });
}
