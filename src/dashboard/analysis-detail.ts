import { ctx } from '../shell/context.ts';
import { element } from '../shell/elements.ts';
import { normalize_fragment, set_fragment } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { record_rows } from '../shell/values.ts';
import { draw_spline_chart } from '../ui/chart.ts';
import { open_loading } from '../ui/dialogs.ts';
import { html, set_markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { show_tooltips_on_tap } from '../ui/tooltip.ts';
import { latest_row, with_derived, type AnalysisRow } from './analysis-answer.ts';
import { month_table, variable_card, variable_chart, type Series } from './analysis-detail-parts.ts';
import { analysis_period, monthly_series } from './analysis-series.ts';
import { fetch_analyses, kept_analyses, type Analyses } from './analysis-source.ts';
import './dashboard.css';
import { translate } from '../shell/translate.ts';
import { date_shown } from '../shell/format.ts';

/** The answer with the derived variables on every row of its three tables; the kept answer stays as received. */
function derived(answer: Analyses): Analyses {
  return {
    ...answer,
    data: answer.data.map(with_derived),
    zone_average: { ...answer.zone_average, data: record_rows<AnalysisRow>(answer.zone_average).map(with_derived) },
    farm_history: { ...answer.farm_history, data: record_rows<AnalysisRow>(answer.farm_history).map(with_derived) },
  };
}

function show_variable(variable: string, series: Series, current_year: number | undefined): void {
  const second_step = element('analysis_second_step');
  const table_area = element('analysis_month_table');
  const chart_area = element('analysis_chart');
  if (!second_step || !table_area || !chart_area) return;
  second_step.hidden = false;
  const hint = element('analysis_hint');
  if (hint) hint.hidden = true;
  set_markup(table_area, month_table(variable, series, current_year));
  void draw_spline_chart(chart_area, variable_chart(variable, series));
}

function build_page(answer: Analyses, variables: readonly string[]): void {
  const data = derived(answer);
  const latest = latest_row(data);
  const { year, month } = analysis_period(latest);
  const series = new Map(variables.map((variable) => [variable, monthly_series(data, variable)]));
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="dashboard-page">
      ${page_heading(html`${translate('Ultima data disponibile:')} <span class="no-wrap">${date_shown(latest.data_analisi)}</span>`)}
      <div class="variable-cards card-row">${variables.map((variable) => variable_card(variable, latest, series.get(variable) as Series, month))}</div>
      <p class="block analysis-hint" id="analysis_hint">${translate('Tocca una scheda per il grafico')}</p>
      <div id="analysis_second_step" hidden>
        <div class="card chart-card"><div class="card-content card-content-padding"><div id="analysis_chart" class="analysis-chart"></div></div></div>
        <div id="analysis_month_table"></div>
      </div>
    </div>`,
  });
  for (const card of document.querySelectorAll<HTMLElement>('.variable-card')) {
    const variable = card.dataset.variable ?? '';
    const open = () => show_variable(variable, series.get(variable) as Series, year);
    card.addEventListener('click', open);
    card.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    });
  }
  show_tooltips_on_tap();
}

/**
 * A tile's variables against last year and the zone, for the farm whose tiles were shown. The analyses those
 * tiles were built from show at once and are refreshed for the next visit; without them the page waits for
 * the service, and shows nothing new when it has no analyses to give.
 */
export function analysis_detail_page(label: string, variables: readonly string[] | undefined): void {
  const user = logged_in_user();
  if (!user) return;
  // No tiles in this run (a restart straight into a detail): the home builds them.
  if (!variables) {
    set_fragment('');
    return;
  }
  const farm = ctx.analysis_farm ?? 'my';
  const kept = kept_analyses(farm, user);
  if (kept) {
    build_page(kept.answer, variables);
    void fetch_analyses(farm, user, () => undefined);
    return;
  }
  const page = `detail/${label}`;
  const loading = open_loading();
  void fetch_analyses(farm, user, (answer) => {
    loading.close();
    // An answer for a page the user has left is only kept.
    if (answer && normalize_fragment(location.hash) === normalize_fragment(page)) build_page(answer, variables);
  });
}
