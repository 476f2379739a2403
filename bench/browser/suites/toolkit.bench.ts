/*
 * Compares creating the toolkit's app with a floor that sets the primary colour alone. The two
 * measurements alternate over one open page, which is reloaded before each, so neither finds an
 * app object left by the one before.
 */
import { medians_alternating } from '../alternating.ts';
import type { BenchContext, BenchPage } from '../harness.ts';

/** One app object per page load: each measurement in a page loaded afresh. */
async function fresh(page: BenchPage, name: string): Promise<number> {
  await page.page.reload();
  await page.page.evaluate(() => (window as unknown as { __bench_ready: Promise<void> }).__bench_ready);
  // The page function times itself, so the reload and the wait stay out of the figure.
  return page.call<number>(name);
}

export default async function toolkit(bench: BenchContext): Promise<void> {
  const page = await bench.open('toolkit.page.ts');
  const [app, floor] = await medians_alternating(
    () => fresh(page, 'create_app'),
    () => fresh(page, 'create_with_primary_colour'),
  );
  bench.report({ name: 'creating the toolkit app (floor: with the primary colour alone)', ms: app, floor_ms: floor, target_ratio: 1.2 });
  await page.close();
}
