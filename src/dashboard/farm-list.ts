import { load_all_farms } from '../data/data-service.ts';
import type { AllFarmsAnswer } from '../service/types.ts';
import { ctx } from '../shell/context.ts';
import { element, show_toolbar } from '../shell/elements.ts';
import { on_this_page, set_fragment } from '../shell/router.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { blank_if_null, rows_naming } from '../shell/values.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import './dashboard.css';
import { icon } from '../ui/icon.ts';
import 'framework7/components/data-table/css';

interface FarmRow {
  id_farm: string;
  farm_name: string;
}

/** The farms of the answer that can be opened, in the service's order. */
function farm_rows(answer: AllFarmsAnswer | null): FarmRow[] {
  return rows_naming(answer?.data, 'id_farm').map((row) => ({
    id_farm: String(row.id_farm),
    farm_name: String(blank_if_null(row.farm_name as string | null | undefined)),
  }));
}

/** The technician's farm table, its body empty until the farms arrive. */
export function farm_table(): Markup {
  return html`<div class="data-table card farm-table">
    <table>
      <thead><tr><th class="label-cell">${translate('farm')}</th><th class="actions-cell">${translate('action')}</th></tr></thead>
      <tbody id="farm_list"></tbody>
    </table>
  </div>`;
}

function farm_row(farm: FarmRow): Markup {
  return html`<tr class="farm-row">
    <td class="label-cell">${farm.farm_name}</td>
    <td class="actions-cell"><button type="button" class="button open-farm" aria-label="${translate_with('Apri {farm}', { farm: farm.farm_name })}">${icon('play_circle_fill')}</button></td>
  </tr>`;
}

/** Loads every farm (the cached list at once) into the table; a tap on a row opens that farm's home. */
export function fill_farm_list(): void {
  void load_all_farms(on_this_page((answer) => {
    const body = element('farm_list');
    if (!body) return;
    const farms = farm_rows(answer);
    set_markup(body, html`${farms.map(farm_row)}`);
    body.querySelectorAll('tr').forEach((row, i) => {
      const farm = farms[i];
      if (farm) row.addEventListener('click', () => set_fragment(`farm/${encodeURIComponent(farm.id_farm)}`));
    });
  }));
}

/** The technician's home: every farm to choose from. */
export function technician_page(): void {
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="dashboard-page">
      ${page_heading(translate('welcome_tec'))}${farm_table()}
    </div>`,
  });
  fill_farm_list();
  show_toolbar(false);
}
