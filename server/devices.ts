import type { FastifyInstance } from 'fastify';
import { api_get, ApiError, optional_text, required_text } from './api.ts';
import type { Db } from './db.ts';
import type { AccessTokens } from './tokens.ts';

const DEVICE_FIELDS = ['platform', 'model', 'version_os', 'app_version', 'app_code', 'notification_token'] as const;

/**
 * The device announcement. With a token it binds the device record to the token's user, unless the record is
 * bound to someone else; without one it follows a logout: the record is unbound and the tokens the device
 * announced itself with are revoked, so that a phone that logged out leaves no live token behind.
 */
export function devices_routes(app: FastifyInstance, db: Db, tokens: AccessTokens): void {
  const bound_user = db.prepare('SELECT uid FROM devices WHERE id_device = ?');
  const store = db.prepare(
    `INSERT INTO devices (id_device, platform, model, version_os, app_version, app_code, notification_token, uid, updated_at)
     VALUES (@id_device, @platform, @model, @version_os, @app_version, @app_code, @notification_token, @uid, @updated_at)
     ON CONFLICT (id_device) DO UPDATE SET platform = excluded.platform, model = excluded.model,
       version_os = excluded.version_os, app_version = excluded.app_version, app_code = excluded.app_code,
       notification_token = excluded.notification_token, uid = excluded.uid, updated_at = excluded.updated_at`,
  );

  api_get(app, 'register', (params) => {
    const token = optional_text(params, 'access_token', 200);
    const user = token === undefined ? undefined : tokens.authenticate(params);
    const id_device = required_text(params, 'id_device', 200);
    const fields = Object.fromEntries(DEVICE_FIELDS.map((name) => [name, optional_text(params, name) ?? '']));
    db.transaction(() => {
      const bound = bound_user.get(id_device) as { uid: number | null } | undefined;
      if (user !== undefined && bound !== undefined && bound.uid !== null && bound.uid !== user.uid) {
        throw new ApiError(403, 'this device is bound to another account');
      }
      store.run({ ...fields, id_device, uid: user?.uid ?? null, updated_at: new Date().toISOString() });
      if (token !== undefined) tokens.link_device(token, id_device);
      else tokens.revoke_device(id_device);
    })();
    return { ok: true };
  });
}
