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
        farmer: { username: 'allevatore', password: 'pecora2026' },
        farmer2: { username: 'melis', password: 'agnello2026' },
        technician: { username: 'tecnico', password: 'gregge2026' },
        google_test_tokens: [],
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
    });
    expect(config).toEqual({
      host: '0.0.0.0',
      port: 0,
      data_dir: '/tmp/velloro-data',
      static_dir: path.join(REPO_ROOT, 'build/www'),
      fresh_db: true,
      log_level: 'silent',
      farmer: { username: 'pastore', password: 'segreto-1' },
      farmer2: { username: 'pastora', password: 'segreto-3' },
      technician: { username: 'tecnico', password: 'segreto-2' },
      app_version: { version: '1.2.4', release_note: 'Correzioni', release_date: '2026-06-01' },
      google_test_tokens: ['uno', 'due'],
    });
  });

  it.each([
    ['a port that is not a number', { VELLORO_PORT: '80a' }, /VELLORO_PORT/],
    ['a port out of range', { VELLORO_PORT: '70000' }, /VELLORO_PORT/],
    ['a version of two parts', { VELLORO_APP_VERSION: '1.2' }, /VELLORO_APP_VERSION/],
    ['a release date in another form', { VELLORO_APP_RELEASE_DATE: '01/06/2026' }, /VELLORO_APP_RELEASE_DATE/],
    ['an unknown log level', { VELLORO_LOG_LEVEL: 'chatty' }, /VELLORO_LOG_LEVEL/],
    ['the same login for the farmer and the technician', { VELLORO_TECHNICIAN_USERNAME: 'allevatore' }, /different login names/],
    ['the same login for both farmers', { VELLORO_FARMER2_USERNAME: 'allevatore' }, /different login names/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => read_config(env)).toThrow(message);
  });
});
