import { DEFAULT_RUNS, median } from './harness.ts';

/**
 * The medians of a figure and its floor measured in turns, so that a busy spell of the machine weighs on both
 * alike rather than on whichever ran through it.
 */
export async function medians_alternating(measure: () => Promise<number>, floor: () => Promise<number>, runs = DEFAULT_RUNS): Promise<[number, number]> {
  const figures: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    figures.push(await measure());
    floors.push(await floor());
  }
  return [median(figures), median(floors)];
}
