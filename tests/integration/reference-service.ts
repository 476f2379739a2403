import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { start_server, type RunningServer } from '../../server/app.ts';
import { read_config, type ServerConfig } from '../../server/config.ts';
import { test_database_settings } from '../../server/test-server.ts';
import { ctx, reset_context } from '../../src/shell/context.ts';
import { init, use_backend } from '../../src/shell/settings.ts';
import { memory_backend } from '../support/memory-backend.ts';

/** The reference service of a test file, and every request the app sent it, in order. */
export interface ReferenceService {
  server: RunningServer;
  config: ServerConfig;
  requests: URL[];
}

/**
 * The reference service with a fresh database for a whole test file, the app's service calls pointed at it and
 * recorded, and a settings record opened in memory.
 */
export function reference_service(): ReferenceService {
  const service = { requests: [] as URL[] } as ReferenceService;
  let data_dir: string;
  let database: Awaited<ReturnType<typeof test_database_settings>> | undefined;
  beforeAll(async () => {
    data_dir = mkdtempSync(join(tmpdir(), 'velloro-integration-'));
    database = await test_database_settings();
    service.config = read_config({ VELLORO_PORT: '0', VELLORO_DATA_DIR: data_dir, VELLORO_FRESH_DB: '1', VELLORO_LOG_LEVEL: 'silent', ...database.env });
    service.server = await start_server(service.config);
    reset_context();
    ctx.base_call = `${service.server.url}api_mod_sheep_anag/`;
    const real_fetch = globalThis.fetch;
    vi.stubGlobal('fetch', (url: string, request?: RequestInit) => {
      service.requests.push(new URL(url));
      return real_fetch(url, request);
    });
    use_backend(memory_backend());
    await init({});
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await service.server?.close();
    await database?.drop();
    rmSync(data_dir, { recursive: true, force: true });
  });
  return service;
}
