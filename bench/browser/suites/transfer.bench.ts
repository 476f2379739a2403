import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { constants, brotliCompressSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { lean_toolkit } from '../../../build/lean-toolkit.ts';
import { row_set } from '../../../server/api.ts';
import { BROTLI_QUALITY } from '../../../server/compression.ts';
import { read_config } from '../../../server/config.ts';
import { demo_flock, type FlockPlan } from '../../../server/demo-flock.ts';
import { DemoRandom } from '../../../server/demo-random.ts';
import { median, median_of, type BenchContext } from '../harness.ts';

// What a farmer on a weak mobile signal waits for: Lighthouse's mobile run (slow 4G, a slow phone's CPU) of the
// login page and of a logged-in farmer's farm home, on the build the reference service serves, three cold loads
// each, beside the same page's markup and styles served as a static page with nothing to run; the script the
// login loads before its first paint beside the toolkit's part that it cannot do without; and what a large farm's
// download weighs on the wire.

const DEBUGGING_PORT = 9229 + Math.floor(Math.random() * 500);
const COLD_LOADS = 3;
const DIST = resolve('dist');
/** The static floor pages, written beside the build for the run. */
const FLOOR_PAGES = { login: 'bench-floor-login.html', home: 'bench-floor-home.html' } as const;

/**
 * Scores run from 0 to 100 and times are in milliseconds. A measured value is NaN when Lighthouse
 * has no number for it.
 */
interface LighthouseFigures {
  performance: number;
  largest_paint_ms: number;
  blocking_ms: number;
  layout_shift: number;
  accessibility: number;
  best_practices: number;
  transferred_bytes: number;
}

/**
 * The browser must already be listening on the debugging port. A run without a result throws, so
 * no figures are printed for it.
 */
async function audit(url: string): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port: DEBUGGING_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The farm home needs the record the login left: the run keeps the browser's storage.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { categories, audits } = result.lhr;
  // Lighthouse scores lie between 0 and 1. Rounding removes floating-point noise, as 0.57 * 100
  // falls just under 57, and a missing or null score becomes 0, which misses its target.
  const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
  // NaN makes each comparison false, so a missing largest paint prints as over target instead of
  // passing as a 0 would.
  const value = (name: string) => audits[name]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    largest_paint_ms: value('largest-contentful-paint'),
    blocking_ms: value('total-blocking-time'),
    layout_shift: value('cumulative-layout-shift'),
    accessibility: score('accessibility'),
    best_practices: score('best-practices'),
    transferred_bytes: value('total-byte-weight'),
  };
}

/** The median of each figure over the runs. */
function medians(runs: readonly LighthouseFigures[]): LighthouseFigures {
  const of = (name: keyof LighthouseFigures) => median(runs.map((run) => run[name]));
  return {
    performance: of('performance'),
    largest_paint_ms: of('largest_paint_ms'),
    blocking_ms: of('blocking_ms'),
    layout_shift: of('layout_shift'),
    accessibility: of('accessibility'),
    best_practices: of('best_practices'),
    transferred_bytes: of('transferred_bytes'),
  };
}

interface PageTargets {
  largest_paint_ms?: number;
}

function print(page: string, figures: LighthouseFigures, floor: LighthouseFigures, targets: PageTargets): void {
  const paint_ok = targets.largest_paint_ms === undefined || figures.largest_paint_ms <= targets.largest_paint_ms;
  const targets_met = figures.performance === 100 && paint_ok && figures.accessibility === 100 && figures.best_practices === 100;
  const ratio = figures.largest_paint_ms / floor.largest_paint_ms;
  console.log(
    `  Lighthouse mobile, ${page} (median of ${COLD_LOADS} cold loads): performance ${figures.performance}, largest paint ${(figures.largest_paint_ms / 1000).toFixed(2)} s, ` +
      `floor ${(floor.largest_paint_ms / 1000).toFixed(2)} s (its markup and styles as a static page, performance ${floor.performance}), ratio ${ratio.toFixed(2)}; ` +
      `blocking ${figures.blocking_ms.toFixed(0)} ms (floor ${floor.blocking_ms.toFixed(0)} ms), layout shift ${figures.layout_shift.toFixed(3)}, accessibility ${figures.accessibility}, ` +
      `best practices ${figures.best_practices}, transferred ${(figures.transferred_bytes / 1024).toFixed(1)} kB ` +
      `(target performance 100${targets.largest_paint_ms === undefined ? '' : `, largest paint ≤ ${(targets.largest_paint_ms / 1000).toFixed(1)} s`}, accessibility and best practices 100)` +
      `${targets_met ? '  ok' : '  OVER TARGET'}`,
  );
}

