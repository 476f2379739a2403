import { compare_keys, type Direction, type SortKey, type SortResult } from '../../src/registry/sort.ts';

/**
 * The column sort done literally: passes over the rows from the top, each swapping the first adjacent pair out of
 * order and starting again; a pass that finds none ends it, except that when nothing was swapped since the tap
 * and the order asked is ascending, the direction turns descending and the passes go on. Cubic on a shuffled
 * column: the reference for the fast sort, in tests and benchmarks only.
 */
export function pass_restart_sort(keys: readonly SortKey[], requested: Direction): SortResult {
  const order = keys.map((_, position) => position);
  let direction = requested;
  let swaps = 0;
  const out_of_order = (upper: number, lower: number) => {
    const compared = compare_keys(keys[upper] as SortKey, keys[lower] as SortKey);
    return direction === 'asc' ? compared > 0 : compared < 0;
  };
  for (;;) {
    let swapped = false;
    for (let i = 0; i + 1 < order.length; i += 1) {
      if (out_of_order(order[i] as number, order[i + 1] as number)) {
        [order[i], order[i + 1]] = [order[i + 1] as number, order[i] as number];
        swaps += 1;
        swapped = true;
        break;
      }
    }
    if (swapped) continue;
    if (swaps === 0 && direction === 'asc') {
      direction = 'desc';
      continue;
    }
    return { order, direction };
  }
}
