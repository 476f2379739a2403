// Runs the browser tests: finds Chromium, builds the app, then runs every test file against the reference
// service on loopback.
import { execFileSync, spawnSync } from 'node:child_process';
import { chromium_path } from '../support/chromium.mjs';

const chromium = chromium_path();
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const result = spawnSync('npx', ['vitest', 'run', '--config', 'tests/e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VELLORO_CHROMIUM: chromium },
});
process.exit(result.status ?? 1);
