import type { Plugin } from 'vite';
import { APP_ENTRY_TEMPLATE, FIRST_FRAME_SCRIPT, ROOT_ID } from '../src/shell/first-frame-script.ts';

/** The app's root, with the class the toolkit gives it, which a kept page is laid out with too. */
const ROOT_ELEMENT = `<div id="${ROOT_ID}" class="framework7-root"></div>`;
/** The app's entry script, and the modules the build asks to have ahead of it, as the build writes them. */
const ENTRY_SCRIPT = /[ \t]*<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>\n?/g;
const MODULE_PRELOAD = /[ \t]*<link rel="modulepreload"[^>]*>\n?/g;

/**
 * The host page shows the start page the app kept on the device before any script has come, and starts the
 * app's entry after it (src/shell/first-frame-script.ts): the entry, with what the build preloads for it, moves
 * into a template after the app's root, and the page's one inline script follows it.
 */
export function first_frame(): Plugin {
  return {
    name: 'velloro-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page: string) {
        if (!page.includes(ROOT_ELEMENT)) throw new Error(`index.html must hold ${ROOT_ELEMENT}`);
        const entries = page.match(ENTRY_SCRIPT) ?? [];
        if (entries.length !== 1) throw new Error(`the host page must load one entry script, not ${entries.length}`);
        const preloads = page.match(MODULE_PRELOAD) ?? [];
        const entry = [...preloads, ...entries].map((tag) => tag.trim()).join('');
        return page
          .replace(ENTRY_SCRIPT, '')
          .replace(MODULE_PRELOAD, '')
          .replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    <template id="${APP_ENTRY_TEMPLATE}">${entry}</template>\n    <script>${FIRST_FRAME_SCRIPT}</script>`);
      },
    },
  };
}
