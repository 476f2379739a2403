import { defineConfig } from 'vitest/config';

// The tests of the data core (the settings store, the data service and the upload), for mutation testing.
export default defineConfig({
  test: {
    include: ['src/shell/settings*.test.ts', 'src/shell/device-identity.test.ts', 'src/registry/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