/** What a cold load has not: the HTTP cache and the service worker with its cache; the stored record stays. */
async function cool_down(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

async function cold_audits(context: BrowserContext, url: string): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < COLD_LOADS; run += 1) {
    await cool_down(context, new URL(url).origin);
    runs.push(await audit(url));
  }
  return medians(runs);
}

/** The page as it stands, with nothing to run and no script to load: its markup and the styles it uses. */
async function write_floor_page(page: Page, file: string, keep_stylesheets: boolean): Promise<void> {
  const markup = await page.evaluate((stylesheets) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    const loaded = stylesheets ? 'script, link[rel="modulepreload"]' : 'script, link[rel="modulepreload"], link[rel="stylesheet"]';
    for (const element of copy.querySelectorAll(loaded)) element.remove();
    for (const link of copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) link.removeAttribute('media');
    return `<!doctype html>\n${copy.outerHTML}`;
  }, keep_stylesheets);
  writeFileSync(join(DIST, file), markup);
  writeFileSync(join(DIST, `${file}.br`), brotliCompressSync(markup, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }));
}

/** The login as the app paints it, the first paint settled. */
async function painted(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#submitLogin').waitFor();
  await page.waitForLoadState('networkidle');
}

async function lighthouse_runs(service_url: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'velloro-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.VELLORO_CHROMIUM,
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await painted(page, `${service_url}#login`);
    // The login's own markup, with the styles inline that its first paint uses.
    await write_floor_page(page, FLOOR_PAGES.login, false);
    const login = await cold_audits(browser, `${service_url}#login`);
    print('login page', login, await cold_audits(browser, `${service_url}${FLOOR_PAGES.login}`), { largest_paint_ms: 1200 });
    console.log(`  first page transferred: ${(login.transferred_bytes / 1024).toFixed(1)} kB (target ≤ 130 kB)${login.transferred_bytes <= 130 * 1024 ? '  ok' : '  OVER TARGET'}`);
    const farmer = read_config(process.env).farmer;
    await painted(page, `${service_url}#login`);
    await page.locator('#username').fill(farmer.username);
    await page.locator('#user_password').fill(farmer.password);
    await page.locator('#submitLogin').click();
    // The farm home, drawn after the login's restart and the resource download.
    await page.waitForFunction(() => location.hash === '' && document.querySelector('.dashboard-page #anagrafe') !== null, undefined, { timeout: 30000 });
    await page.waitForLoadState('networkidle');
    await write_floor_page(page, FLOOR_PAGES.home, true);
    // The farmer leaves the app on the home: the next start shows it from the device before the app's script.
    await page.goto('about:blank');
    const home = await cold_audits(browser, service_url);
    print('farm home', home, await cold_audits(browser, `${service_url}${FLOOR_PAGES.home}`), {});
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    for (const file of Object.values(FLOOR_PAGES)) for (const name of [file, `${file}.br`]) rmSync(join(DIST, name), { force: true });
  }
}

/**
 * The brotli size of the scripts the login loads before its first paint, as they travel: at a first start, or at
 * a later one, which shows the login this device kept.
 */
