import { medians_alternating } from '../alternating.ts';
import type { BenchContext } from '../harness.ts';

// A technician with 50 farms of 500 animals with 8 events each: about 40 MB of answers.
const FARMS = 50;
const ANIMALS = 500;
const EVENTS = 8;
const UNCHANGED_LIMIT_MB = 1;

function megabytes(characters: number): string {
  return `${(characters / 1e6).toFixed(2)} MB`;
}

export default async function farm_refresh(bench: BenchContext): Promise<void> {
  const page = await bench.open('farm-refresh.page.ts');
  const mb = await page.call<number>('prepare', FARMS, ANIMALS, EVENTS);
  let version = 4;
  // Each timed refresh brings every farm changed, so that each stores and writes them all.
  const [refresh, floor] = await medians_alternating(
    async () => {
      await page.call('change_farms', (version += 1));
      return (await page.call<[number, number]>('refresh'))[0];
    },
    () => page.call<number>('parse_and_serialise'),
  );
  bench.report({
    name: `refresh of ${FARMS} farms (${mb.toFixed(1)} MB), every farm changed, the service answering at once (floor: parse each answer and serialise each farm)`,
    ms: refresh,
    floor_ms: floor,
    target_ratio: 2,
  });

  // Every farm as the service holds it now, then refreshes that bring nothing new.
  await page.call<[number, number]>('refresh');
  const [same, same_floor] = await medians_alternating(async () => (await page.call<[number, number]>('refresh'))[0], () => page.call<number>('read_and_parse'));
  bench.report({
    name: `refresh of ${FARMS} unchanged farms (${mb.toFixed(1)} MB), the service answering at once (floor: read and parse each answer)`,
    ms: same,
    floor_ms: same_floor,
    target_ratio: 1.5,
  });

  // What storage is handed, as characters of JSON text: nothing when the answers say what the device holds,
  // and what a changed farm's answer weighs when one farm changed.
  const [, unchanged] = await page.call<[number, number]>('refresh');
  console.log(
    `  refresh of ${FARMS} farms, nothing changed: writes ${megabytes(unchanged)} (target < ${UNCHANGED_LIMIT_MB} MB)${unchanged < UNCHANGED_LIMIT_MB * 1e6 ? '  ok' : '  OVER TARGET'}`,
  );
  const farm_size = await page.call<number>('change_farms', (version += 1), '7');
  const [, one_changed] = await page.call<[number, number]>('refresh');
  const ratio = one_changed / farm_size;
  console.log(
    `  refresh of ${FARMS} farms, one changed: writes ${megabytes(one_changed)}, floor that farm's answer ${megabytes(farm_size)}, ratio ${ratio.toFixed(2)} (target ratio ≤ 1.1)${ratio <= 1.1 ? '  ok' : '  OVER TARGET'}`,
  );
  await page.close();
}
