/*
 * Draws one farm's page of offered rams in two steps: first a frame with the farm's heading and an
 * empty container, then the rows. An answer that load_rams_score hands to the callback becomes
 * rows through ram_rows, then markup, and replaces the container's whole content. The container's
 * id links the two steps, so the frame is rendered before the load starts.
 */
import { load_flock_indicators } from '../dashboard/flock-cards.ts';
import { load_rams_score } from '../data/data-service.ts';
import { known_farm } from '../data/farm-identity.ts';
import type { RamsScoreAnswer } from '../service/types.ts';
import { ctx } from '../shell/context.ts';
import { element } from '../shell/elements.ts';
import { on_this_page } from '../shell/router.ts';
import { blank_if_null, is_present } from '../shell/values.ts';
import { farm_line } from '../ui/farm-line.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { badge_band } from './ram-scores.ts';
import { ram_rows, type RamRow } from './ram-rows.ts';
import './rams.css';
import { translate } from '../shell/translate.ts';

const NO_RAMS_TEXT = 'Non ci sono arieti per questa azienda.';

function ram_entry(id_farm: string, row: RamRow): Markup {
  // A score that is not present shows as a dash. The badge's colour comes from the raw score, not
  // from this text: 7.5 is yellow and 7.6 green, because badge_band compares with a strict
  // greater-than.
  const score = is_present(row.score) ? String(row.score) : '-';
  // Both identifiers are encoded, so a slash in one cannot split the address into further
  // segments.
  return html`<li><a class="item-link item-content ram-entry" href="#farm/${encodeURIComponent(id_farm)}/arieti/${encodeURIComponent(row.id_farm_sell)}">
    <div class="item-media"><span class="ram-badge ram-badge-${badge_band(row.score)}">${score}</span></div>
    <div class="item-inner">
      <div class="item-title"><div class="item-header">${translate('Proprietario ariete')}</div><div class="ram-seller">${String(blank_if_null(row.seller_name))}</div></div>
      <div class="item-after">${translate('Apri scheda')}</div>
    </div>
  </a></li>`;
}

const ENTRIES_ID = 'rams_entries';

function entries_markup(id_farm: string, answer: RamsScoreAnswer | null): Markup {
  const rows = ram_rows(answer);
  return rows.length > 0
    ? html`<div class="list list-strong inset list-dividers rams-list"><ul>${rows.map((row) => ram_entry(id_farm, row))}</ul></div>`
    : html`<h2 class="block rams-empty">${translate(NO_RAMS_TEXT)}</h2>`;
}

/**
 * The farms offering rams to this farm, best match first, each leading to its owner's page. The farm's name and
 * code head the page; the rams kept from the last visit show at once, and a fresher answer takes their place.
 */
export function rams_page(id_farm: string): void {
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="rams-page">
      ${page_heading(farm_line(id_farm, known_farm(id_farm)), { id: 'nome_azienda' })}
      <div id="${ENTRIES_ID}"></div>
    </div>`,
  });
  void load_rams_score(
    id_farm,
    on_this_page((answer) => {
      // The container can be absent, for instance when there was no theme to render the frame: the
      // answer is then dropped.
      const entries = element(ENTRIES_ID);
      if (entries) set_markup(entries, entries_markup(id_farm, answer));
    }),
  );
  load_flock_indicators(id_farm);
}
