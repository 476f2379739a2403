import type { RamsScoreAnswer } from '../service/types.ts';
import { rows_naming } from '../shell/values.ts';

/** One selling farm of a rams answer. */
export interface RamRow {
  id_farm_sell: string;
  seller_name?: unknown;
  score?: unknown;
  phone?: unknown;
  email?: unknown;
}

/** The rows of a rams answer that name a selling farm, in the service's order. */
export function ram_rows(answer: RamsScoreAnswer | null): RamRow[] {
  return rows_naming(answer?.data, 'id_farm_sell').map((row) => ({ ...row, id_farm_sell: String(row.id_farm_sell) }));
}
