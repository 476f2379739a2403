/*
 * Turns the latest row of an analysis answer into four dashboard tiles, each with a verdict, its
 * figures and an icon for its level. analysis_tiles is the way in: it stops at an answer without
 * analyses, stores the definitions in the shared context, then passes the same row to the elab of
 * each tile and the result to tile_markup. The evaluators depend on the order of their checks:
 * absent values first, then figures that cannot be read or computed, then the thresholds. They
 * build details already translated, but return the head untranslated for tile_markup to translate.
 */
import type { AnalysisAnswer } from '../service/types.ts';
import { ctx, type TileDefinition } from '../shell/context.ts';
import { service_number } from '../shell/values.ts';
import { fixed } from '../shell/format.ts';
import { carousel } from '../ui/carousel.ts';
import { html, type Markup } from '../ui/html.ts';
import { has_analyses, latest_row, type AnalysisRow } from './analysis-answer.ts';
import './dashboard.css';
import { icon } from '../ui/icon.ts';
import type { IconName } from '../ui/icon-names.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { with_unit } from './analysis-units.ts';

/** "low" is good, "medium" so-so, "high" bad; anything else gives no judgement. */
export type AlertLevel = 'low' | 'medium' | 'high' | '' | 'no_data';

export interface TileEvaluation {
  /** The verdict; empty for none. */
  head: string;
  /**
   * Can be filled even when the head says there is no data, so that the values which did arrive
   * still show.
   */
  details: Markup;
  /**
   * Picks the icon only; the wording of the verdict is independent of it.
   */
  alert: AlertLevel;
}

/**
 * The label serves as element id, image file name and the last part of the detail link, so
 * changing it affects all three.
 */
export interface Tile extends TileDefinition {
  /**
   * Only the first word appears on the tile.
   */
  title: string;
  /**
   * Not read by elab: quality, for one, never looks at 'totale'.
   */
  variables: readonly string[];
  elab(row: AnalysisRow, answer: AnalysisAnswer): TileEvaluation;
}

export const NO_DATA = 'Dato non disponibile';

/**
 * 0 and texts are not missing; a text that is no number passes here and is caught after
 * service_number.
 */
function is_missing(value: unknown): boolean {
  return value === null || value === undefined;
}

function not_available(alert: AlertLevel = ''): TileEvaluation {
  return { head: NO_DATA, details: html``, alert };
}

function health(row: AnalysisRow): TileEvaluation {
  // Only an absent bacteria count ends here; an absent cell count goes on, since 1600 bacteria are
  // enough for a verdict.
  if (is_missing(row.carica_batterica)) return not_available();
  const bacteria = service_number(row.carica_batterica);
  const cells = service_number(row.cellule_somatiche);
  const details = html`${translate('Cellule somatiche')}: ${with_unit(fixed(cells, 0), 'cellule_somatiche')}<br />${translate('Carica Batterica')}: ${with_unit(fixed(bacteria, 0), 'carica_batterica')}<br />`;
  // One count over its threshold settles it; otherwise both are needed.
  if ((bacteria !== undefined && bacteria > 1500) || (cells !== undefined && cells > 2000)) return { head: 'Valori fuori soglia', details, alert: 'high' };
  // Reached when no known count is too high: 800 bacteria without cells get no verdict but keep
  // their details.
  if (bacteria === undefined || cells === undefined) return { head: NO_DATA, details, alert: '' };
  // Both must be strictly below: 1000 bacteria with 500 cells are already intermediate.
  if (bacteria < 1000 && cells < 1000) return { head: 'Valori ottimali', details, alert: 'low' };
  return { head: 'Valori intermedi', details, alert: 'medium' };
}

/**
 * The quality factor's distance from 1, in percent: 100 × (0.25 + 0.085 fat + 0.035 protein) − 100, written so
 * that whole and half figures stay exact (8.5 and 3.5 are exact in binary), then cleared of floating-point dust,
 * so that a quality of exactly 3 reads as 3 at the threshold.
 */
function milk_quality(fat: number, protein: number): number {
  return Math.round((8.5 * fat + 3.5 * protein - 75) * 1e9) / 1e9;
}

function quality(row: AnalysisRow): TileEvaluation {
  if (is_missing(row.grassi)) return not_available();
  const fat = service_number(row.grassi);
  const protein = service_number(row.proteine);
  const q = fat === undefined || protein === undefined ? undefined : milk_quality(fat, protein);
  // Shown with one decimal but judged unrounded below: 3.04 reads "3,0%" and still counts as high
  // quality.
  const details = html`${translate('Grassi')}: ${with_unit(fixed(fat, 2), 'grassi')}<br />${translate('Proteine')}: ${with_unit(fixed(protein, 2), 'proteine')}<br />${translate('Qualità del latte')}: ${q === undefined ? '-' : `${fixed(q, 1)}%`}`;
  if (q === undefined) return { head: NO_DATA, details, alert: '' };
  if (q > 3) return { head: 'Alta qualità', details, alert: 'low' };
  // Exactly 3 lands here, exactly −3 falls through to low quality.
  if (q > -3) return { head: 'Media qualità', details, alert: 'medium' };
  return { head: 'Bassa qualità', details, alert: 'high' };
}

