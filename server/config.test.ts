import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, read_config } from './config.ts';

describe('read_config', () => {
  it('defaults to loopback on 8080, folders at the repository root and the documented demo accounts', () => {
    const config = read_config({});
    expect(config).toEqual(
      expect.objectContaining({
        host: '127.0.0.1',
        port: 8080,
        data_dir: path.join(REPO_ROOT, '.data'),
        static_dir: path.join(REPO_ROOT, 'dist'),
        fresh_db: false,
        log_format: 'auto',
        farmer: { username: 'allevatore', password: 'pecora2026' },
        farmer2: { username: 'melis', password: 'agnello2026' },
        technician: { username: 'tecnico', password: 'gregge2026' },
        google_test_tokens: [],
        token_lifetime_days: 180,
        allowed_origins: [],
        trusted_proxies: [],
        rate_limits: { login: 10, announcement: 20, data: 600 },
        allowed_hosts: ['127.0.0.1', 'localhost'],
        headers_timeout_s: 10,
        request_timeout_s: 60,
        demo: true,
        max_animals_per_farm: 20_000,
        answer_cache_bytes: 256 * 1024 * 1024,
      }),
    );
    expect(config.app_version.version).toBe('1.0.0');
  });

  it('reads every setting from its VELLORO_ variable', () => {
    const config = read_config({
      VELLORO_HOST: '0.0.0.0',
      VELLORO_PORT: '0',
      VELLORO_DATA_DIR: '/tmp/velloro-data',
      VELLORO_STATIC_DIR: 'build/www',
      VELLORO_FRESH_DB: '1',
      VELLORO_FARMER_USERNAME: 'pastore',
      VELLORO_FARMER_PASSWORD: 'segreto-1',
      VELLORO_FARMER2_USERNAME: 'pastora',
      VELLORO_FARMER2_PASSWORD: 'segreto-3',
      VELLORO_TECHNICIAN_PASSWORD: 'segreto-2',
      VELLORO_APP_VERSION: '1.2.4',
      VELLORO_APP_RELEASE_NOTE: 'Correzioni',
      VELLORO_APP_RELEASE_DATE: '2026-06-01',
      VELLORO_GOOGLE_TEST_TOKENS: ' uno, ,due ',
      VELLORO_LOG_LEVEL: 'silent',
      VELLORO_TOKEN_LIFETIME_DAYS: '30',
      VELLORO_ALLOWED_ORIGINS: 'https://coop.example, http://localhost:5173',
      VELLORO_TRUSTED_PROXIES: '10.0.0.1,fd00::/8',
      VELLORO_RATE_LIMIT_LOGIN: '5',
      VELLORO_RATE_LIMIT_REGISTER: '6',
      VELLORO_RATE_LIMIT_DATA: '7',
      VELLORO_LOG_FORMAT: 'json',
      VELLORO_ALLOWED_HOSTS: 'Farm.Example, ::1,10.0.0.5',
      VELLORO_HEADERS_TIMEOUT: '5',
      VELLORO_REQUEST_TIMEOUT: '30',
      VELLORO_DEMO: '0',
      VELLORO_MAX_ANIMALS_PER_FARM: '500',
      VELLORO_ANSWER_CACHE_MB: '16',
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      data_dir: '/tmp/velloro-data',
      static_dir: path.join(REPO_ROOT, 'build/www'),
      fresh_db: true,
      log_level: 'silent',
      log_format: 'json',
      farmer: { username: 'pastore', password: 'segreto-1' },
      farmer2: { username: 'pastora', password: 'segreto-3' },
      technician: { username: 'tecnico', password: 'segreto-2' },
      app_version: { version: '1.2.4', release_note: 'Correzioni', release_date: '2026-06-01' },
      google_test_tokens: ['uno', 'due'],
      token_lifetime_days: 30,
      allowed_origins: ['https://coop.example', 'http://localhost:5173'],
      trusted_proxies: ['10.0.0.1', 'fd00::/8'],
      rate_limits: { login: 5, announcement: 6, data: 7 },
      allowed_hosts: ['farm.example', '[::1]', '10.0.0.5'],
      headers_timeout_s: 5,
      request_timeout_s: 30,
      demo: false,
      max_animals_per_farm: 500,
      answer_cache_bytes: 16 * 1024 * 1024,
    });
  });

  it('answers by default for the listening address besides the loopback names', () => {
    // The order counts: the listening address comes first. With the default address, which is
    // itself a loopback name, the first test expects two entries and no duplicate.
    expect(read_config({ VELLORO_HOST: '192.168.1.20' }).allowed_hosts).toEqual(['192.168.1.20', 'localhost', '127.0.0.1']);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { VELLORO_PORT: '80a' }, /VELLORO_PORT/],
    ['a port out of range', { VELLORO_PORT: '70000' }, /VELLORO_PORT/],
    ['a version of two parts', { VELLORO_APP_VERSION: '1.2' }, /VELLORO_APP_VERSION/],
    ['a release date in another form', { VELLORO_APP_RELEASE_DATE: '01/06/2026' }, /VELLORO_APP_RELEASE_DATE/],
    ['an unknown log level', { VELLORO_LOG_LEVEL: 'chatty' }, /VELLORO_LOG_LEVEL/],
    ['an unknown log format', { VELLORO_LOG_FORMAT: 'pretty' }, /VELLORO_LOG_FORMAT/],
    ['the same login for the farmer and the technician', { VELLORO_TECHNICIAN_USERNAME: 'allevatore' }, /different login names/],
    ['the same login for both farmers', { VELLORO_FARMER2_USERNAME: 'allevatore' }, /different login names/],
    ['a token lifetime of no days', { VELLORO_TOKEN_LIFETIME_DAYS: '0' }, /VELLORO_TOKEN_LIFETIME_DAYS/],
    ['a token lifetime past the range of dates', { VELLORO_TOKEN_LIFETIME_DAYS: '999999999' }, /VELLORO_TOKEN_LIFETIME_DAYS/],
    ['a rate limit that is not a whole number', { VELLORO_RATE_LIMIT_LOGIN: '2.5' }, /VELLORO_RATE_LIMIT_LOGIN/],
    ...['*', 'null', 'https://coop.example/', 'https://coop.example/app', 'ftp://coop.example', 'coop.example'].map(
      (origin): [string, Record<string, string>, RegExp] => [`the origin ${origin}`, { VELLORO_ALLOWED_ORIGINS: origin }, /VELLORO_ALLOWED_ORIGINS/],
    ),
    ...['farm.example:8080', 'https://farm.example', 'farm.example/app', 'user@farm.example', '*'].map(
      (host): [string, Record<string, string>, RegExp] => [`the host ${host}`, { VELLORO_ALLOWED_HOSTS: host }, /VELLORO_ALLOWED_HOSTS/],
    ),
    ['a request time-out no longer than the head time-out', { VELLORO_HEADERS_TIMEOUT: '60', VELLORO_REQUEST_TIMEOUT: '60' }, /VELLORO_REQUEST_TIMEOUT/],
    ['a head time-out of no seconds', { VELLORO_HEADERS_TIMEOUT: '0' }, /VELLORO_HEADERS_TIMEOUT/],
    ['a demo setting other than 0 or 1', { VELLORO_DEMO: 'no' }, /VELLORO_DEMO/],
    ['a farm of no animals', { VELLORO_MAX_ANIMALS_PER_FARM: '0' }, /VELLORO_MAX_ANIMALS_PER_FARM/],
    ...['*', 'proxy.example', '10.0.0.1/33', '10.0.0.1/8/8'].map(
      (proxy): [string, Record<string, string>, RegExp] => [`the proxy ${proxy}`, { VELLORO_TRUSTED_PROXIES: proxy }, /VELLORO_TRUSTED_PROXIES/],
    ),
  ];

  it.each(refused)('refuses %s', (_case, env, message) => {
    // The call is wrapped in a function so that the matcher can catch what it throws; the pattern
    // then makes sure that it failed for the setting under test and not for another.
    expect(() => read_config(env)).toThrow(message);
  });
});
