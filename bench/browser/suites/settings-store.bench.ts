/*
 * Measures the settings store on a large stored record: one animal edit, five saves in one task,
 * and a start. The page does the timing, and each figure is reported beside a floor measured in
 * that same page. The prepare call has to come first, because the later calls work on the record
 * it stores.
 */
import { median_of, type BenchContext, type BenchPage } from '../harness.ts';

// A technician's record: 12 farms of 1,200 animals with 8 events each.
const FARMS = 12;
const ANIMALS = 1200;
const EVENTS = 8;

/**
 * The reload drops what the page holds in memory while IndexedDB keeps its data, so the next call
 * begins as a real start does. The readiness promise is awaited before anything is called in the
 * page.
 */
async function reopened(page: BenchPage): Promise<void> {
  await page.page.reload();
  await page.page.evaluate(() => (window as unknown as { __bench_ready: Promise<void> }).__bench_ready);
}

export default async function settings_store(bench: BenchContext): Promise<void> {
  const page = await bench.open('settings-store.page.ts');
  const mb = await page.call<number>('prepare', FARMS, ANIMALS, EVENTS);
  const record = `${mb.toFixed(1)} MB technician record (${FARMS} farms x ${ANIMALS} animals x ${EVENTS} events)`;

  let edits = 0;
  // The step of 37 spreads the edits over farm 5: the first call edits animal 37, and the 33rd
  // reaches 1221 and wraps to animal 21. The note carries the unwrapped count, so each edit writes
  // a new text.
  const edit = () => page.call<[number, number]>('edit', 5, (edits += 37) % ANIMALS, `modifica ${edits}`);
  const blocked = await median_of(async () => (await edit())[0]);
  const on_disk = await median_of(async () => (await edit())[1]);
  const serialise = await median_of(() => page.call<number>('serialise_farm', 5));
  bench.report({ name: `one animal edit, ${record}: page blocked`, ms: blocked, floor_ms: serialise, target_ratio: 2, target_ms: 16 });
  bench.report({ name: `one animal edit, ${record}: on disk`, ms: on_disk, floor_ms: serialise, target_ratio: 2 });

  const five = await median_of(() => page.call<number>('saves', 5));
  const one = await median_of(() => page.call<number>('saves', 1));
  bench.report({ name: `five saves in one task, ${record}: page blocked (floor: one save)`, ms: five, floor_ms: one });

  const start = await median_of(async () => {
    await reopened(page);
    return page.call<number>('start');
  });
  const floor = await median_of(async () => {
    await reopened(page);
    return page.call<number>('read_and_parse');
  });
  bench.report({ name: `start with a ${record} stored (floor: one IndexedDB read and one parse)`, ms: start, floor_ms: floor, target_ratio: 1.5 });
  await page.close();
}
