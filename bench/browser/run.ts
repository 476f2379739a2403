// Runs every browser benchmark suite (bench/browser/suites/*.bench.ts): Chromium, a Vite dev server over the
// repository for the suites' page modules, and the reference service with its demo data behind the same origin.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { build_defines } from '../../build/build-info.ts';
import { chromium_path } from '../../tests/support/chromium.mjs';
import { launch_browser, start_service } from '../../tests/support/service.ts';
import { format_figure, open_bench_page, type BenchContext } from './harness.ts';

const SUITES = resolve('bench/browser/suites');

type Suite = (bench: BenchContext) => Promise<void>;

async function main(): Promise<void> {
  process.env.VELLORO_CHROMIUM = chromium_path();
  const wanted = process.argv.slice(2);
  const files = readdirSync(SUITES)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();
  const service = await start_service();
  const vite = await createServer({
    configFile: false,
    root: resolve('.'),
    logLevel: 'warn',
    // The pages' modules read the build's version and day, as in the app's build.
    define: build_defines(),
    server: { host: '127.0.0.1', port: 0, proxy: { '/api_mod_sheep_anag': service.url.replace(/\/$/, '') } },
  });
  await vite.listen();
  const dev_url = vite.resolvedUrls?.local[0] ?? '';
  const browser = await launch_browser();
  const bench: BenchContext = {
    browser,
    dev_url,
    service_url: service.url,
    open: (module) => open_bench_page(browser, dev_url, module),
    report: (figure) => console.log(`  ${format_figure(figure)}`),
  };
  try {
    for (const file of files) {
      console.log(`\n${file.replace(/\.bench\.ts$/, '')}`);
      const suite = (await import(pathToFileURL(resolve(SUITES, file)).href)) as { default: Suite };
      await suite.default(bench);
    }
  } finally {
    await browser.close();
    await vite.close();
    await service.close();
  }
}

await main();
