import { defineConfig } from 'vitest/config';
import { build_defines } from './build/build-info.ts';

export default defineConfig({
  define: build_defines(),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    // A file's set-up may start the service and run the administration command several times, on a machine busy
    // with every other file: it gets the time a test gets.
    hookTimeout: 20000,
    benchmark: { include: ['bench/*.bench.ts'] },
  },
});
