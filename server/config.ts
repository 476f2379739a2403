import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root: relative folders in the settings are taken from here, whatever the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoAccount {
  username: string;
  password: string;
}

export interface PublishedAppVersion {
  version: string;
  release_note: string;
  release_date: string;
}

/** Requests a client address may make in a minute, per kind of endpoint. */
export interface RateLimits {
  /** Password and Google logins: each is a guess at a secret. */
  login: number;
  /** Device announcements: each may add a device record. */
  announcement: number;
  /** Every other endpoint. */
  data: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  data_dir: string;
  /** Delete the database file at start (tests start from a new database). */
  fresh_db: boolean;
  static_dir: string;
  log_level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** One readable line per entry, or one JSON line; `auto` is readable on a terminal and JSON elsewhere. */
  log_format: 'auto' | 'text' | 'json';
  farmer: DemoAccount;
  /** A second farmer with a farm of his own, for two accounts on one phone. */
  farmer2: DemoAccount;
  technician: DemoAccount;
  app_version: PublishedAppVersion;
  /** Accepted Google sign-in tokens for test runs; empty means Google sign-in is refused. */
  google_test_tokens: string[];
  /** An access token unused for this many days stops working. */
  token_lifetime_days: number;
  /** Web origins besides the service's own and the Android shell's that may call the API from a browser. */
  allowed_origins: string[];
  /** Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client. */
  trusted_proxies: string[];
  rate_limits: RateLimits;
  /** Host names (without port) that requests may be addressed to; any other is refused with 421. */
  allowed_hosts: string[];
  /** Seconds a client has to send a request's head, and the whole request. */
  headers_timeout_s: number;
  request_timeout_s: number;
  /** Demo farms and accounts in a new database, and the demo logins kept to the settings. */
  demo: boolean;
  /** A PostgreSQL database to keep the data in, in place of the SQLite file of the data folder. */
  database_url: string | undefined;
  /** Animals a farm may hold (removed ones included, those deleted for good not); an upload or import past it is refused. */
  max_animals_per_farm: number;
  /** Bytes of built farm answers kept, compressed, for the downloads of unchanged farms. */
  answer_cache_bytes: number;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
const RATE_LIMIT_MAX = 1_000_000;
const LOG_FORMATS = ['auto', 'text', 'json'] as const;

/** The demo accounts' documented logins; their passwords are printed at start only while they are these. */
export const DEMO_DEFAULTS = {
  farmer: { username: 'allevatore', password: 'pecora2026' },
  farmer2: { username: 'melis', password: 'agnello2026' },
  technician: { username: 'tecnico', password: 'gregge2026' },
} as const satisfies Record<string, DemoAccount>;

const DEFAULT_RELEASE_NOTE =
  'Prima versione di Velloro: anagrafe del gregge con eventi e uscite, analisi del latte, scelta degli arieti e lettore di microchip.';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[`VELLORO_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function folder(env: Env, name: string, fallback: string): string {
  return path.resolve(REPO_ROOT, setting(env, name, fallback));
}

function port(env: Env): number {
  const text = setting(env, 'PORT', '8080');
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new ConfigError(`VELLORO_PORT must be a port number, not "${text}"`);
  return value;
}

/** A setting that must be one of a few names. */
function choice<T extends string>(env: Env, name: string, fallback: T, choices: readonly T[]): T {
  const text = setting(env, name, fallback);
  const chosen = choices.find((candidate) => candidate === text);
  if (chosen === undefined) throw new ConfigError(`VELLORO_${name} must be one of ${choices.join(', ')}`);
  return chosen;
}

function app_version(env: Env): PublishedAppVersion {
  const version = setting(env, 'APP_VERSION', '1.0.0');
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new ConfigError('VELLORO_APP_VERSION must read major.minor.patch');
  const release_date = setting(env, 'APP_RELEASE_DATE', '2026-01-15');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(release_date)) throw new ConfigError('VELLORO_APP_RELEASE_DATE must read yyyy-mm-dd');
  return { version, release_note: setting(env, 'APP_RELEASE_NOTE', DEFAULT_RELEASE_NOTE), release_date };
}

function list(env: Env, name: string): string[] {
  return setting(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function whole_number(env: Env, name: string, fallback: number, max: number): number {
  const text = setting(env, name, String(fallback));
  if (!/^[1-9]\d*$/.test(text) || Number(text) > max) throw new ConfigError(`VELLORO_${name} must be a whole number from 1 to ${max}, not "${text}"`);
  return Number(text);
}

/** Each entry must be an origin exactly as a browser sends it: scheme, host and port, nothing more. */
function origins(env: Env): string[] {
  return list(env, 'ALLOWED_ORIGINS').map((entry) => {
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:' || url.protocol === 'http:') origin = url.origin;
    } catch {
      origin = undefined;
    }
    if (origin !== entry) throw new ConfigError(`VELLORO_ALLOWED_ORIGINS: "${entry}" is not an origin such as https://farm.example`);
    return origin;
  });
}

