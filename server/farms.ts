/*
 * Registers two API routes on the given app. Both turn the request's parameters into a user before
 * they query the database, and both answer with a row set.
 */
import type { FastifyInstance } from 'fastify';
import { api_get, row_set } from './api.ts';
import { farm_answer_row, resolve_farm, visible_farms } from './auth.ts';
import type { Store } from './store.ts';
import type { AccessTokens } from './tokens.ts';

/** The farms a user can open, and the rams that other farms offer to one of them. */
export function farms_routes(app: FastifyInstance, db: Store, tokens: AccessTokens): void {
  api_get(app, 'get_all_farms', async (params) => {
    const user = await tokens.authenticate(params);
    return row_set((await visible_farms(db, user)).map(farm_answer_row));
  });

  api_get(app, 'rams_score/:id_farm', async (params, request) => {
    const user = await tokens.authenticate(params);
    const farm = await resolve_farm(db, user, (request.params as { id_farm: string }).id_farm);
    // The query binds the id of the farm resolved for this user, not the text from the path. The
    // joins are inner, so a score whose selling farm has no offer gives no row.
    const rows = await db.all(
      `SELECT CAST(s.id_farm_sell AS TEXT) AS id_farm_sell, f.farm_name AS seller_name, s.score, o.phone, o.email
       FROM ram_scores s JOIN ram_offers o ON o.id_farm_sell = s.id_farm_sell JOIN farms f ON f.id_farm = s.id_farm_sell
       WHERE s.id_farm = ? AND s.id_farm_sell <> s.id_farm ORDER BY s.score DESC, f.farm_name`,
      [farm.id_farm],
    );
    return row_set(rows);
  });
}
