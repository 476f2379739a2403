import path from 'node:path';
import type { Plugin } from 'vite';

const MATERIAL_COLOURS = `${path.sep}framework7${path.sep}shared${path.sep}material-colors.js`;
const NO_MATERIAL_COLOURS = path.resolve('build/no-material-colours.js');
/** A selector that only the toolkit's Material theme uses; the app always runs the iOS one. */
const MATERIAL_THEME = /(^|[\s>+~(])\.md(?![\w-])/;

/**
 * The parts of the toolkit the app never runs, left out of the build: the colour maths (every colour theme comes
 * worked out ahead in src/ui/page-colours.css, so nothing works one out at run time) and the Material theme's
 * style rules.
 */
export function lean_toolkit(): Plugin {
  return {
    name: 'velloro-lean-toolkit',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !source.endsWith('material-colors.js')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved?.id.endsWith(MATERIAL_COLOURS) ? NO_MATERIAL_COLOURS : null;
    },
    config: () => ({
      css: {
        postcss: {
          plugins: [
            {
              postcssPlugin: 'velloro-drop-material-theme',
              Rule(rule) {
                if (rule.selectors.every((selector) => MATERIAL_THEME.test(selector))) rule.remove();
              },
            },
          ],
        },
      },
    }),
  };
}
