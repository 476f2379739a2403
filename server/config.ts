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

export interface ServerConfig {
  host: string;
  port: number;
  data_dir: string;
  /** Delete the database file at start (tests start from a new database). */
  fresh_db: boolean;
  static_dir: string;
  log_level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  farmer: DemoAccount;
  /** A second farmer with a farm of his own, for two accounts on one phone. */
  farmer2: DemoAccount;
  technician: DemoAccount;
  app_version: PublishedAppVersion;
  /** Accepted Google sign-in tokens for test runs; empty means Google sign-in is refused. */
  google_test_tokens: string[];
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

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

function log_level(env: Env): ServerConfig['log_level'] {
  const text = setting(env, 'LOG_LEVEL', 'info');
  const level = LOG_LEVELS.find((candidate) => candidate === text);
  if (level === undefined) throw new ConfigError(`VELLORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function app_version(env: Env): PublishedAppVersion {
  const version = setting(env, 'APP_VERSION', '1.0.0');
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new ConfigError('VELLORO_APP_VERSION must read major.minor.patch');
  const release_date = setting(env, 'APP_RELEASE_DATE', '2026-01-15');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(release_date)) throw new ConfigError('VELLORO_APP_RELEASE_DATE must read yyyy-mm-dd');
  return { version, release_note: setting(env, 'APP_RELEASE_NOTE', DEFAULT_RELEASE_NOTE), release_date };
}

function account(env: Env, role: 'FARMER' | 'FARMER2' | 'TECHNICIAN', username: string, password: string): DemoAccount {
  return { username: setting(env, `${role}_USERNAME`, username), password: setting(env, `${role}_PASSWORD`, password) };
}

/** Reads every VELLORO_ setting, with its default; a setting that cannot be used stops the start. */
export function read_config(env: Env): ServerConfig {
  const farmer = account(env, 'FARMER', 'allevatore', 'pecora2026');
  const farmer2 = account(env, 'FARMER2', 'melis', 'agnello2026');
  const technician = account(env, 'TECHNICIAN', 'tecnico', 'gregge2026');
  if (new Set([farmer.username, farmer2.username, technician.username]).size < 3) {
    throw new ConfigError('the demo accounts need different login names');
  }
  return {
    host: setting(env, 'HOST', '127.0.0.1'),
    port: port(env),
    data_dir: folder(env, 'DATA_DIR', '.data'),
    fresh_db: setting(env, 'FRESH_DB', '0') === '1',
    static_dir: folder(env, 'STATIC_DIR', 'dist'),
    log_level: log_level(env),
    farmer,
    farmer2,
    technician,
    app_version: app_version(env),
    google_test_tokens: setting(env, 'GOOGLE_TEST_TOKENS', '')
      .split(',')
      .map((token) => token.trim())
      .filter((token) => token !== ''),
  };
}
