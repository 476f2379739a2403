import path from 'node:path';
import type { Plugin } from 'vite';

const MATERIAL_COLOURS = `${path.sep}framework7${path.sep}shared${path.sep}material-colors.js`;
const NO_MATERIAL_COLOURS = path.resolve('build/no-material-colours.js');
const TOOLKIT_CORE = path.resolve('build/toolkit-core.js');
const CLICKS = `${path.sep}framework7${path.sep}modules${path.sep}clicks${path.sep}clicks.js`;
const NO_VIEWS = path.resolve('build/no-views.js');
/** A selector that only the toolkit's Material theme uses; the app always runs the iOS one. */
const MATERIAL_THEME = /(^|[\s>+~(])\.md(?![\w-])/;

/**
 * The parts of the toolkit the app never runs, left out of the build: the colour maths (every colour theme comes
 * worked out ahead in src/ui/page-colours.css, so nothing works one out at run time), the Material theme's
 * style rules, and the modules of the lite build that the app never runs (build/toolkit-core.js), the view's
 * router among them (build/no-views.js).
 */
export function lean_toolkit(): Plugin {
  return {
    name: 'velloro-lean-toolkit',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === 'framework7/lite') return TOOLKIT_CORE;
      if (importer?.endsWith(CLICKS) && source.endsWith('view-class.js')) return NO_VIEWS;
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
