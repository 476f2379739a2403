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
 * The sources of what the first paint shows: the frame, the login page and the farmer's home, and what start-up draws into the frame.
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
  // The farmer's home, which a start may show first from the device (src/shell/first-frame.ts), and what it draws
  // with from the entry's modules.
  'src/dashboard/home.ts',
  'src/dashboard/flock-cards.ts',
  'src/dashboard/analysis-tiles.ts',
  'src/ui/page-heading.ts',
  'src/ui/farm-line.ts',
  'src/ui/carousel.ts',
  'src/ui/gauge.ts',
  'src/accounts/banner.ts',
  'src/sync-display/conflict-notice.ts',
];
const ASSETS = 'assets/';
/**
 * The chunk of the other page a start may show first, from the device before any script has come (the farmer's
 * home, src/shell/first-frame.ts): its styles, and those of the chunks it loads with it, come inline too.
 */
const KEPT_START_PAGE_CHUNK = 'src/dashboard/pages.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

function entry_chunk(bundle: OutputBundle): OutputChunk {
  const entry = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return entry;
}

/** The chunk of this module, and the chunks it imports, those of the entry left out: the entry's styles are in. */
function chunk_with_imports(bundle: OutputBundle, module: string, entry: OutputChunk): OutputChunk[] {
  const start = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.facadeModuleId?.endsWith(module) === true);
  if (!start) throw new Error(`the build has no chunk of ${module}`);
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName) || chunk === entry) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

function stylesheet_text(bundle: OutputBundle, name: string): string {
  const stylesheet = bundle[name];
  if (stylesheet?.type !== 'asset') throw new Error(`no stylesheet ${name}`);
  return String(stylesheet.source);
}

/** The kept start page's chunks: the code that draws it and the stylesheets they load, in the order they load them. */
function kept_page_chunks(bundle: OutputBundle, entry: OutputChunk): { code: string; css: string } {
  const chunks = chunk_with_imports(bundle, KEPT_START_PAGE_CHUNK, entry);
  const names = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
  return { code: chunks.map((chunk) => chunk.code).join('\n'), css: names.map((name) => stylesheet_text(bundle, name)).join('\n') };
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
        const kept_page = kept_page_chunks(bundle, entry);
        const code = `${await first_paint_sources()}\n${kept_page.code}`;
        // The entry's rules first, then the kept page's: the order in which the build's own stylesheets cascade.
        const critical = from_host_page((await critical_rules(stylesheet_text(bundle, stylesheet_name), code, page)) + (await critical_rules(kept_page.css, code, page)));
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
