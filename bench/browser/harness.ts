import type { Browser, Page } from 'playwright-core';

// Page speed is measured in Chromium against a floor measured in the same run: shared machines are noisy, so
// absolute figures mean little and each figure is printed as a ratio.

export interface BenchContext {
  browser: Browser;
  /** Where the Vite dev server serves the repository (page modules, the app's sources). */
  dev_url: string;
  /** The reference service with its demo data; its API is also reachable at dev_url + "api_mod_sheep_anag/". */
  service_url: string;
  /**
   * A phone-sized page with a suite's page module loaded (a file of bench/browser/suites/, named with its
   * extension); the module's exports are callable through call().
   */
  open(module: string): Promise<BenchPage>;
  /** Prints one figure against its floor, with the target ratio when there is one. */
  report(figure: Figure): void;
}

export interface BenchPage {
  page: Page;
  /** Calls an export of the page module with JSON arguments and returns its JSON result. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

export interface Figure {
  name: string;
  ms: number;
  floor_ms: number;
  /** The ratio the figure must stay within. */
  target_ratio?: number;
  /** An absolute bound, in ms, where the target names one. */
  target_ms?: number;
}

export const DEFAULT_RUNS = 7;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The median of `runs` measurements, taken one after the other. */
export async function median_of(measure: () => Promise<number>, runs = DEFAULT_RUNS): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i += 1) values.push(await measure());
  return median(values);
}

function verdict(figure: Figure, ratio: number): string {
  const checks: boolean[] = [];
  if (figure.target_ratio !== undefined) checks.push(ratio <= figure.target_ratio);
  if (figure.target_ms !== undefined) checks.push(figure.ms <= figure.target_ms);
  if (checks.length === 0) return '';
  return checks.every(Boolean) ? '  ok' : '  OVER TARGET';
}

export function format_figure(figure: Figure): string {
  const ratio = figure.floor_ms > 0 ? figure.ms / figure.floor_ms : Number.POSITIVE_INFINITY;
  const targets = [
    figure.target_ratio === undefined ? undefined : `ratio ≤ ${figure.target_ratio}`,
    figure.target_ms === undefined ? undefined : `≤ ${figure.target_ms} ms`,
  ].filter((target) => target !== undefined);
  return `${figure.name}: ${figure.ms.toFixed(2)} ms, floor ${figure.floor_ms.toFixed(2)} ms, ratio ${ratio.toFixed(2)}${
    targets.length > 0 ? ` (target ${targets.join(', ')})` : ''
  }${verdict(figure, ratio)}`;
}

export async function open_bench_page(browser: Browser, dev_url: string, module: string): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench page ${module}: ${error.message}`));
  await page.goto(`${dev_url}bench/browser/page.html?module=${encodeURIComponent(module)}`);
  await page.evaluate(() => (window as unknown as { __bench_ready: Promise<void> }).__bench_ready);
  return {
    page,
    call: <T>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([fn, fn_args]) => {
          const exports = (window as unknown as { __bench: Record<string, (...a: unknown[]) => unknown> }).__bench;
          const target = exports[fn as string];
          if (typeof target !== 'function') throw new Error(`the page module exports no function ${String(fn)}`);
          return target(...(fn_args as unknown[]));
        },
        [name, args] as const,
      ) as Promise<T>,
    close: () => context.close(),
  };
}
