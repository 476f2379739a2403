import { readFile } from 'node:fs/promises';
import { PurgeCSS } from 'purgecss';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { ICON_FONT_FILE_NAME } from './icon-font.ts';

/**
 * The classes the toolkit's own start-up puts on the page: the theme's and the device's on the root, the
 * navigation bar's as it is sized, the touched element's.
 */
const TOOLKIT_CLASSES = [/^ios$/, /^ios-translucent-/, /^framework7-/, /^device-/, /^navbar-/, /^toolbar-/, /^page-with-navbar-/, /^active-state$/];
/**
 * The sources of what the first paint shows: the frame and the login page, and what start-up draws into the frame.
 * Any other page comes with the whole stylesheet in (src/shell/lazy-page.ts).
 */
const FIRST_PAINT_SOURCES = [
  'src/shell/frame.ts',
  'src/shell/elements.ts',
  'src/shell/routes.ts',
  'src/shell/version-check.ts',
  'src/accounts/login.ts',
  'src/sync-display/offline-bar.ts',
  'src/sync-display/pending.ts',
  'src/ui/icon.ts',
];
const ASSETS = 'assets/';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

function entry_chunk(bundle: OutputBundle): OutputChunk {
  const entry = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return entry;
}

async function first_paint_sources(): Promise<string> {
  return (await Promise.all(FIRST_PAINT_SOURCES.map((file) => readFile(file, 'utf8')))).join('\n');
}

/** A stylesheet's addresses, written from the host page's folder instead of the assets' own. */
function from_host_page(css: string): string {
  return css.replace(/url\((['"]?)(?!data:|[a-z]+:|\/|#)(?:\.\/)?([^'")]+)\1\)/g, (_, quote: string, address: string) => `url(${quote}${ASSETS}${address}${quote})`);
}

async function critical_rules(stylesheet: string, code: string, page: string): Promise<string> {
  const [result] = await new PurgeCSS().purge({
    content: [
      { raw: code, extension: 'js' },
      { raw: page, extension: 'html' },
    ],
    css: [{ raw: stylesheet }],
    safelist: { standard: TOOLKIT_CLASSES },
    fontFace: true,
    keyframes: true,
    variables: true,
  });
  return result?.css ?? '';
}

function escape_pattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The host page paints without waiting for a stylesheet: the rules that the first paint uses come inline, and the
 * whole stylesheet stands in its place disabled, so that it is neither fetched nor waited for until src/ui/app.ts
 * turns it on after the first paint (in its place: the cascade stays as the build made it); the icon font is asked
 * for at once, beside the code, instead of once the styles name it.
 */
export function critical_css(): Plugin {
  return {
    name: 'velloro-critical-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page: string, context: IndexHtmlTransformContext) {
        const bundle = context.bundle;
        if (!bundle) return page;
        const entry = entry_chunk(bundle);
        const [stylesheet_name, ...others] = [...(entry.viteMetadata?.importedCss ?? [])];
        if (!stylesheet_name || others.length > 0) throw new Error('the entry must have one stylesheet');
        const stylesheet = bundle[stylesheet_name];
        if (stylesheet?.type !== 'asset') throw new Error(`no stylesheet ${stylesheet_name}`);
        const critical = from_host_page(await critical_rules(String(stylesheet.source), await first_paint_sources(), page));
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\.?/?${escape_pattern(stylesheet_name)}"[^>]*>`);
        if (!link.test(page)) throw new Error(`the host page does not link ${stylesheet_name}`);
        const font = Object.keys(bundle).find((name) => name.startsWith(ASSETS) && name.includes(ICON_FONT_FILE_NAME));
        if (!font) throw new Error('the build has no icon font');
        return page.replace(
          link,
          `<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin>\n    <style>${critical}</style>\n    ` +
            `<link rel="stylesheet" href="./${stylesheet_name}" disabled data-full-styles>`,
        );
      },
    },
  };
}