async function script_before_first_paint(bench: BenchContext, later_start: boolean): Promise<number> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    // Over a mobile link, as Lighthouse's: on loopback a script asked for after the first frame could arrive
    // before the frame is shown, and count as loaded before it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
    await painted(page, `${bench.service_url}#login`);
    if (later_start) {
      await page.goto('about:blank');
      await painted(page, `${bench.service_url}#login`);
    }
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= paint)
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    });
  } finally {
    await context.close();
  }
}

/** The floor of the first paint's script: the toolkit's app class and the modules the first page uses, alone. */
async function toolkit_core_bytes(): Promise<number> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    // As the app's build makes it: without the parts of the toolkit it never runs.
    plugins: [lean_toolkit()],
    build: { write: false, minify: true, lib: { entry: resolve('build/toolkit-core.js'), formats: ['es'], fileName: 'toolkit-core' } },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
  const code = chunks.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('');
  return brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }).length;
}

async function first_paint_script(bench: BenchContext): Promise<void> {
  const floor = await toolkit_core_bytes();
  for (const [start, later_start] of [['a first start', false], ['a later start', true]] as const) {
    const loaded = await script_before_first_paint(bench, later_start);
    console.log(
      `  script loaded before the login's first paint, at ${start}: ${(loaded / 1024).toFixed(1)} kB brotli, floor ${(floor / 1024).toFixed(1)} kB ` +
        `(the toolkit's app class and the first page's components alone), ratio ${(loaded / floor).toFixed(2)}`,
    );
  }
}

/** A farm of about 5,000 animals as the reference service's demo flock makes them, with years of events each. */
function large_farm_download(): string {
  const plan: FlockPlan = {
    id_farm: 12,
    farm_serial: 12,
    breed: 'SAR',
    ewes: 1900,
    rams: 60,
    deaths: 25,
    sales: 15,
    culls: 20,
    old_removals: 0,
    other_farm_codes: ['041NU101', '041NU102', '041OR103'],
    macello: 'Macello di Macomer',
  };
  // The seed is fixed, so the current date is the one input that differs between runs.
  const animals = demo_flock(new DemoRandom(7), plan, new Date());
  return JSON.stringify({ ok: true, animals: row_set(animals), recently_deleted: row_set([]), farm: row_set([{ id_farm: '12', name: 'Grande', farm_name: 'Azienda Grande' }]) });
}

/**
 * Compresses the same bytes once for the size and repeatedly for the time. The buffer's length
 * counts bytes, not characters, so the share compares like with like.
 */
function compression_figures(): Promise<void> {
  const json = Buffer.from(large_farm_download());
  // The quality is the service's own constant, so a change there moves these figures too. The size
  // hint tells Brotli how much input to expect.
  const options = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } };
  const compressed = brotliCompressSync(json, options);
  return median_of(async () => {
    const start = performance.now();
    brotliCompressSync(json, options);
    return performance.now() - start;
  }, 5).then((ms) => {
    // The animal count is read back from the generated JSON, because the plan's numbers of ewes
    // and rams are only inputs to the flock.
    const animals = (JSON.parse(json.toString()) as { animals: { rowCount: number } }).animals.rowCount;
    console.log(`  the service compresses a farm of ${animals} animals (${(json.length / 1e6).toFixed(1)} MB of JSON) in ${ms.toFixed(1)} ms (target ≤ 150 ms)${ms <= 150 ? '  ok' : '  OVER TARGET'}`);
    // For example, 8 MB of JSON compressed to 1.2 MB gives 0.15, printed as 15.0% and within the
    // target.
    const share = compressed.length / json.length;
    console.log(`  that farm's download transferred: ${(compressed.length / 1e6).toFixed(2)} MB, ${(share * 100).toFixed(1)}% of its JSON (target ≤ 20%)${share <= 0.2 ? '  ok' : '  OVER TARGET'}`);
  });
}

export default async function transfer(bench: BenchContext): Promise<void> {
  await compression_figures();
  await first_paint_script(bench);
  await lighthouse_runs(bench.service_url);
}
