import { vi } from 'vitest';
import { ctx } from '../../src/shell/context.ts';
import { use_backend } from '../../src/shell/settings.ts';
import { FakeFarmService } from './fake-farm-service.ts';
import { memory_backend, type MemoryBackend } from './memory-backend.ts';

/** What a test of the data core starts from: a fake farm service behind fetch, and a store in memory. */
export function fake_service_and_store(): { service: FakeFarmService; backend: MemoryBackend } {
  ctx.base_call = 'http://127.0.0.1:8080/api_mod_sheep_anag/';
  const service = new FakeFarmService();
  vi.stubGlobal('fetch', service.fetch);
  const backend = memory_backend();
  use_backend(backend);
  return { service, backend };
}
