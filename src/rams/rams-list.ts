import { load_flock_indicators } from '../dashboard/flock-cards.ts';
import { cached_farm_data, load_rams_score } from '../data/data-service.ts';
import type { RamsScoreAnswer } from '../service/types.ts';
import { ctx } from '../shell/context.ts';
import { element } from '../shell/elements.ts';
import { get } from '../shell/settings.ts';
import { blank_if_null, is_present } from '../shell/values.ts';
import { html, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_name_of } from '../dashboard/flock-indicators.ts';
import { badge_band } from './ram-scores.ts';
import { ram_rows, type RamRow } from './ram-rows.ts';
import './rams.css';
import { translate } from '../shell/translate.ts';

const NO_RAMS_TEXT = 'Non ci sono arieti per questa azienda.';

function ram_entry(id_farm: string, row: RamRow): Markup {
  const score = is_present(row.score) ? String(row.score) : '-';
  return html`<li><a class="item-link item-content ram-entry" href="#farm/${encodeURIComponent(id_farm)}/arieti/${encodeURIComponent(row.id_farm_sell)}">
    <div class="item-media"><span class="ram-badge ram-badge-${badge_band(row.score)}">${score}</span></div>
    <div class="item-inner">
      <div class="item-title"><div class="item-header">${translate('Proprietario ariete')}</div><div class="ram-seller">${String(blank_if_null(row.seller_name))}</div></div>
      <div class="item-after">${translate('Apri scheda')}</div>
    </div>
  </a></li>`;
}

/** The farm's name in the title, from the cached animals: whichever of the two loads comes last fills it. */
function fill_farm_name(id_farm: string): void {
  const data = cached_farm_data(id_farm);
  const slot = element('nome_azienda');
  if (data && slot) slot.textContent = farm_name_of(data, get()?.user?.username ?? '');
}

function show_rams(id_farm: string, answer: RamsScoreAnswer | null): void {
  const rows = ram_rows(answer);
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="rams-page">
      ${page_heading('', { id: 'nome_azienda' })}
      ${rows.length > 0
        ? html`<div class="list list-strong inset list-dividers rams-list"><ul>${rows.map((row) => ram_entry(id_farm, row))}</ul></div>`
        : html`<h2 class="block rams-empty">${translate(NO_RAMS_TEXT)}</h2>`}
    </div>`,
  });
  fill_farm_name(id_farm);
}

/** The farms offering rams to this farm, best match first, each leading to its owner's page. */
export function rams_page(id_farm: string): void {
  void load_rams_score(id_farm, (answer) => show_rams(id_farm, answer));
  load_flock_indicators(id_farm);
}
