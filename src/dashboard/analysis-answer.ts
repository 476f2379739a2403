import type { AnalysisAnswer, ServiceNumber } from '../service/types.ts';
import { is_object, service_number } from '../shell/values.ts';

/** One analysis row: the date, the month or year where the table has them, and one member per variable. */
export type AnalysisRow = Record<string, ServiceNumber | undefined>;

/** An answer that brings at least one analysis: the only kind that gives tiles, a detail, or is kept. */
export function has_analyses(answer: AnalysisAnswer | null | undefined): answer is AnalysisAnswer & { data: AnalysisRow[] } {
  return is_object(answer) && answer.ok !== false && answer.ok !== 0 && Array.isArray(answer.data) && is_object(answer.data[0]);
}

/** The latest analysis: the service sends them latest first. */
export function latest_row(answer: AnalysisAnswer & { data: AnalysisRow[] }): AnalysisRow {
  return answer.data[0] as AnalysisRow;
}

/** Protein plus fat, and litres per delivery; null where a number is missing or the deliveries are 0. */
export function with_derived(row: AnalysisRow): AnalysisRow {
  const protein = service_number(row.proteine);
  const fat = service_number(row.grassi);
  const litres = service_number(row.litri);
  const deliveries = service_number(row.parti);
  return {
    ...row,
    totale: protein === undefined || fat === undefined ? null : protein + fat,
    produttivita: litres === undefined || deliveries === undefined || deliveries === 0 ? null : litres / deliveries,
  };
}
