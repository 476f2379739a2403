import { call, type FormEncoded, type HeldAnswer, type Params, type TransportError } from './http.ts';
import type {
  AllFarmsAnswer,
  AnalysisAnswer,
  AppVersionAnswer,
  FarmAnimalData,
  ConflictsAnswer,
  ParentsAnswer,
  RamsScoreAnswer,
  SocialLoginAnswer,
  SyncAnimalsAnswer,
  SynchronizesAnswer,
  TokenAnswer,
} from './types.ts';

// One function per endpoint, with its method, parameters and time-out. Each resolves after its callback ran.
// An answer is the parsed JSON object, or null; its members are unchecked, and callers read them with care.

export type OnData<T> = (answer: T | null) => void;
export type OnError = (error: TransportError) => void;

const LOAD_TIMEOUT_MS = 30000;
const REGISTER_TIMEOUT_MS = 5000;
/** A request behind the modal loading dialog gives up in time, so a stalled connection never holds the screen. */
const MODAL_TIMEOUT_MS = 30000;
/** The analyses are asked for from this date on, by the farm home and the detail page alike. */
const ANALYSIS_FROM_DATE = '2016-04-01';

function typed<T>(on_data: OnData<T>): (answer: object | null) => void {
  return on_data as (answer: object | null) => void;
}

export function token(username: string, password: string, on_data: OnData<TokenAnswer>, on_error?: OnError): Promise<void> {
  const params = { grant_type: 'password', username, password, client_id: 'orto-portal' };
  return call('token', params, { method: 'GET', timeout_ms: MODAL_TIMEOUT_MS }, typed(on_data), on_error);
}

export function social_login(
  sign_in: { social_token: string; social_uid: string; social_name: string },
  on_data: OnData<SocialLoginAnswer>,
  on_error?: OnError,
): Promise<void> {
  return call('social_login', { social_provider: 'google', ...sign_in }, { method: 'GET', timeout_ms: MODAL_TIMEOUT_MS }, typed(on_data), on_error);
}

export interface RegisterParams extends Params {
  id_device: string | undefined;
  platform: string | undefined;
  model: string | undefined;
  version_os: string | undefined;
  app_version: string | undefined;
  app_code: string | number | undefined;
  notification_token: string | undefined;
  /** Drawn once beside the identifier; a service that knows the identifier refuses an announcement without it. */
  device_secret: string | undefined;
}

/** The device announcement; `access_token` is left out entirely when nobody is logged in. */
export function register(params: RegisterParams, access_token: string | undefined, on_error?: OnError): Promise<void> {
  const all: Params = access_token === undefined ? { ...params } : { ...params, access_token };
  return call('register', all, { method: 'GET', timeout_ms: REGISTER_TIMEOUT_MS }, () => undefined, on_error);
}

export function synchronizes(access_token: string, on_data: OnData<SynchronizesAnswer>, on_error?: OnError): Promise<void> {
  return call('synchronizes', { access_token }, { method: 'POST', timeout_ms: MODAL_TIMEOUT_MS }, typed(on_data), on_error);
}

/** A farm's animals; with the answer held, one known to be it runs `held.same` instead of on_data. */
export function get_animals(access_token: string, id_farm: string, on_data: OnData<FarmAnimalData>, on_error?: OnError, held?: HeldAnswer): Promise<void> {
  return call('get_animals', { access_token, id_farm }, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS, mark: true, held }, typed(on_data), on_error);
}

/** Tells the service that a tag was read; the answer is not used. */
export function get_animals_tag_notice(access_token: string, code_bdn: string, on_error?: OnError): Promise<void> {
  const params = { access_token, code_bdn, id_farm: 'my', bt: true };
  return call('get_animals', params, { method: 'GET' }, () => undefined, on_error);
}

/**
 * Uploads records; `data` is the JSON text of the array of records, or that text form-encoded. `conflicts`, the
 * JSON array of the office values the records replace, goes only when there are some.
 */
export function sync_animals(
  access_token: string,
  upload: { data: string | FormEncoded; conflicts?: string | FormEncoded },
  on_data: OnData<SyncAnimalsAnswer>,
  on_error?: OnError,
): Promise<void> {
  const params = { access_token, data: upload.data, ...(upload.conflicts === undefined ? {} : { conflicts: upload.conflicts }) };
  return call('sync_animals', params, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS }, typed(on_data), on_error);
}

/** The farm's recent conflict entries, on a service that keeps them (the reference service). */
export function get_conflicts(access_token: string, id_farm: string, on_data: OnData<ConflictsAnswer>, on_error?: OnError): Promise<void> {
  return call('get_conflicts', { access_token, id_farm }, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS }, typed(on_data), on_error);
}

export function get_parents(access_token: string, id_farm: string, on_data: OnData<ParentsAnswer>, on_error?: OnError, held?: HeldAnswer): Promise<void> {
  return call('get_parents', { access_token, id_farm }, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS, mark: true, held }, typed(on_data), on_error);
}

export function get_all_farms(access_token: string, on_data: OnData<AllFarmsAnswer>, on_error?: OnError): Promise<void> {
  return call('get_all_farms', { access_token }, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS }, typed(on_data), on_error);
}

/** The farm identifier travels in the path, encoded as one segment. */
export function rams_score(access_token: string, id_farm: string, on_data: OnData<RamsScoreAnswer>, on_error?: OnError): Promise<void> {
  const endpoint = `rams_score/${encodeURIComponent(id_farm)}`;
  return call(endpoint, { access_token }, { method: 'GET', timeout_ms: LOAD_TIMEOUT_MS }, typed(on_data), on_error);
}

/** Past this, a weak signal must not keep the farm home waiting: the page goes on without fresh analyses. */
const ANALYSIS_TIMEOUT_MS = 15000;

/** Milk analyses. */
export function get_data(access_token: string, id_farm: string, on_data: OnData<AnalysisAnswer>, on_error?: OnError): Promise<void> {
  const params = { access_token, id_farm, date: ANALYSIS_FROM_DATE };
  return call('get_data', params, { method: 'POST', timeout_ms: ANALYSIS_TIMEOUT_MS }, typed(on_data), on_error);
}

/** Past this, a probe of a service that does not answer gives up: the next one follows on the back-off. */
const HEALTH_TIMEOUT_MS = 10000;

/** The reference service's health, beside the API: JSON with `ok` true while it and its database answer. */
export function healthz(on_data: OnData<{ ok?: unknown }>, on_error?: OnError): Promise<void> {
  return call('healthz', {}, { method: 'GET', timeout_ms: HEALTH_TIMEOUT_MS, beside_api: true }, typed(on_data), on_error);
}

export function get_app_version(on_data: OnData<AppVersionAnswer>, on_error?: OnError): Promise<void> {
  return call('get_app_version', {}, { method: 'GET' }, typed(on_data), on_error);
}
