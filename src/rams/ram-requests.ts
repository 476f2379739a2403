/*
 * Draws two tables from the same two fixed rows: requests received, ending in an accept button,
 * and requests sent, ending in a coloured state. requests_table builds everything the two share
 * and asks its caller for the last cell of each row. No data is loaded here.
 */
import { ctx } from '../shell/context.ts';
import { html, type Markup } from '../ui/html.ts';
import './rams.css';
import 'framework7/components/data-table/css';
import { translate } from '../shell/translate.ts';

// How requests for a ram will look: example rows only.

const PERIODS = [
  { farm: 'Azienda X', from: '1 Gennaio 2020', to: '31 Marzo 2020', state: { text: 'rifiutato', band: 'red' } },
  { farm: 'Azienda Y', from: '1 Aprile 2020', to: '30 Giugno 2020', state: { text: 'accettato', band: 'green' } },
] as const;

/** "1 Gennaio 2020" breaks, when it must, before the year only. */
function date_cell(date: string): Markup {
  // For "1 Gennaio 2020" the last blank is at index 9: what stands before it splits into "1" and
  // "Gennaio", what follows is "2020". Only the month goes through translate, so it must be a
  // single word.
  const year_at = date.lastIndexOf(' ');
  const [day = '', month = ''] = date.slice(0, year_at).split(' ');
  return html`<td class="label-cell"><span class="day-month">${day} ${translate(month)}</span> ${date.slice(year_at + 1)}</td>`;
}

/**
 * last_cell receives the whole period, so one table can ignore it and the other can read its
 * state.
 */
function requests_table(title: string, last_column: string, last_cell: (period: (typeof PERIODS)[number]) => Markup): Markup {
  return html`<div class="data-table card requests-table">
    <div class="card-header"><h2 class="card-heading">${title}</h2></div>
    <div class="card-content"><table>
      <thead><tr><th class="label-cell">${translate('Azienda')}</th><th class="label-cell">${translate('Inizio')}</th><th class="label-cell">${translate('Fine')}</th><th class="actions-cell">${last_column}</th></tr></thead>
      <tbody>${PERIODS.map(
        (period) => html`<tr><td class="label-cell">${period.farm}</td>${date_cell(period.from)}${date_cell(period.to)}<td class="actions-cell">${last_cell(period)}</td></tr>`,
      )}</tbody>
    </table></div>
  </div>`;
}

export function ram_requests_page(): void {
  // The band becomes part of a class name, "red" giving ram-badge-red, the same pattern the badges
  // of the rams list use. A new band needs a style of that name.
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="rams-page">${requests_table(translate('Richieste arrivate'), translate('Accetta'), () => html`<button type="button" class="button button-fill request-accept">${translate('Accetta')}</button>`)}
      ${requests_table(translate('Richieste inviate'), translate('Stato'), (period) => html`<span class="ram-badge ram-badge-small ram-badge-${period.state.band}">${translate(period.state.text)}</span>`)}</div>`,
  });
}
