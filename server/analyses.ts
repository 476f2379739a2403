/*
 * Answers one farm's milk analyses together with the figures to compare them with. The caller is
 * authenticated and the farm resolved for that user before any query runs, so both queries use the
 * resolved row's id_farm and zone rather than the raw parameter.
 */
import type { FastifyInstance } from 'fastify';
import { api_post, ApiError, optional_text, required_text, row_set } from './api.ts';
import { resolve_farm } from './auth.ts';
import type { Store } from './store.ts';
import { ANALYSIS_VARIABLES, type MilkAnalysis } from './milk-analysis.ts';
import type { AccessTokens } from './tokens.ts';

const VARIABLES = ANALYSIS_VARIABLES.join(', ');

/** The monthly milk analyses of a farm, with the farm's history by month and the averages of its zone. */
export function analyses_routes(app: FastifyInstance, db: Store, tokens: AccessTokens): void {
  api_post(app, 'get_data', async (params) => {
    const user = await tokens.authenticate(params);
    const farm = await resolve_farm(db, user, required_text(params, 'id_farm', 20));
    const from = optional_text(params, 'date', 10) ?? '';
    // The query compares dates as text, which follows calendar order only in this fixed-width
    // form.
    if (from !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(from)) throw new ApiError(400, 'date must read yyyy-mm-dd');
    const analyses = await db.all<MilkAnalysis>(`SELECT data_analisi, ${VARIABLES} FROM milk_analyses WHERE id_farm = ? AND data_analisi >= ? ORDER BY data_analisi DESC`, [
      farm.id_farm,
      from,
    ]);
    // "2026-03-15" gives year 2026, month 3. Reversing the mapped copy puts history oldest first
    // and leaves analyses newest first.
    const history = analyses
      .map(({ data_analisi, ...values }) => ({ year: Number(data_analisi.slice(0, 4)), month: Number(data_analisi.slice(5, 7)), ...values }))
      .reverse();
    const zone = await db.all(`SELECT month, ${VARIABLES} FROM zone_averages WHERE zone = ? ORDER BY month`, [farm.zone]);
    return { ok: analyses.length > 0, data: analyses, zone_average: row_set(zone), farm_history: row_set(history) };
  });
}
