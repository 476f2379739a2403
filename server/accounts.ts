import type { FastifyInstance } from 'fastify';
import { api_get, api_post, ApiError, optional_text, required_text, row_set } from './api.ts';
import { farm_answer_row, own_and_linked_farms, user_by_login, user_by_uid, type User } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Store } from './store.ts';
import { same_secret } from './digests.ts';
import { UNKNOWN_USER_HASH, verify_password } from './passwords.ts';
import type { AccessTokens } from './tokens.ts';

async function token_answer(tokens: AccessTokens, user: User): Promise<{ ok: true; access_token: string; user: { uid: number; name: string; roles: string[]; init: string } }> {
  return {
    ok: true,
    access_token: await tokens.issue(user.uid),
    user: { uid: user.uid, name: user.name, roles: user.roles, init: user.email },
  };
}

/** Login, Google sign-in and the resource tables. */
export function accounts_routes(app: FastifyInstance, db: Store, tokens: AccessTokens, config: ServerConfig): void {
  api_get(app, 'token', async (params) => {
    if (optional_text(params, 'grant_type', 50) !== 'password') throw new ApiError(400, 'grant_type must be password');
    const username = optional_text(params, 'username', 200) ?? '';
    const password = optional_text(params, 'password', 1024) ?? '';
    const user = await user_by_login(db, username);
    // An unknown name costs a hash too, so that the answer's time does not tell names apart.
    const valid = await verify_password(password, user?.password_hash ?? UNKNOWN_USER_HASH);
    return user !== undefined && valid ? token_answer(tokens, user) : { ok: false };
  });

  // Google sign-in: the test tokens of the settings stand for tokens that Google vouched for, all of the demo farmer.
  api_get(app, 'social_login', async (params) => {
    if (config.google_test_tokens.length === 0) throw new ApiError(403, 'Google sign-in is not enabled on this service');
    if (required_text(params, 'social_provider', 50) !== 'google') throw new ApiError(400, 'unknown social_provider');
    const social_token = required_text(params, 'social_token');
    if (!config.google_test_tokens.some((accepted) => same_secret(accepted, social_token))) {
      throw new ApiError(401, 'the Google sign-in was not accepted');
    }
    const farmer = await db.one<{ uid: number }>("SELECT uid FROM users WHERE demo_key = 'farmer'");
    const user = farmer && (await user_by_uid(db, farmer.uid));
    if (user === undefined) throw new ApiError(403, 'no account is linked to this Google sign-in');
    return { ok: true, token: await token_answer(tokens, user) };
  });

  // No top-level ok: the app stores every member of the answer as a resource table.
  api_post(app, 'synchronizes', async (params) => {
    const user = await tokens.authenticate(params);
    return {
      breeds: row_set(await db.all('SELECT cod_breed, breed FROM breeds ORDER BY position')),
      custom_form: row_set(await db.all('SELECT custom_form, form_name, valid_for, json FROM custom_forms ORDER BY position')),
      farm: row_set((await own_and_linked_farms(db, user)).map(farm_answer_row)),
    };
  });
}
