import { medians_alternating } from '../alternating.ts';
import { median, median_of, type BenchContext } from '../harness.ts';
import type { Keystroke } from './animal-list.page.ts';

const FLOCK = 5000;
const LITERAL_FLOCK = 2000;
const RUNS = 7;
// The literal procedure takes seconds a run at 2,000 rows: five runs are enough for its median.
const LITERAL_RUNS = 5;
const COLUMNS = ['Codice', 'Età', 'Sesso', 'Razza'];
/** A code typed key by key, as a farmer looks an ewe up. */
const QUERY = 'it0123';

export default async function animal_list(bench: BenchContext): Promise<void> {
  const page = await bench.open('animal-list.page.ts');
  try {
    await page.call('setup', FLOCK);
    // Each floor renders the markup of the fill just before it: figure and floor are taken in turns.
    const [fill, fill_floor] = await medians_alternating(() => page.call<number>('fill_ms'), () => page.call<number>('fill_floor_ms'), RUNS);
    bench.report({ name: `list first fill, ${FLOCK} animals`, ms: fill, floor_ms: fill_floor, target_ratio: 1.5 });

    for (const column of COLUMNS) {
      const [sort, floor] = await medians_alternating(() => page.call<number>('sort_ms', column), () => page.call<number>('sort_floor_ms', column), RUNS);
      bench.report({ name: `sort "${column}", ${FLOCK} rows (floor: Array.prototype.sort and one reorder)`, ms: sort, floor_ms: floor, target_ratio: 1.5 });
    }

    const typed: Keystroke[] = [];
    const floors: Keystroke[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      typed.push(...(await page.call<Keystroke[]>('keystrokes', QUERY)));
      floors.push(...(await page.call<Keystroke[]>('keystroke_floors', QUERY)));
    }
    const of = (list: Keystroke[], part: keyof Keystroke) => list.map((keystroke) => keystroke[part]);
    bench.report({ name: `search keystroke, ${FLOCK} rows, in its handler (median)`, ms: median(of(typed, 'handler')), floor_ms: median(of(floors, 'handler')), target_ms: 16 });
    bench.report({ name: `search keystroke, ${FLOCK} rows, in its handler (slowest)`, ms: Math.max(...of(typed, 'handler')), floor_ms: Math.max(...of(floors, 'handler')), target_ms: 16 });
    // What the next frame waits for, the browser's style and layout of the rows included: no target of ours.
    bench.report({ name: `search keystroke, ${FLOCK} rows, up to the layout (median)`, ms: median(of(typed, 'to_layout')), floor_ms: median(of(floors, 'to_layout')) });

    const [change, change_floor] = await medians_alternating(() => page.call<number>('filter_change_ms', 'M'), () => page.call<number>('filter_floor_ms', 'M'), RUNS * 3);
    bench.report({ name: `filter change, ${FLOCK} rows, in its handler (floor: the same rows' hidden set directly)`, ms: change, floor_ms: change_floor, target_ms: 16 });

    await page.call('setup', LITERAL_FLOCK);
    const fast = await median_of(() => page.call<number>('sort_ms', 'Codice'), RUNS);
    const literal = await median_of(() => page.call<number>('literal_sort_ms', 'Codice'), LITERAL_RUNS);
    bench.report({ name: `sort "Codice", ${LITERAL_FLOCK} rows (floor: the literal pass-restart procedure)`, ms: fast, floor_ms: literal, target_ratio: 0.01 });
  } finally {
    await page.close();
  }
}
