import type { AnalysisAnswer, ServiceNumber } from '../service/types.ts';
import { record_rows, service_number } from '../shell/values.ts';
import type { AnalysisRow } from './analysis-answer.ts';
import { translate } from '../shell/translate.ts';

const MONTH_NAMES = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];

/** The month's name, empty for a number outside 1 to 12. */
export function month_name(month: number): string {
  return translate(MONTH_NAMES[month - 1] ?? '');
}

/** "carica_batterica" reads "Carica batterica", in the language in force. */
export function display_title(variable: string): string {
  const spaced = variable.replaceAll('_', ' ');
  return translate(spaced.charAt(0).toUpperCase() + spaced.slice(1));
}

/** The year and month of an analysis, read by position in its date text ("yyyy-mm-dd"). */
export function analysis_period(row: AnalysisRow | undefined): { year: number | undefined; month: number | undefined } {
  const date = String(row?.data_analisi ?? '');
  const whole = (text: string) => (/^\d+$/.test(text) ? Number(text) : undefined);
  return { year: whole(date.slice(0, 4)), month: whole(date.slice(5, 7)) };
}

/** One month of a variable: this year's value, last year's and the zone's, each as the service sent it. */
export interface MonthEntry {
  current_year?: ServiceNumber | undefined;
  last_year?: ServiceNumber | undefined;
  zone?: ServiceNumber | undefined;
}

/**
 * A variable month by month, ascending: a month has an entry as soon as a zone or history row names it, even
 * a history row of an older year; the later of two rows filling one value wins.
 */
export function monthly_series(answer: AnalysisAnswer, variable: string): Map<number, MonthEntry> {
  const current_year = analysis_period(record_rows<AnalysisRow>({ data: answer.data })[0]).year;
  const entries = new Map<number, MonthEntry>();
  const entry_of = (month_value: unknown): MonthEntry | undefined => {
    const month = service_number(month_value);
    if (month === undefined) return undefined;
    let entry = entries.get(month);
    if (!entry) {
      entry = {};
      entries.set(month, entry);
    }
    return entry;
  };
  for (const row of record_rows<AnalysisRow>(answer.zone_average)) {
    const entry = entry_of(row.month);
    if (entry) entry.zone = row[variable];
  }
  for (const row of record_rows<AnalysisRow>(answer.farm_history)) {
    const entry = entry_of(row.month);
    if (!entry || current_year === undefined) continue;
    const year = service_number(row.year);
    if (year === current_year) entry.current_year = row[variable];
    else if (year === current_year - 1) entry.last_year = row[variable];
  }
  return new Map([...entries].sort(([a], [b]) => a - b));
}

export type Direction = 'arrow-up' | 'arrow-down' | 'arrow-right';
export type Judgement = 'alert-success' | 'alert-danger' | undefined;

/** Variables for which a rise is bad. */
const RISE_IS_BAD: readonly string[] = ['cellule_somatiche', 'carica_batterica', 'urea'];

/** The direction of a change in percent, and whether it is good for the variable; within ±5 % it is steady. */
export function trend(percent: number | undefined, variable: string): { direction: Direction; judgement: Judgement } {
  const reversed = RISE_IS_BAD.includes(variable);
  if (percent !== undefined && percent > 5) return { direction: 'arrow-up', judgement: reversed ? 'alert-danger' : 'alert-success' };
  if (percent !== undefined && percent < -5) return { direction: 'arrow-down', judgement: reversed ? 'alert-success' : 'alert-danger' };
  return { direction: 'arrow-right', judgement: undefined };
}

/**
 * The change of a reference against the current value, in percent of the current value; nothing when either
 * is missing or the current value is 0 (no finite change to show).
 */
export function change_percent(current: number | undefined, reference: number | undefined): number | undefined {
  if (current === undefined || reference === undefined || current === 0) return undefined;
  return (100 * (current - reference)) / current;
}
