import { defineConfig } from 'vitest/config';

// The tests of the code under mutation testing: the settings store, the data core and the upload, the registry's
// records, sort and search, the flock indicators and the tag reader.
export default defineConfig({
  test: {
    include: [
      'src/shell/settings*.test.ts',
      'src/shell/device-identity.test.ts',
      'src/data/*.test.ts',
      'src/sync/*.test.ts',
      'src/registry/**/*.test.ts',
      'src/dashboard/flock-indicators.test.ts',
      'src/dashboard/delivery-dates.test.ts',
      'src/reader/*.test.ts',
      'tests/integration/**/*.test.ts',
    ],
    environment: 'node',
    // Each mutant runs the tests that reach it: the two-device property, shared among four files, runs briefly.
    env: { VELLORO_PROPERTY_RUNS: '50' },
    pool: 'threads',
    testTimeout: 20000,
  },
});
