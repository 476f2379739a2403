import type { ServiceNumber } from '../service/types.ts';
import { service_number } from '../shell/values.ts';
import { fixed } from '../shell/format.ts';
import type { SplineChart } from '../ui/chart.ts';
import { html, type Markup } from '../ui/html.ts';
import type { AnalysisRow } from './analysis-answer.ts';
import { change_percent, display_title, month_name, trend, type Direction, type MonthEntry } from './analysis-series.ts';
import { icon } from '../ui/icon.ts';
import type { IconName } from '../ui/icon-names.ts';
import 'framework7/components/data-table/css';
import { translate, translate_with } from '../shell/translate.ts';
import { titled_with_unit, unit_of } from './analysis-units.ts';

// The parts of the detail page: the variable cards, the month table and the chart's points.

export type Series = ReadonlyMap<number, MonthEntry>;

const ARROW_GLYPHS: Readonly<Record<Direction, IconName>> = { 'arrow-up': 'arrow_up', 'arrow-down': 'arrow_down', 'arrow-right': 'arrow_right' };

// The direction's own name as a class would be the shell's bouncing `arrow-down`.
function arrow(direction: Direction): Markup {
  return icon(ARROW_GLYPHS[direction], `trend-arrow trend-${direction}`);
}

/** The note a tap shows, also read out by screen readers in place of the arrow. */
function note(text: string | undefined): Markup {
  return html`${text !== undefined && html`<span class="visually-hidden">${text}</span>`}`;
}

/** The text a tap shows (see the tooltip module); no attribute at all where there is none. */
function tooltip_attribute(text: string | undefined): Markup {
  return html`${text !== undefined && html`data-tooltip="${text}"`}`;
}

type Reference = 'last_year' | 'zone';

const REFERENCE_ICONS: Readonly<Record<Reference, IconName>> = { last_year: 'clock', zone: 'globe' };
const REFERENCE_TEXTS: Readonly<Record<Reference, string>> = {
  last_year: 'La variazione rispetto lo scorso anno è del {percent}%.',
  zone: 'La variazione rispetto la media di zona è del {percent}%.',
};

/** A value's unit in small type after it, free to go under it in a narrow card; none after "-". */
function unit_markup(value: string, variable: string): Markup {
  const unit = unit_of(variable);
  return html`${unit !== '' && value !== '-' && html` <small class="value-unit">${unit}</small>`}`;
}

/** Last year's or the zone's value beside the latest one, with the way the latest one moved from it. */
function reference_cell(reference: Reference, value: ServiceNumber | undefined, current: number | undefined, variable: string): Markup {
  const glyph = icon(REFERENCE_ICONS[reference], 'reference-icon');
  const referenced = service_number(value);
  if (referenced === undefined) return html`<div class="reference-cell ${reference}">${glyph}<span>-</span></div>`;
  const percent = change_percent(current, referenced);
  const tooltip = percent === undefined ? undefined : ` ${translate_with(REFERENCE_TEXTS[reference], { percent: fixed(percent, 0) })}`;
  return html`<div class="reference-cell ${reference}" ${tooltip_attribute(tooltip)}>
    ${glyph}<span>${fixed(referenced, 2)}${unit_markup(fixed(referenced, 2), variable)}</span>${percent !== undefined && arrow(trend(percent, variable).direction)}${note(tooltip)}
  </div>`;
}

/** A variable's latest value against last year and the zone, for the latest month. */
export function variable_card(variable: string, latest: AnalysisRow, series: Series, latest_month: number | undefined): Markup {
  const entry = latest_month === undefined ? undefined : series.get(latest_month);
  const current = service_number(latest[variable]);
  return html`<div class="card variable-card" role="button" tabindex="0" data-variable="${variable}">
    <div class="card-header variable-title">${display_title(variable)}</div>
    <div class="card-content card-content-padding">
      ${entry
        ? html`<div class="variable-value">${fixed(current, 2)}${unit_markup(fixed(current, 2), variable)}</div>
            <div class="reference-row">
              ${reference_cell('last_year', entry.last_year, current, variable)}${reference_cell('zone', entry.zone, current, variable)}
            </div>`
        : html`<div class="variable-no-data">No data</div>`}
    </div>
  </div>`;
}

/** One value of the month table, with 2 decimals. */
function plain_cell(value: ServiceNumber | undefined): Markup {
  return html`<td class="numeric-cell">${fixed(service_number(value), 2)}</td>`;
}

/** A value of last year or the zone, against this year's value of the month, marked by the judgement of the change. */
function compared_cell(value: ServiceNumber | undefined, current_year: ServiceNumber | undefined, variable: string): Markup {
  const shown = service_number(value);
  const percent = shown === undefined ? undefined : change_percent(service_number(current_year), shown);
  if (percent === undefined) return plain_cell(value);
  const { direction, judgement } = trend(percent, variable);
  const tooltip = ` ${translate_with('La variazione  è del {percent}%.', { percent: fixed(percent, 0) })}`;
  return html`<td class="numeric-cell ${judgement}" ${tooltip_attribute(tooltip)}>${fixed(shown, 2)} ${arrow(direction)}${note(tooltip)}</td>`;
}

/** The variable month by month: this year, last year and the zone. */
export function month_table(variable: string, series: Series, current_year: number | undefined): Markup {
  const title = titled_with_unit(display_title(variable), variable);
  const rows = [...series].map(
    ([month, entry]) => html`<tr>
      <td class="label-cell">${month_name(month)}</td>
      ${plain_cell(entry.current_year)}${compared_cell(entry.last_year, entry.current_year, variable)}${compared_cell(entry.zone, entry.current_year, variable)}
    </tr>`,
  );
  return html`<div class="card data-table month-table" id="month_table_${variable}">
    <div class="card-header"><h2 class="card-heading">${title}</h2></div>
    <div class="card-content"><table>
      <thead><tr>
        <th class="label-cell">${translate('Mese')}</th>
        <th class="numeric-cell">${current_year ?? '-'}</th>
        <th class="numeric-cell">${current_year === undefined ? '-' : current_year - 1}</th>
        <th class="numeric-cell">${translate('Media area')}</th>
      </tr></thead>
      <tbody>${rows}</tbody>
    </table></div>
  </div>`;
}

/** The chart of a variable: one point per month of the series, at consecutive positions, each named by its own month. */
export function variable_chart(variable: string, series: Series): SplineChart {
  const number_or_null = (value: ServiceNumber | undefined) => service_number(value) ?? null;
  const months = [...series.keys()];
  return {
    points: [...series.values()].map((entry) => ({
      current_year: number_or_null(entry.current_year),
      last_year: number_or_null(entry.last_year),
      zone: number_or_null(entry.zone),
    })),
    series: [
      { key: 'current_year', name: translate('Corrente') },
      { key: 'last_year', name: translate('Storia') },
      { key: 'zone', name: translate('Zona') },
    ],
    x_label: translate('Mese'),
    y_label: titled_with_unit(display_title(variable), variable),
    // A tick at each point and none between: a series that lacks months has fewer points than twelve.
    x_ticks: months.length,
    x_tick_label: (position) => {
      const month = Number.isInteger(position) ? months[position] : undefined;
      return month === undefined ? '' : month_name(month);
    },
  };
}
