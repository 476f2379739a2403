/*
 * Shows one selling farm: a gauge of its compatibility score, its name, and footer buttons to call
 * or write to it. The score answer is loaded for id_farm; show_owner then picks the row of
 * id_farm_sell from it, or shows a not-found heading when there is none. The page is rendered
 * before the gauge is drawn, and the footer is set before its clicks are wired, because both steps
 * find their elements by id.
 */
import { platform } from '../platform/index.ts';
import { load_rams_score } from '../data/data-service.ts';
import type { RamsScoreAnswer } from '../service/types.ts';
import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { on_this_page } from '../shell/router.ts';
import { blank_if_null } from '../shell/values.ts';
import { draw_gauge } from '../ui/gauge.ts';
import { html, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { contact_value, mailto_address, tel_address } from './contact.ts';
import { compatibility, percent_text } from './ram-scores.ts';
import { ram_rows, type RamRow } from './ram-rows.ts';
import './rams.css';
import { translate } from '../shell/translate.ts';

const SELLER_NOT_FOUND_TEXT = 'Questa azienda non è più tra quelle che offrono arieti.';

/** Calling is green; writing keeps the primary blue. */
const CONTACT_COLOURS: Readonly<Record<'call' | 'write', string>> = { call: 'color-green', write: '' };

/** A contact button: the action when the owner gave the detail, else a grey button that does nothing. */
function contact_button(id: string, available: boolean, texts: { available: string; unavailable: string }, kind: 'call' | 'write'): Markup {
  // The grey button has aria-disabled rather than disabled, so it can still take focus and be read
  // out; it does nothing because show_contacts gives it no listener.
  return available
    ? html`<button type="button" class="button button-fill ${CONTACT_COLOURS[kind]} contact-button contact-${kind}" id="${id}">${texts.available}</button>`
    : html`<button type="button" class="button button-fill color-gray contact-button contact-unavailable" id="${id}" aria-disabled="true">${texts.unavailable}</button>`;
}

function show_contacts(row: RamRow): void {
  // A blank such as "  " becomes undefined and a numeric phone becomes text, so the undefined test
  // alone decides both a button's look and whether it gets a listener.
  const phone = contact_value(row.phone);
  const email = contact_value(row.email);
  set_footer(
    html`${contact_button('ram_call', phone !== undefined, { available: translate('Chiamami'), unavailable: translate('Chiamata non disponibile') }, 'call')}${contact_button(
      'ram_write',
      email !== undefined,
      { available: translate('Scrivimi'), unavailable: translate('Email non disponibile') },
      'write',
    )}`,
  );
  const pages = platform().app_page;
  // The spaces go here: "+39 012 345" is opened as "tel:+39012345".
  if (phone !== undefined) element('ram_call')?.addEventListener('click', () => pages.open_external(tel_address(phone)));
  if (email !== undefined) element('ram_write')?.addEventListener('click', () => pages.open_external(mailto_address(email)));
}

function show_owner(id_farm_sell: string, answer: RamsScoreAnswer | null): void {
  // ram_rows has made the ids strings, so strict equality works even when the service sends
  // numbers. If several rows name the farm, the last one wins.
  const row = ram_rows(answer)
    .filter((candidate) => candidate.id_farm_sell === id_farm_sell)
    .at(-1);
  if (!row) {
    ctx.theme?.render({ title: '', exclude_card: true, content: html`<div class="rams-page">${page_heading(translate(SELLER_NOT_FOUND_TEXT))}</div>` });
    set_footer();
    return;
  }
  const fit = compatibility(row.score);
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="rams-page">
      <div class="card compatibility-card">
        <div class="card-header"><h1 class="card-heading">${translate('Compatibilità')}</h1></div>
        <div class="card-content card-content-padding"><div class="compatibility-gauge" id="compatibility_gauge"></div></div>
      </div>
      <div class="list list-strong inset"><ul><li class="item-content item-input"><div class="item-inner">
        <div class="item-title item-label"><label for="ram_seller">${translate('Azienda')}</label></div>
        <div class="item-input-wrap"><input type="text" id="ram_seller" readonly value="${String(blank_if_null(row.seller_name))}" /></div>
      </div></li></ul></div>
    </div>`,
  });
  const gauge = element('compatibility_gauge');
  if (gauge) {
    // The gauge takes a fraction: a score of 7.25 gives 72.5 percent, so 0.725 and the text
    // "72,5%". Without a usable score the arc stays at 0, while the text reads "-%" and not "0%".
    draw_gauge(gauge, {
      type: 'circle',
      value: (fit.percent ?? 0) / 100,
      size: 250,
      color: fit.color,
      border_width: 10,
      value_text: percent_text(fit.percent),
      value_text_color: fit.text_color,
      value_font_size: 41,
      label_text: translate(fit.label),
    });
  }
  show_contacts(row);
}

/** One selling farm as the rams list of the farm found it: how well its rams suit the flock, and its owner. */
export function ram_owner_page(id_farm_sell: string, id_farm: string): void {
  void load_rams_score(id_farm, on_this_page((answer) => show_owner(id_farm_sell, answer)));
}
