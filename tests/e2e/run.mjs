// Runs the browser tests: finds Chromium (installing Debian's package as root when none is found),
// builds the app, then runs every test file against the reference service on loopback.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function on_path(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function find_chromium() {
  const configured = process.env.VELLORO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`VELLORO_CHROMIUM names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = on_path(name);
    if (path) return path;
  }
  return undefined;
}

function install_debian_chromium() {
  const root = process.getuid?.() === 0;
  if (!root || !on_path('apt-get')) return;
  console.log('e2e: no Chromium found; installing Debian\'s chromium package');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

let chromium = find_chromium();
if (!chromium) {
  install_debian_chromium();
  chromium = find_chromium();
}
if (!chromium) {
  console.error('e2e: Chromium not found. Install it, put it on PATH, or name it in VELLORO_CHROMIUM.');
  process.exit(1);
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const result = spawnSync('npx', ['vitest', 'run', '--config', 'tests/e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VELLORO_CHROMIUM: chromium },
});
process.exit(result.status ?? 1);
