// Finds Chromium for the browser tests and benchmarks: VELLORO_CHROMIUM, else the one on PATH; run as root on
// Debian with none found, Debian's chromium package is installed first.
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
  console.log("no Chromium found; installing Debian's chromium package");
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** The path of Chromium, installing it where that is possible; exits with a message when there is none. */
export function chromium_path() {
  let chromium = find_chromium();
  if (!chromium) {
    install_debian_chromium();
    chromium = find_chromium();
  }
  if (!chromium) {
    console.error('Chromium not found. Install it, put it on PATH, or name it in VELLORO_CHROMIUM.');
    process.exit(1);
  }
  return chromium;
}
