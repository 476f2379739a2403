import { ctx } from '../shell/context.ts';
import { html, Markup } from './html.ts';
import Popup from 'framework7/components/popup';
import SmartSelect from 'framework7/components/smart-select';
import Searchbar from 'framework7/components/searchbar';
import 'framework7/components/popup/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import { use_components } from './app.ts';
import './searchable-select.css';
import { translate, translate_with } from '../shell/translate.ts';

use_components([Popup, Searchbar, SmartSelect]);

// The toolkit's smart select, opened as a popup with a search box, over a <select> that stays the value.
// The toolkit writes option texts into its popup and its value slot as markup: every piece that shows an
// option is drawn here with the escaping tag, and the value slot is filled as text.

export interface SearchableChoice {
  /** The id of the <select> inside. */
  select_id: string;
  label: string;
  /** Classes for the <select> (marks that pages look for). */
  select_class?: string;
  /** Options already known when the page is built. */
  options?: Markup;
}

/** The list row of a searchable choice; wire it with enable_searchable_select. */
export function searchable_choice_markup(choice: SearchableChoice): Markup {
  return html`<div class="item-link smart-select searchable-select" role="button" tabindex="0">
    <select id="${choice.select_id}" name="${choice.select_id}" class="${choice.select_class ?? ''}">${choice.options}</select>
    <div class="item-content"><div class="item-inner">
      <div class="item-title">${choice.label}</div><div class="item-after"></div>
    </div></div>
  </div>`;
}

interface OptionItem {
  value: string;
  text: string;
  selected: boolean;
  inputType: string;
  inputName: string;
}

function option_row(item: OptionItem): string {
  // An empty option ("none") shows blank; it is read out by name.
  return html`<li><label class="item-radio item-radio-icon-start item-content">
    <input type="radio" name="${item.inputName}" value="${item.value}" ${item.selected ? html`checked` : ''} ${item.text === '' ? html`aria-label="${translate('Nessuno')}"` : ''} />
    <i class="icon icon-radio" aria-hidden="true"></i>
    <div class="item-inner"><div class="item-title">${item.text === '' ? html`&nbsp;` : item.text}</div></div>
  </label></li>`.text;
}

function popup(id: string, title: string, list_class: string, items: Markup): string {
  return html`<div class="popup smart-select-popup searchable-select-popup" id="${id}" role="dialog" aria-label="${title}">
    <div class="view"><div class="page smart-select-page page-with-subnavbar">
      <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
        <div class="title">${title}</div>
        <div class="right"><button type="button" class="link popup-close" aria-label="${translate('Chiudi')}"><i class="icon icon-close" aria-hidden="true"></i></button></div>
        <div class="subnavbar"><form class="searchbar"><div class="searchbar-inner"><div class="searchbar-input-wrap">
          <input type="search" placeholder="${translate('Cerca')}" aria-label="${translate_with('Cerca {title}', { title })}" spellcheck="false" autocomplete="off" />
          <i class="searchbar-icon" aria-hidden="true"></i>
          <span class="input-clear-button" aria-hidden="true"></span>
        </div></div></form></div>
      </div></div>
      <div class="searchbar-backdrop"></div>
      <div class="page-content">
        <div class="list list-strong-ios list-dividers-ios ${list_class}"><ul>${items}</ul></div>
        <div class="block searchbar-not-found">${translate('Nessun risultato')}</div>
      </div>
    </div></div>
  </div>`.text;
}

/** Shows the chosen option's text in the row, as text. */
export function show_choice(select: HTMLSelectElement): void {
  const slot = select.closest('.smart-select')?.querySelector('.item-after');
  if (slot) slot.textContent = select.selectedOptions[0]?.textContent ?? '';
}

/** Disables or enables a control; a searchable choice greys out its whole row. */
export function set_control_disabled(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, disabled: boolean): void {
  control.disabled = disabled;
  const row = control.closest<HTMLElement>('.smart-select');
  if (!row) return;
  row.classList.toggle('disabled', disabled);
  row.setAttribute('aria-disabled', String(disabled));
  row.tabIndex = disabled ? -1 : 0;
}

let popups = 0;

/** Makes the row open its popup on a tap, Enter or Space. */
export function enable_searchable_select(select: HTMLSelectElement, title: string): void {
  const row = select.closest<HTMLElement>('.smart-select');
  const app = ctx.app;
  popups += 1;
  const popup_id = `choice_popup_${popups}`;
  show_choice(select);
  select.addEventListener('change', () => show_choice(select));
  if (!row || !app) return;
  // The toolkit finds the chosen option with a selector built from its value, which a quote in a service value
  // breaks: the choice is taken here, before the toolkit's own handler sees it.
  const take_choice = (event: Event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'radio') return;
    event.stopPropagation();
    select.value = input.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    smart_select.close();
  };
  const smart_select = app.smartSelect.create({
    el: row,
    openIn: 'popup',
    searchbar: true,
    setValueText: false,
    scrollToSelectedItem: true,
    renderItem: (item: OptionItem) => option_row(item),
    renderPopup(this: { id: string; renderItems(): string }) {
      // The toolkit joins the rows that option_row drew: tag-built markup already.
      return popup(popup_id, title, `smart-select-list-${this.id}`, new Markup(this.renderItems()));
    },
    on: {
      open: () => document.getElementById(popup_id)?.addEventListener('change', take_choice, true),
    },
  });
  row.addEventListener('keydown', (event) => {
    if ((event.key === 'Enter' || event.key === ' ') && !row.classList.contains('disabled')) {
      event.preventDefault();
      smart_select.open();
    }
  });
}
