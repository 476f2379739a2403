import { cached_farm_data, sync_and_load_animals, type FarmData } from '../data/data-service.ts';
import { data_key } from '../data/farm-cache.ts';
import { on_farm_change } from '../data/farm-changes.ts';
import { element } from '../shell/elements.ts';
import { on_this_page } from '../shell/router.ts';
import { get, member_revision } from '../shell/settings.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { count_text, fixed } from '../shell/format.ts';
import { draw_gauge } from '../ui/gauge.ts';
import { PAGE_COLOURS } from '../ui/colours.ts';
import { html, type Markup } from '../ui/html.ts';
import { refresh_farm_lines } from '../ui/farm-line.ts';
import { farm_identity } from '../data/farm-rows.ts';
import { DELIVERY_WINDOWS, type FlockCounts, type WindowRate } from './flock-indicators.ts';
import { farm_indicators } from './kept-indicators.ts';
import './dashboard.css';
import { alert_dialog } from '../ui/dialogs.ts';
import { icon } from '../ui/icon.ts';

const COUNT_COLUMNS: readonly { id: keyof FlockCounts; label: string }[] = [
  { id: 'f_adult', label: 'Femmine adulte' },
  { id: 'm_adult', label: 'Maschi adulti' },
  { id: 'f_baby', label: 'Agnelle' },
  { id: 'm_baby', label: 'Agnelli' },
];

const OVER_EXPECTED_TITLE = 'Oltre il 100%';
const OVER_EXPECTED_TEXT =
  "La percentuale confronta i parti degli ultimi {months} mesi con quelli attesi: 1,5 parti per femmina adulta all'anno. Oltre il 100% il gregge ha avuto più parti dell'atteso.";

/** The elements that open the registry, revealed once the animals are known. */
export const REGISTRY_COUNTS_ID = 'flock_counts';
export const REGISTRY_LINK_ID = 'registry_link';

/**
 * The flock counts by sex and age and the way to the registry, both hidden until the animals arrive; `extra` ends
 * the card.
 */
export function registry_card(extra: Markup = html``): Markup {
  return html`<div class="card flock-card" id="anagrafe">
    <div class="card-header"><h2 class="card-heading">${translate('anagrafe')}</h2></div>
    <div class="card-content card-content-padding">
      <div class="flock-counts" id="${REGISTRY_COUNTS_ID}" data-with-animals hidden>
        ${COUNT_COLUMNS.map(
          (column) => html`<div class="flock-count">
            <img src="icons/${column.id}.svg" alt="" width="40" height="40" />
            <h3 class="flock-count-number" id="${column.id}"></h3>
            <p class="flock-count-label">${translate(column.label)}</p>
          </div>`,
        )}
      </div>
      <div class="list no-hairlines registry-entry" data-with-animals hidden><ul><li>
        <a class="item-link item-content" id="${REGISTRY_LINK_ID}">
          <div class="item-inner"><div class="item-title">${translate('access_anagrafica')}</div></div>
        </a>
      </li></ul></div>
      ${extra}
    </div>
  </div>`;
}

/** Four half-circle gauges of the delivery rate over 24, 18, 12 and 6 months, with the deliveries under each. */
export function deliveries_card(): Markup {
  return html`<div class="card flock-card" id="parti">
    <div class="card-header"><h2 class="card-heading">${translate('Parti')}</h2></div>
    <div class="card-content card-content-padding">
      <div class="gauge-row">${DELIVERY_WINDOWS.map(
        ({ months }) => html`<div class="gauge-cell" id="gauge_cell_${months}" data-months="${months}">
          <div class="gauge" id="gauge_${months}"></div>${icon('info_circle', 'gauge-info')}
        </div>`,
      )}</div>
      <div class="gauge-row">${DELIVERY_WINDOWS.map(({ months }) => html`<div class="gauge-cell delivery-count" id="deliveries_${months}"></div>`)}</div>
    </div>
  </div>`;
}

/** What a gauge shows without adult ewes: there is no rate to compare, so neither a percentage nor a colour. */
const NO_RATE_TEXT = '–';
const NO_RATE_COLOUR = PAGE_COLOURS.gray as string;

