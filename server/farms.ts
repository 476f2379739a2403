/*
 * Registers two read-only endpoints that follow the same path: the token is authenticated first,
 * the user then limits which farms can be reached, and the rows found are wrapped as a row set.
 */
import type { FastifyInstance } from 'fastify';
import { api_get, row_set } from './api.ts';
import { farm_answer_row, resolve_farm, visible_farms } from './auth.ts';
import type { Db } from './db.ts';
import type { AccessTokens } from './tokens.ts';

/** The farms a user can open, and the rams that other farms offer to one of them. */
export function farms_routes(app: FastifyInstance, db: Db, tokens: AccessTokens): void {
  api_get(app, 'get_all_farms', (params) => {
    const user = tokens.authenticate(params);
    return row_set(visible_farms(db, user).map(farm_answer_row));
  });

  api_get(app, 'rams_score/:id_farm', (params, request) => {
    const user = tokens.authenticate(params);
    // Refuses an unknown farm or one out of the user's reach by throwing, so the query below runs
    // only for a permitted farm.
    const farm = resolve_farm(db, user, (request.params as { id_farm: string }).id_farm);
    // The joins are inner, so a scored seller without an offer row is left out.
    const rows = db
      .prepare(
        `SELECT CAST(s.id_farm_sell AS TEXT) AS id_farm_sell, f.farm_name AS seller_name, s.score, o.phone, o.email
         FROM ram_scores s JOIN ram_offers o ON o.id_farm_sell = s.id_farm_sell JOIN farms f ON f.id_farm = s.id_farm_sell
         WHERE s.id_farm = ? AND s.id_farm_sell <> s.id_farm ORDER BY s.score DESC, f.farm_name`,
      )
      .all(farm.id_farm);
    return row_set(rows);
  });
}
