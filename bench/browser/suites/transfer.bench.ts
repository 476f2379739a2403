/*
 * Prints what a large farm's compressed download costs, then Lighthouse's figures for the login
 * page and the farm home. The second part starts its own Chromium, and Lighthouse reaches it
 * through a debugging port picked once, between 9229 and 9728, when the module loads. The login
 * between the two audits leaves the stored record that the second one needs, so their order
 * matters. A missed target is only printed and does not stop the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, brotliCompressSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { row_set } from '../../../server/api.ts';
import { BROTLI_QUALITY } from '../../../server/compression.ts';
import { read_config } from '../../../server/config.ts';
import { demo_flock, type FlockPlan } from '../../../server/demo-flock.ts';
import { DemoRandom } from '../../../server/demo-random.ts';
import { median_of, type BenchContext } from '../harness.ts';

// What a farmer on a weak mobile signal waits for: Lighthouse's mobile run (slow 4G, a slow phone's CPU) of the
// login page and of a logged-in farmer's farm home, on the build the reference service serves; and what a large
// farm's download weighs on the wire.

const DEBUGGING_PORT = 9229 + Math.floor(Math.random() * 500);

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

function print(page: string, figures: LighthouseFigures): void {
  // Four figures decide the verdict; blocking time, layout shift and transferred bytes are printed
  // without affecting it.
  const targets_met = figures.performance >= 98 && figures.largest_paint_ms <= 1500 && figures.accessibility === 100 && figures.best_practices === 100;
  console.log(
    `  Lighthouse mobile, ${page}: performance ${figures.performance}, largest paint ${(figures.largest_paint_ms / 1000).toFixed(2)} s, ` +
      `blocking ${figures.blocking_ms.toFixed(0)} ms, layout shift ${figures.layout_shift.toFixed(3)}, accessibility ${figures.accessibility}, ` +
      `best practices ${figures.best_practices}, transferred ${(figures.transferred_bytes / 1024).toFixed(1)} kB ` +
      `(target performance ≥ 98, largest paint ≤ 1.5 s, accessibility and best practices 100)${targets_met ? '  ok' : '  OVER TARGET'}`,
  );
}

/**
 * The temporary profile starts empty, so the first audit sees the login page without a logged-in
 * user. The whole sequence shares this one browser, whose storage carries the login over to the
 * farm home.
 */
async function lighthouse_runs(service_url: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'velloro-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.VELLORO_CHROMIUM,
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const login = await audit(`${service_url}#login`);
    print('login page', login);
    // Kilobytes here are 1024 bytes, so the limit is 133,120 bytes; the megabytes printed for the
    // farm's download are 1,000,000 bytes.
    console.log(`  first page transferred: ${(login.transferred_bytes / 1024).toFixed(1)} kB (target ≤ 130 kB)${login.transferred_bytes <= 130 * 1024 ? '  ok' : '  OVER TARGET'}`);
    const page = browser.pages()[0] ?? (await browser.newPage());
    const farmer = read_config(process.env).farmer;
    await page.goto(`${service_url}#login`);
    await page.locator('#username').fill(farmer.username);
    await page.locator('#user_password').fill(farmer.password);
    await page.locator('#submitLogin').click();
    // The farm home, drawn after the login's restart and the resource download.
    await page.waitForFunction(() => location.hash === '' && document.querySelector('.dashboard-page #anagrafe') !== null, undefined, { timeout: 30000 });
    print('farm home', await audit(service_url));
  } finally {
    // The browser closes before its profile is deleted, since it keeps files open there while it
    // runs. Both steps also happen when an audit or the login fails.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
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
  // Compression is awaited before Chromium starts, so the browser does not compete for the
  // processor during the timing.
  await compression_figures();
  await lighthouse_runs(bench.service_url);
}