function draw_window(rate: WindowRate, has_ewes: boolean): void {
  const gauge = element(`gauge_${rate.months}`);
  if (gauge) {
    draw_gauge(gauge, {
      type: 'semicircle',
      value: has_ewes ? rate.ratio : 0,
      size: 250,
      color: has_ewes ? rate.color : NO_RATE_COLOUR,
      border_width: 10,
      value_text: has_ewes ? `${fixed(rate.ratio * 100, 0)}%` : NO_RATE_TEXT,
      ...(has_ewes ? {} : { spoken_value: translate('nessuna femmina adulta') }),
      value_font_size: 60,
      label_text: translate_with('su {months} mesi', { months: rate.months }),
      label_font_size: 35,
    });
  }
  const count = element(`deliveries_${rate.months}`);
  if (count) count.textContent = translate_with('{deliveries} parti', { deliveries: count_text(rate.deliveries) });
  explain_when_over(element(`gauge_cell_${rate.months}`), rate.ratio > 1);
}

/** A gauge over 100% becomes a button that says why a rate can pass it. */
function explain_when_over(cell: HTMLElement | null, over: boolean): void {
  if (!cell) return;
  cell.classList.toggle('gauge-over', over);
  if (over) {
    cell.setAttribute('role', 'button');
    cell.setAttribute('aria-haspopup', 'dialog');
    cell.tabIndex = 0;
  } else {
    cell.removeAttribute('role');
    cell.removeAttribute('aria-haspopup');
    cell.removeAttribute('tabindex');
  }
  if (cell.dataset.explains) return;
  cell.dataset.explains = 'true';
  const explain = () => {
    if (!cell.classList.contains('gauge-over')) return;
    alert_dialog(translate_with(OVER_EXPECTED_TEXT, { months: cell.dataset.months ?? '' }), translate(OVER_EXPECTED_TITLE));
  };
  cell.addEventListener('click', explain);
  cell.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    // The key is this button's: going on, it would reach the dialog's own Enter and close it at once.
    event.stopPropagation();
    explain();
  });
}

/** Fills whichever cards, counts and farm lines the current page has; the same data draws the same page. */
export function show_flock_indicators(id_farm: string, data: FarmData): void {
  const username = get()?.user?.username ?? '';
  refresh_farm_lines(id_farm, farm_identity(data));
  // A page with the farm's name alone (the rams list) is not worth reading every animal's events for.
  if (!element('anagrafe') && !element('parti')) return;
  const indicators = farm_indicators(id_farm, data, username);
  if (indicators.windows) {
    for (const hidden of document.querySelectorAll<HTMLElement>('#anagrafe [data-with-animals]')) hidden.hidden = false;
    const has_ewes = indicators.counts.f_adult > 0;
    for (const rate of indicators.windows) draw_window(rate, has_ewes);
  }
  for (const { id } of COUNT_COLUMNS) {
    const heading = element(id);
    if (heading) heading.textContent = String(indicators.counts[id]);
  }
}

/**
 * Loads the farm's animals (the cached copy at once) and fills the indicators with each delivery. A sync this page
 * did not start (the runner when the connection comes back, "Sincronizza ora") may store a fresh farm while the
 * page shows: that is drawn too, until the page is left.
 */
export function load_flock_indicators(id_farm: string): void {
  const key = data_key(id_farm);
  let shown: FarmData | undefined;
  let shown_revision = 0;
  const draw = (data: FarmData | null) => {
    shown = data ?? undefined;
    shown_revision = member_revision(key);
    show_flock_indicators(id_farm, data ?? {});
  };
  void sync_and_load_animals(
    id_farm,
    on_this_page((data: FarmData | null) => {
      // With nothing to upload the cached copy comes twice in a row: drawing it again would draw the same.
      if (data === null || data !== shown) draw(data);
    }),
  );
  // Every page replaces the content area's markup whole: once this one is gone, the page was left.
  const page = document.getElementById('f7_content')?.firstElementChild;
  const stop = on_farm_change(() => {
    if (!page?.isConnected) {
      stop();
      return;
    }
    // Only a farm drawn already, and changed since (a refresh that brings the same is no change), is drawn again.
    const stored = shown && member_revision(key) !== shown_revision ? cached_farm_data(id_farm) : undefined;
    if (stored) draw(stored);
  });
}
