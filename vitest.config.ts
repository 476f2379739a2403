/*
 * Runs the source, server and integration tests under Node in worker threads.
 */
import { defineConfig } from 'vitest/config';
import { build_defines } from './build/build-info.ts';

/**
 * Shares build_defines with the app build; without it, tested code would meet unreplaced build
 * constants.
 */
export default defineConfig({
  define: build_defines(),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    benchmark: { include: ['bench/*.bench.ts'] },
  },
});
