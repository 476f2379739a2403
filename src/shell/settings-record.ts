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
  [key: string]: unknown;
}
