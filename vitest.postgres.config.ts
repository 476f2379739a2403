import { defineConfig } from 'vitest/config';
import { build_defines } from './build/build-info.ts';

// The service's tests that reach its database, run again on a PostgreSQL server of their own. The tests of the
// SQLite file itself (its migrations, backup and restore, the operator's guide) and those of pure logic run once.
export default defineConfig({
  define: build_defines(),
  test: {
    include: [
      'server/{accounts,analyses,animals,app,conflicts,demo-data,devices,farm-answers,farms,health,postgres,security,social-login}.test.ts',
      'server/admin/{accounts,import-animals}.test.ts',
      'tests/integration/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    testTimeout: 30000,
    hookTimeout: 30000,
    globalSetup: ['tests/support/postgres-setup.ts'],
  },
});
