import type { RowSet } from '../service/types.ts';

/** The logged-in user, as login stores it. */
export interface UserRecord {
  access_token: string;
  uid: number;
  username: string;
  roles: unknown;
  email: unknown;
}

/** The device identity. */
export interface DeviceIdentity {
  id_device?: string;
  platform?: string;
  model?: string;
  version_os?: string;
  notification_token?: string;
}

/** The one persisted record. Per-farm caches (data_<id_farm>, parents_<id_farm>) sit under their own keys. */
export interface SettingsRecord extends DeviceIdentity {
  version?: string;
  release_date?: string;
  res?: Record<string, RowSet>;
  language?: string;
  user?: UserRecord;
  arieti?: Record<string, unknown>;
  all_farms?: unknown;
  app_code?: string | number;
  firstTimeInThisVersion?: boolean;
  codiceBDN?: string;
  /** The device was asked to keep the app's data for good (after the first login). */
  storage_asked?: boolean;
  /** The user whose data-service entries sit under their own keys. */
  cache_owner?: string;
  [key: string]: unknown;
}

/**
 * The members that keep answers of the service (the data service's, of any user, and the last milk analyses of
 * each farm), which can be large: they change only through the code that keeps them, which tells the store what
 * changed, or by being replaced, and a save never serialises them to find out.
 */
export function is_cache_member(key: string): boolean {
  return /^(?:data|parents|analysis|base)_/.test(key) || /^(?:arieti|all_farms)(?:@|$)/.test(key);
}
