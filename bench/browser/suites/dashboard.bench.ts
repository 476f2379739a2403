import { medians_alternating } from '../alternating.ts';
import { median_of, type BenchContext } from '../harness.ts';

const LARGE_FLOCK = 5000;
const EVENTS_PER_ANIMAL = 10;
const RUNS = 15;

export default async function dashboard(bench: BenchContext): Promise<void> {
  const page = await bench.open('dashboard.page.ts');
  try {
    await page.call('prepare', LARGE_FLOCK, EVENTS_PER_ANIMAL);
    let parses = 0;
    const indicators = await median_of(async () => {
      const run = await page.call<{ ms: number; parses: number }>('time_indicators');
      parses = run.parses;
      return run.ms;
    }, RUNS);
    const parsing = await median_of(() => page.call<number>('time_parsing_once'), RUNS);
    bench.report({ name: `flock indicators, ${LARGE_FLOCK} animals × ${EVENTS_PER_ANIMAL} events (vs parsing each list once)`, ms: indicators, floor_ms: parsing, target_ms: 20 });
    console.log(`  event lists parsed per call: ${parses} for ${LARGE_FLOCK} animals`);
    // The scan of the lists' texts stays only while it beats parsing them.
    const [scanned, parsed] = await medians_alternating(() => page.call<number>('time_delivery_dates'), () => page.call<number>('time_delivery_dates_parsed'), RUNS);
    bench.report({ name: `delivery dates of ${LARGE_FLOCK} event lists, scanned where plain (floor: parsing each list that may hold one)`, ms: scanned, floor_ms: parsed, target_ratio: 0.8 });

    // The demo farm, a large real one and the largest flock against their targets: the indicators, measured on
    // their own above, are worked out at the first drawing of a farm's data and kept for the drawings after it.
    for (const [size, target_ratio] of [[60, 1.5], [500, 1.5], [LARGE_FLOCK, 2]] as const) {
      await page.call('prepare', size, EVENTS_PER_ANIMAL);
      await page.call('time_home');
      // Each floor renders the markup the home drew just before it.
      const [home, markup] = await medians_alternating(() => page.call<number>('time_home'), () => page.call<number>('time_same_markup'), RUNS);
      bench.report({
        name: `farm home drawn from the cache, ${size} animals (vs rendering the markup it drew)`,
        ms: home,
        floor_ms: markup,
        target_ratio,
      });
    }
  } finally {
    await page.close();
  }
}
