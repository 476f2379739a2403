import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The digest kept of a random, long secret (an access token, a device secret): a copy of the database then gives
 * none of them away.
 */
export function secret_digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Equal texts, compared in constant time whatever their lengths. */
export function same_secret(a: string, b: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}
