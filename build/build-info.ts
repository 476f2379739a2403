import { readFileSync } from 'node:fs';

/** "dd/mm/yyyy", as the side panel shows a release date. */
export function day_shown(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The built app's own version (the package's) and build day, for the app to show where no version check runs. */
export function build_defines(now = new Date()): Record<string, string> {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  return { __VELLORO_VERSION__: JSON.stringify(version), __VELLORO_BUILD_DATE__: JSON.stringify(day_shown(now)) };
}
