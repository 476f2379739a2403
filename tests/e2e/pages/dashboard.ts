import type { Page, Route } from 'playwright-core';
import { API } from '../harness.ts';

/** The flock counts of the home the app drew: not those of the home a start showed before the app came. */
export const APP_HOME_COUNTS = '#body_div:not([data-first-frame]) #f7_content > :not([data-first-frame]) #flock_counts:not([hidden])';

/** The farm home as a person reads it: the counts, the gauges with their delivery texts, the tiles. */
export async function read_home(page: Page) {
  return page.evaluate(() => {
    const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const counts = Object.fromEntries(['f_adult', 'm_adult', 'f_baby', 'm_baby'].map((id) => [id, text(document.getElementById(id))]));
    const gauges = [...document.querySelectorAll('#parti .gauge')].map((gauge) => ({
      value: text(gauge.querySelector('.gauge-value-text')),
      label: text(gauge.querySelector('.gauge-label-text')),
      color: gauge.querySelector('.gauge-value-text')?.getAttribute('fill') ?? '',
    }));
    const tiles = [...document.querySelectorAll('.analysis-tile')].map((tile) => ({
      label: tile.id,
      title: text(tile.querySelector('.tile-title')),
      icon: text(tile.querySelector('.tile-alert')),
      verdict: text(tile.querySelector('.tile-verdict')),
      details: text(tile.querySelector('.tile-details')),
    }));
    return {
      // The title, and under it the farm's line.
      heading: text(document.querySelector('#f7_content h1')?.firstChild as Element | null),
      farm: text(document.querySelector('#f7_content h1 .farm-line')),
      counts_shown: !(document.getElementById('flock_counts')?.hidden ?? true),
      counts,
      gauges,
      deliveries: [...document.querySelectorAll('#parti .delivery-count')].map(text),
      tiles,
      analysis_date: text(document.querySelector('.analysis-date')) || null,
      busy: document.querySelector('.analysis-busy') !== null,
      banner: document.querySelector('#banner .funding-banner') !== null,
    };
  });
}

/** Waits until the farm home shows its counts (the animals arrived) and the tiles' place is settled. */
export async function wait_for_home(page: Page): Promise<void> {
  await page.locator(APP_HOME_COUNTS).waitFor();
  await page.locator('#analysis_tiles .analysis-busy').waitFor({ state: 'detached', timeout: 20000 });
}

/** The milk analyses the service will send: a latest row, and optionally the history and the zone by month. */
export function analysis_answer(latest: Record<string, unknown>, more: { history?: Record<string, unknown>[]; zone?: Record<string, unknown>[]; ok?: boolean } = {}) {
  return {
    ok: more.ok ?? true,
    data: [{ data_analisi: '2026-04-10', carica_batterica: 700, cellule_somatiche: 900, grassi: 6.5, proteine: 5.2, urea: 30, litri: 800, parti: 20, ...latest }],
    zone_average: { ok: true, data: more.zone ?? [], rowCount: more.zone?.length ?? 0 },
    farm_history: { ok: true, data: more.history ?? [], rowCount: more.history?.length ?? 0 },
  };
}

/** Answers every get_data request of the page with this body. */
export async function answer_analyses(page: Page, body: unknown): Promise<void> {
  await page.route(`**/${API}get_data`, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
}

/** The detail page's variable cards, as a person reads them. */
export async function read_variable_cards(page: Page) {
  return page.locator('.variable-card').evaluateAll((cards) =>
    cards.map((card) => {
      const cell = (name: string) => {
        const el = card.querySelector(`.reference-cell.${name}`);
        return {
          value: el?.querySelector('span')?.textContent ?? null,
          arrow: el?.querySelector('.trend-arrow')?.textContent ?? null,
          tooltip: el?.getAttribute('data-tooltip') ?? null,
        };
      };
      return {
        title: card.querySelector('.variable-title')?.textContent?.trim(),
        value: card.querySelector('.variable-value')?.textContent ?? null,
        last_year: cell('last_year'),
        zone: cell('zone'),
      };
    }),
  );
}
