/** The service's table shape. */
export interface RowSet<Row = Record<string, unknown>> {
  ok?: boolean | number;
  data?: Row[];
  rowCount?: number;
  [member: string]: unknown;
}

/** The answer of `token`, and the `token` member of a `social_login` answer. */
export interface TokenAnswer {
  ok?: unknown;
  access_token?: string;
  user?: { uid?: number | string; name?: string; roles?: unknown; init?: unknown };
  [member: string]: unknown;
}

export interface SocialLoginAnswer {
  token?: TokenAnswer | null;
  [member: string]: unknown;
}

/** The answer of `synchronizes`: row sets by resource name, possibly with a top-level flag. */
export type SynchronizesAnswer = Record<string, unknown>;

/** The farm animal data: the `get_animals` answer of one farm. Animal records are typed by the registry. */
export interface FarmAnimalData<Animal = Record<string, unknown>> {
  ok?: boolean | number;
  animals?: RowSet<Animal>;
  recently_deleted?: RowSet<Animal>;
  farm?: RowSet<{ name?: string; farm_name?: string; [member: string]: unknown }>;
  [member: string]: unknown;
}

/** One member of a `sync_animals` answer. */
export interface SyncResult {
  ok?: unknown;
  guid?: string;
  version?: number;
  [member: string]: unknown;
}

export type SyncAnimalsAnswer = Record<string, unknown> & { message?: unknown };

/** One entry of a `get_conflicts` answer: an office value an upload replaced, with who sent it and when. */
export interface ServiceConflict {
  id?: number | string;
  guid?: string;
  code?: string | null;
  member?: string;
  event?: string | null;
  kept?: unknown;
  replaced?: unknown;
  at?: string;
  /** The name of the user whose upload replaced the value, where the service gives it. */
  name?: string | null;
  /** Sent with the token that asks. */
  mine?: boolean;
  [member: string]: unknown;
}

export type ConflictsAnswer = RowSet<ServiceConflict>;

export interface ParentsAnswer {
  parents?: RowSet<{ guid?: string; code?: string; sex?: string }>;
  [member: string]: unknown;
}

export type AllFarmsAnswer = RowSet<{ id_farm?: string | number; farm_name?: string }>;

export type RamsScoreAnswer = RowSet<{
  id_farm_sell?: string | number;
  seller_name?: string;
  score?: number | string;
  phone?: string | null;
  email?: string | null;
}>;

/** Value of one analysis variable: a number, numeric text, or null when not available. */
export type ServiceNumber = number | string | null;

export interface AnalysisAnswer {
  ok?: boolean | number;
  data?: Record<string, ServiceNumber | undefined>[];
  zone_average?: RowSet<Record<string, ServiceNumber | undefined>>;
  farm_history?: RowSet<Record<string, ServiceNumber | undefined>>;
  [member: string]: unknown;
}

export interface AppVersionAnswer {
  data?: { version?: string; release_note?: string; release_date?: string }[];
  [member: string]: unknown;
}
