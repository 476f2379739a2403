import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import type { Plugin } from 'vite';
import { ICON_NAMES } from '../src/ui/icon-names.ts';
import { subset_ligatures } from './icon-subset.ts';

const require = createRequire(import.meta.url);
/** How the app's stylesheet names the subset font; the plugin points it at the file it made. */
export const ICON_FONT_ADDRESS = '@velloro/icon-font.woff2';
const CACHE = path.resolve('node_modules/.cache/velloro');
/** The font's file name, which the build's name for it begins with. */
export const ICON_FONT_FILE_NAME = 'icon-font';

/**
 * The icon font cut down to the glyphs the app draws (src/ui/icon-names.ts), as woff2 only: the whole font holds
 * over a thousand icons, and would be the largest file of the first page.
 */
export function icon_font(): Plugin {
  const file = path.join(CACHE, `${ICON_FONT_FILE_NAME}.woff2`);
  return {
    name: 'velloro-icon-font',
    async config() {
      const whole = await readFile(require.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf'));
      const subset = await subset_ligatures(whole, ICON_NAMES);
      await mkdir(CACHE, { recursive: true });
      await writeFile(file, await fontverter.convert(Buffer.from(subset), 'woff2'));
      return { resolve: { alias: [{ find: ICON_FONT_ADDRESS, replacement: file }] } };
    },
  };
}