function nutrition(row: AnalysisRow): TileEvaluation {
  if (is_missing(row.urea)) return not_available('no_data');
  const urea = service_number(row.urea);
  // Rounded for display only: 39.9 reads as 40 yet is judged balanced.
  const details = html`${translate('Urea')}: ${with_unit(fixed(urea, 0), 'urea')}`;
  if (urea === undefined) return { head: NO_DATA, details, alert: 'no_data' };
  // Both limits are inclusive, and too little and too much share the level 'high'; only the head
  // tells them apart.
  if (urea <= 20) return { head: 'Alimentazione poco proteica', details, alert: 'high' };
  if (urea >= 40) return { head: 'Alimentazione troppo proteica', details, alert: 'high' };
  return { head: 'Alimentazione bilanciata', details, alert: 'low' };
}

/** A null fat or protein counts as 0 in the normalised figure; a text that is no number leaves it blank. */
function as_zero_when_null(value: unknown): number | undefined {
  return is_missing(value) ? 0 : service_number(value);
}

function productivity(row: AnalysisRow): TileEvaluation {
  // Litres are checked before parti, so a row lacking both gets the no-data verdict.
  if (is_missing(row.litri)) return not_available();
  if (is_missing(row.parti)) return { head: '', details: html`${translate('Parti non disponibili')}`, alert: '' };
  const litres = service_number(row.litri);
  const deliveries = service_number(row.parti);
  const fat = as_zero_when_null(row.grassi);
  const protein = as_zero_when_null(row.proteine);
  // No deliveries leave nothing to divide by: fixed() shows "-".
  const per_delivery = litres === undefined || deliveries === undefined ? undefined : litres / deliveries;
  // The same factor as in milk_quality, here as a multiplier: fat 7.18 and protein 5.6 give
  // 1.0563, so 38.55 becomes 40.72. An unreadable fat or protein blanks this figure and leaves
  // per_delivery in place.
  const normalised = per_delivery === undefined || fat === undefined || protein === undefined ? undefined : per_delivery * (0.25 + 0.085 * fat + 0.035 * protein);
  return {
    head: '',
    details: html`<b>${translate('Produttività mensile per capo in lattazione')}</b>: ${with_unit(fixed(per_delivery, 2), 'produttivita')} (${translate_with('{litres} litri su {deliveries} parti', { litres: fixed(litres, 0), deliveries: fixed(deliveries, 0) })})<br /><b>${translate('Produttività mensile normalizzata')}</b>: ${with_unit(fixed(normalised, 2), 'produttivita')}`,
    alert: '',
  };
}

/** The four tiles, in the order shown. */
export const TILES: readonly Tile[] = [
  { label: 'pecora', title: 'Salute', variables: ['carica_batterica', 'cellule_somatiche'], elab: health },
  { label: 'latte', title: 'Qualità del latte', variables: ['grassi', 'proteine', 'totale'], elab: quality },
  { label: 'pascolo', title: 'Nutrizione', variables: ['urea'], elab: nutrition },
  { label: 'euro', title: 'Produttività', variables: ['litri', 'produttivita'], elab: productivity },
];

/**
 * '' and 'no_data' have no entry on purpose of the lookup in alert_icon, which then falls back to
 * the info icon.
 */
const ALERT_ICONS: Readonly<Record<string, IconName>> = { low: 'hand_thumbsup_fill', medium: 'triangle_fill', high: 'hand_thumbsdown_fill' };

function alert_icon(alert: AlertLevel): Markup {
  const glyph = ALERT_ICONS[alert];
  return glyph
    ? icon(glyph, `tile-alert tile-alert-${alert}`)
    : icon('info', 'tile-alert tile-alert-none');
}

function tile_markup(tile: Tile, evaluation: TileEvaluation): Markup {
  // Split before translating, so the translation is looked up for "Qualità", not for "Qualità del
  // latte".
  const first_word = translate(tile.title.split(' ')[0] ?? tile.title);
  return html`<div class="card analysis-tile" id="${tile.label}" data-label="${tile.label}">
    <div class="card-header"><a class="tile-title" href="#detail/${tile.label}">${first_word}</a>${alert_icon(evaluation.alert)}</div>
    <div class="card-content">
      ${carousel([
        html`<img class="tile-image" src="icons/${tile.label}.svg" alt="" />`,
        html`${evaluation.head !== '' && html`<b class="tile-verdict">${translate(evaluation.head)}</b><br />`}<span class="tile-details">${evaluation.details}</span>`,
      ])}
    </div>
  </div>`;
}

/** The four tiles in rows of two; nothing for an answer without analyses. Keeps the definitions in `tls`. */
export function analysis_tiles(answer: AnalysisAnswer | null): Markup | undefined {
  // Returning before the assignment below leaves the definitions of an earlier answer in place.
  if (!has_analyses(answer)) return undefined;
  // A new array, so adding or removing entries in the context leaves TILES as it is; the tile
  // objects themselves are shared.
  ctx.tls = [...TILES];
  const row = latest_row(answer);
  const tiles = TILES.map((tile) => tile_markup(tile, tile.elab(row, answer)));
  const rows: Markup[] = [];
  // i takes 0 and 2, pairing tiles 0 and 1, then 2 and 3; the pairing counts on an even number of
  // tiles.
  for (let i = 0; i < tiles.length; i += 2) rows.push(html`<div class="tiles-row card-row">${tiles[i]}${tiles[i + 1]}</div>`);
  return html`${rows}`;
}
