import { randomBytes } from 'node:crypto';
import { ApiError, optional_text, type Params } from './api.ts';
import { to_user, USER_COLUMNS, type User, type UserRow } from './auth.ts';
import type { Queries, Store } from './store.ts';
import { secret_digest } from './digests.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A token's last use is written at most this often: a request reads it, it need not write it. */
const RENEWAL_STEP_MS = 60 * 60 * 1000;

/**
 * The access tokens: each lives until it has gone unused for the lifetime, and dies early when a device it was
 * announced from announces itself without one (the announcement that follows a logout).
 */
export class AccessTokens {
  private readonly lifetime_ms: number;

  constructor(
    private readonly db: Store,
    lifetime_days: number,
    private readonly now: () => Date,
  ) {
    this.lifetime_ms = lifetime_days * DAY_MS;
  }

  private moment(offset_ms = 0): string {
    return new Date(this.now().getTime() - offset_ms).toISOString();
  }

  /** A new token for the user; the expired ones go at the same time. */
  async issue(uid: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.moment();
    await this.prune();
    await this.db.run('INSERT INTO access_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)', [secret_digest(token), uid, now, now]);
    return token;
  }

  async prune(): Promise<void> {
    await this.db.run('DELETE FROM access_tokens WHERE last_used_at < ?', [this.moment(this.lifetime_ms)]);
  }

  /** The user of a live token, whose lifetime starts again from now. */
  private async user_for(token: string): Promise<User | undefined> {
    const digest = secret_digest(token);
    // The token and its user in one read: every request of the API makes it.
    const row = await this.db.one<UserRow & { last_used_at: string }>(
      `SELECT ${USER_COLUMNS.split(', ').map((column) => `u.${column}`).join(', ')}, t.last_used_at
       FROM access_tokens t JOIN users u ON u.uid = t.uid WHERE t.token_hash = ? AND t.last_used_at >= ? AND u.disabled = 0`,
      [digest, this.moment(this.lifetime_ms)],
    );
    if (row === undefined) return undefined;
    // Written only when due: an UPDATE that matches nothing still takes the database's write lock.
    if (row.last_used_at < this.moment(RENEWAL_STEP_MS)) await this.db.run('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', [this.moment(), digest]);
    return to_user(row);
  }

  /** The user of the request's `access_token`; a missing, unknown, expired or revoked token is refused with 401. */
  async authenticate(params: Params): Promise<User> {
    const token = optional_text(params, 'access_token', 200);
    const user = token ? await this.user_for(token) : undefined;
    if (user === undefined) throw new ApiError(401, 'missing or unknown access token');
    return user;
  }

  /** Remembers, in the announcement's transaction, that the device announced itself with the token (which authenticate has accepted). */
  async link_device(tx: Queries, token: string, id_device: string): Promise<void> {
    await tx.run('INSERT INTO device_tokens (id_device, token_hash) VALUES (?, ?) ON CONFLICT DO NOTHING', [id_device, secret_digest(token)]);
  }

  /** Revokes, in the announcement's transaction, every token the device announced itself with. */
  async revoke_device(tx: Queries, id_device: string): Promise<void> {
    await revoke_device_tokens(tx, id_device);
  }
}

/** Revokes every token a device announced itself with; answers how many there were. */
export function revoke_device_tokens(db: Queries, id_device: string): Promise<number> {
  return db.run('DELETE FROM access_tokens WHERE token_hash IN (SELECT token_hash FROM device_tokens WHERE id_device = ?)', [id_device]);
}