function proxies(env: Env): string[] {
  return list(env, 'TRUSTED_PROXIES').map((entry) => {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefix_fits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefix_fits || rest.length > 0) throw new ConfigError(`VELLORO_TRUSTED_PROXIES: "${entry}" is not an address or CIDR range`);
    return entry;
  });
}

/** A host name as the Host header carries it, without its port, in lower case; IPv6 in brackets. */
export function host_name(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** The listed hosts, or by default the listening address and the loopback names. */
function hosts(env: Env, listening: string): string[] {
  const listed = list(env, 'ALLOWED_HOSTS');
  const entries = listed.length > 0 ? listed : [listening, 'localhost', '127.0.0.1'];
  return [
    ...new Set(
      entries.map((entry) => {
        const bracketed = isIP(entry) === 6 ? `[${entry}]` : entry;
        const name = host_name(bracketed);
        if (name === undefined || name !== bracketed.toLowerCase() || !/^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(name)) throw new ConfigError(`VELLORO_ALLOWED_HOSTS: "${entry}" is not a host name such as farm.example (no port, no scheme)`);
        return name;
      }),
    ),
  ];
}

/** The address of a PostgreSQL database, as its tools take it: postgres://user:password@host:port/database. */
function database_url(env: Env): string | undefined {
  const text = setting(env, 'DATABASE_URL', '');
  if (text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2) {
    throw new ConfigError('VELLORO_DATABASE_URL must be a PostgreSQL address such as postgres://velloro@127.0.0.1:5432/velloro');
  }
  return text;
}

function account(env: Env, role: 'FARMER' | 'FARMER2' | 'TECHNICIAN', defaults: DemoAccount): DemoAccount {
  return { username: setting(env, `${role}_USERNAME`, defaults.username), password: setting(env, `${role}_PASSWORD`, defaults.password) };
}

/** Reads every VELLORO_ setting, with its default; a setting that cannot be used stops the start. */
export function read_config(env: Env): ServerConfig {
  const farmer = account(env, 'FARMER', DEMO_DEFAULTS.farmer);
  const farmer2 = account(env, 'FARMER2', DEMO_DEFAULTS.farmer2);
  const technician = account(env, 'TECHNICIAN', DEMO_DEFAULTS.technician);
  if (new Set([farmer.username, farmer2.username, technician.username]).size < 3) {
    throw new ConfigError('the demo accounts need different login names');
  }
  const host = setting(env, 'HOST', '127.0.0.1');
  const headers_timeout_s = whole_number(env, 'HEADERS_TIMEOUT', 10, 3600);
  const request_timeout_s = whole_number(env, 'REQUEST_TIMEOUT', 60, 3600);
  if (request_timeout_s <= headers_timeout_s) throw new ConfigError('VELLORO_REQUEST_TIMEOUT must be longer than VELLORO_HEADERS_TIMEOUT');
  return {
    host,
    port: port(env),
    data_dir: folder(env, 'DATA_DIR', '.data'),
    fresh_db: setting(env, 'FRESH_DB', '0') === '1',
    static_dir: folder(env, 'STATIC_DIR', 'dist'),
    log_level: choice(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    log_format: choice(env, 'LOG_FORMAT', 'auto', LOG_FORMATS),
    farmer,
    farmer2,
    technician,
    app_version: app_version(env),
    google_test_tokens: list(env, 'GOOGLE_TEST_TOKENS'),
    // A century at most: dates beyond the clock's range would fail every check of a token.
    token_lifetime_days: whole_number(env, 'TOKEN_LIFETIME_DAYS', 180, 36_500),
    allowed_origins: origins(env),
    trusted_proxies: proxies(env),
    rate_limits: {
      login: whole_number(env, 'RATE_LIMIT_LOGIN', 10, RATE_LIMIT_MAX),
      announcement: whole_number(env, 'RATE_LIMIT_REGISTER', 20, RATE_LIMIT_MAX),
      data: whole_number(env, 'RATE_LIMIT_DATA', 600, RATE_LIMIT_MAX),
    },
    allowed_hosts: hosts(env, host),
    headers_timeout_s,
    request_timeout_s,
    demo: choice(env, 'DEMO', '1', ['0', '1']) === '1',
    database_url: database_url(env),
    max_animals_per_farm: whole_number(env, 'MAX_ANIMALS_PER_FARM', 20_000, 10_000_000),
    answer_cache_bytes: whole_number(env, 'ANSWER_CACHE_MB', 256, 1_000_000) * 1024 * 1024,
  };
}
