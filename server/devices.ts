import type { FastifyInstance } from 'fastify';
import { api_get, ApiError, optional_text, required_text } from './api.ts';
import type { Store } from './store.ts';
import { same_secret, secret_digest } from './digests.ts';
import type { AccessTokens } from './tokens.ts';

const DEVICE_FIELDS = ['platform', 'model', 'version_os', 'app_version', 'app_code', 'notification_token'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A device row never bound to a user and unseen this long goes. */
export const UNBOUND_DEVICE_DAYS = 30;

interface KnownDevice {
  uid: number | null;
  secret_digest: string | null;
  ever_bound: number;
}

/** Deletes the device rows never bound to a user and unseen for the lifetime of such rows. */
export function prune_unbound_devices(db: Store, now: Date): Promise<number> {
  const before = new Date(now.getTime() - UNBOUND_DEVICE_DAYS * DAY_MS).toISOString();
  return db.run('DELETE FROM devices WHERE ever_bound = 0 AND updated_at < ?', [before]);
}

/**
 * Whether an announcement without a token would take over a row that has no secret yet but has had an owner:
 * while bound, it would log the owner out; either way, the secret it brings would lock the real phone out.
 * Such a row takes its first secret from an announcement with a valid token only.
 */
function claimed_without_token(row: KnownDevice, has_token: boolean, secret: string | undefined): boolean {
  if (has_token || row.secret_digest !== null || row.ever_bound === 0) return false;
  return row.uid !== null || (secret !== undefined && secret !== '');
}

/**
 * The device announcement. With a token it binds the device record to the token's user, unless the record is
 * bound to someone else; without one it follows a logout: the record is unbound and the tokens the device
 * announced itself with are revoked, so that a phone that logged out leaves no live token behind.
 * The first `device_secret` announced for an identifier is kept as a digest; from then on an announcement of
 * that identifier with another secret or none is refused with nothing changed, so knowing a phone's identifier
 * is not enough to log its owner out or to take the phone over. A row that has had an owner and no secret yet
 * (an older app build's) is not claimed by an announcement without a token either.
 */
export function devices_routes(app: FastifyInstance, db: Store, tokens: AccessTokens, now: () => Date): void {
  const store = `INSERT INTO devices (id_device, ${DEVICE_FIELDS.join(', ')}, uid, updated_at, secret_digest, ever_bound)
     VALUES (?, ${DEVICE_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, ?)
     ON CONFLICT (id_device) DO UPDATE SET platform = excluded.platform, model = excluded.model,
       version_os = excluded.version_os, app_version = excluded.app_version, app_code = excluded.app_code,
       notification_token = excluded.notification_token, uid = excluded.uid, updated_at = excluded.updated_at,
       secret_digest = COALESCE(devices.secret_digest, excluded.secret_digest),
       ever_bound = CASE WHEN devices.ever_bound > excluded.ever_bound THEN devices.ever_bound ELSE excluded.ever_bound END`;

  api_get(app, 'register', async (params) => {
    const token = optional_text(params, 'access_token', 200);
    const user = token === undefined ? undefined : await tokens.authenticate(params);
    const id_device = required_text(params, 'id_device', 200);
    const secret = optional_text(params, 'device_secret', 200);
    const fields = DEVICE_FIELDS.map((name) => optional_text(params, name) ?? '');
    await db.transaction(async (tx) => {
      await tx.lock([`device ${id_device}`]);
      const row = await tx.one<KnownDevice>('SELECT uid, secret_digest, ever_bound FROM devices WHERE id_device = ?', [id_device]);
      if (row?.secret_digest != null && (secret === undefined || !same_secret(secret_digest(secret), row.secret_digest))) {
        throw new ApiError(403, 'this device identifier belongs to another device');
      }
      if (row !== undefined && claimed_without_token(row, user !== undefined, secret)) {
        throw new ApiError(403, 'this device has been bound to an account: until it has a secret, it is announced with a valid token');
      }
      if (user !== undefined && row?.uid != null && row.uid !== user.uid) {
        throw new ApiError(403, 'this device is bound to another account');
      }
      await tx.run(store, [
        id_device,
        ...fields,
        user?.uid ?? null,
        now().toISOString(),
        secret === undefined || secret === '' ? null : secret_digest(secret),
        user === undefined ? 0 : 1,
      ]);
      if (token !== undefined) await tokens.link_device(tx, token, id_device);
      else await tokens.revoke_device(tx, id_device);
    });
    return { ok: true };
  });
}
