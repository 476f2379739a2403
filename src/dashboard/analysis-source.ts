import { get_data } from '../service/api.ts';
import type { AnalysisAnswer } from '../service/types.ts';
import { commit, get, put_member, type UserRecord } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';
import { today } from '../data/records.ts';
import { has_analyses, type AnalysisRow } from './analysis-answer.ts';

// The last answer that brought analyses is kept per farm, for the user it was received for: "my" is another
// farm for each farmer, and a technician's farms are not a farmer's to see.

export type Analyses = AnalysisAnswer & { data: AnalysisRow[] };

/** A kept answer: what the service sent, the day it came ("yyyy-mm-dd") and whose it is. */
export interface KeptAnalyses {
  answer: Analyses;
  received: string;
  uid: number;
}

function kept_key(id_farm: string): string {
  return `analysis_${id_farm}`;
}

/** The last answer with analyses received for this farm and this user, or nothing. */
export function kept_analyses(id_farm: string, user: UserRecord): KeptAnalyses | undefined {
  const kept = get()?.[kept_key(id_farm)];
  if (!is_object(kept) || kept.uid !== Number(user.uid) || typeof kept.received !== 'string') return undefined;
  return has_analyses(kept.answer as AnalysisAnswer) ? (kept as unknown as KeptAnalyses) : undefined;
}

function keep(id_farm: string, user: UserRecord, answer: Analyses): void {
  // Only this entry is written; the answer is read, never changed, so it is kept without a copy.
  const kept: KeptAnalyses = { answer, received: today(), uid: Number(user.uid) };
  put_member(kept_key(id_farm), kept);
  commit();
}

/**
 * Asks the service for the farm's analyses. An answer with analyses is kept and handed on; an answer without
 * any, a failure or the time-out hand on nothing.
 */
export function fetch_analyses(id_farm: string, user: UserRecord, on_done: (answer: Analyses | undefined) => void): Promise<void> {
  return get_data(
    user.access_token,
    id_farm,
    (answer) => {
      if (!has_analyses(answer)) {
        on_done(undefined);
        return;
      }
      keep(id_farm, user, answer);
      on_done(answer);
    },
    () => on_done(undefined),
  );
}

/** "yyyy-mm-dd" as "dd/mm/yyyy". */
export function day_month_year(date: string): string {
  const [year = '', month = '', day = ''] = date.split('-');
  return `${day}/${month}/${year}`;
}
