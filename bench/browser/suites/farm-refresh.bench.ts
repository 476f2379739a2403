import { medians_alternating } from '../alternating.ts';
import type { BenchContext } from '../harness.ts';

// A technician with 50 farms of 500 animals with 8 events each: about 40 MB of answers.
const FARMS = 50;
const ANIMALS = 500;
const EVENTS = 8;

export default async function farm_refresh(bench: BenchContext): Promise<void> {
  const page = await bench.open('farm-refresh.page.ts');
  const mb = await page.call<number>('prepare', FARMS, ANIMALS, EVENTS);
  const [refresh, floor] = await medians_alternating(
    () => page.call<number>('refresh'),
    () => page.call<number>('parse_and_serialise'),
  );
  bench.report({
    name: `refresh of ${FARMS} farms (${mb.toFixed(1)} MB), the service answering at once (floor: parse each answer and serialise each farm)`,
    ms: refresh,
    floor_ms: floor,
    target_ratio: 2,
  });
  await page.close();
}
