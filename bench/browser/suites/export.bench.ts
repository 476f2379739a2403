/*
 * Times a spreadsheet export against a CSV export of the same 5,000 rows in a browser page. Cold
 * figures come first, from reloaded pages, since an imported module stays loaded until a reload.
 * The alternating warm runs then reuse the page the last cold run left, and the file sizes are
 * printed at the end.
 */
import { medians_alternating } from '../alternating.ts';
import { median, type BenchContext, type BenchPage } from '../harness.ts';

const FLOCK = 5000;
const RUNS = 7;

interface Written {
  ms: number;
  /**
   * For the CSV, counted after the clock stops, so encoding to UTF-8 is not in `ms`.
   */
  bytes: number;
}

/** A page loaded afresh, its flock built: the writer is not loaded yet. */
async function fresh(page: BenchPage): Promise<void> {
  await page.page.reload();
  await page.page.evaluate(() => (window as unknown as { __bench_ready: Promise<void> }).__bench_ready);
  // The reload also emptied the page's rows; without this both exports would write a header alone.
  await page.call('setup', FLOCK);
}

export default async function exports(bench: BenchContext): Promise<void> {
  const page = await bench.open('export.page.ts');
  try {
    // The first tap: the writer loads, then writes. Floor: the CSV of the same rows, in the same fresh page.
    const first: number[] = [];
    const first_floor: number[] = [];
    const loads: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await fresh(page);
      first_floor.push((await page.call<Written>('csv_ms')).ms);
      first.push((await page.call<Written>('xlsx_ms')).ms);
      // The spreadsheet just written left the writer loaded, and importing it again would time
      // almost nothing.
      await fresh(page);
      loads.push(await page.call<number>('load_writer_ms'));
    }
    bench.report({ name: `first spreadsheet export, ${FLOCK} animals, the writer loaded at the tap (floor: the CSV)`, ms: median(first), floor_ms: median(first_floor) });
    bench.report({ name: 'loading the spreadsheet writer alone (floor: the CSV of the same rows)', ms: median(loads), floor_ms: median(first_floor) });

    const [xlsx, csv] = await medians_alternating(
      async () => (await page.call<Written>('xlsx_ms')).ms,
      async () => (await page.call<Written>('csv_ms')).ms,
      RUNS,
    );
    bench.report({ name: `spreadsheet export, ${FLOCK} animals, the writer loaded (floor: the CSV)`, ms: xlsx, floor_ms: csv, target_ratio: 25 });

    const sizes = [await page.call<Written>('xlsx_ms'), await page.call<Written>('csv_ms')];
    // `map` returns a plain `number[]`; the cast restores the pair, spreadsheet first.
    const [xlsx_bytes, csv_bytes] = sizes.map((written) => written.bytes) as [number, number];
    console.log(`file sizes, ${FLOCK} animals: .xlsx ${(xlsx_bytes / 1024).toFixed(0)} KiB, CSV ${(csv_bytes / 1024).toFixed(0)} KiB, ratio ${(xlsx_bytes / csv_bytes).toFixed(2)}`);
  } finally {
    await page.close();
  }
}
