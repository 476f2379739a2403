import { randomBytes } from 'node:crypto';
import { ApiError, optional_text, type Params } from './api.ts';
import { user_by_uid, type User } from './auth.ts';
import type { Db } from './db.ts';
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
    private readonly db: Db,
    lifetime_days: number,
    private readonly now: () => Date,
  ) {
    this.lifetime_ms = lifetime_days * DAY_MS;
  }

  private moment(offset_ms = 0): string {
    return new Date(this.now().getTime() - offset_ms).toISOString();
  }

  /** A new token for the user; the expired ones go at the same time. */
  issue(uid: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.moment();
    this.prune();
    this.db.prepare('INSERT INTO access_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(secret_digest(token), uid, now, now);
    return token;
  }

  prune(): void {
    this.db.prepare('DELETE FROM access_tokens WHERE last_used_at < ?').run(this.moment(this.lifetime_ms));
  }

  /** The user of a live token, whose lifetime starts again from now. */
  private user_for(token: string): User | undefined {
    const digest = secret_digest(token);
    const row = this.db.prepare('SELECT uid, last_used_at FROM access_tokens WHERE token_hash = ? AND last_used_at >= ?').get(digest, this.moment(this.lifetime_ms)) as
      | { uid: number; last_used_at: string }
      | undefined;
    if (row === undefined) return undefined;
    // Written only when due: an UPDATE that matches nothing still takes the database's write lock.
    if (row.last_used_at < this.moment(RENEWAL_STEP_MS)) this.db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(this.moment(), digest);
    return user_by_uid(this.db, row.uid);
  }

  /** The user of the request's `access_token`; a missing, unknown, expired or revoked token is refused with 401. */
  authenticate(params: Params): User {
    const token = optional_text(params, 'access_token', 200);
    const user = token ? this.user_for(token) : undefined;
    if (user === undefined) throw new ApiError(401, 'missing or unknown access token');
    return user;
  }

  /** Remembers that the device announced itself with the token (which authenticate has accepted). */
  link_device(token: string, id_device: string): void {
    this.db.prepare('INSERT OR IGNORE INTO device_tokens (id_device, token_hash) VALUES (?, ?)').run(id_device, secret_digest(token));
  }

  /** Revokes every token the device announced itself with. */
  revoke_device(id_device: string): void {
    revoke_device_tokens(this.db, id_device);
  }
}

/** Revokes every token a device announced itself with; answers how many there were. */
export function revoke_device_tokens(db: Db, id_device: string): number {
  return db.prepare('DELETE FROM access_tokens WHERE token_hash IN (SELECT token_hash FROM device_tokens WHERE id_device = ?)').run(id_device).changes;
}
