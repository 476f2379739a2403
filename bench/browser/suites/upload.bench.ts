import { medians_alternating } from '../alternating.ts';
import { median_of, type BenchContext } from '../harness.ts';

// A farm of 5,000 animals with 10 events each, one in ten edited on the device.
const ANIMALS = 5000;
const EVENTS = 10;
const EDITED_EVERY = 10;
const LATENCY_MS = 50;

export default async function upload(bench: BenchContext): Promise<void> {
  const page = await bench.open('upload.page.ts');
  const edits = await page.call<number>('prepare', ANIMALS, EVENTS, EDITED_EVERY);
  // This call sends nothing; its batch count labels both reports and later gives the number of
  // round trips.
  const [, batches] = await page.call<[number, number]>('serialise_and_batch');
  const what = `upload of ${edits} edits on a ${ANIMALS}-animal farm (${batches} requests)`;

  await page.call('answer_after', 0);
  const [at_once, floor] = await medians_alternating(
    async () => (await page.call<[number, number]>('upload'))[0],
    async () => (await page.call<[number, number]>('serialise_and_batch'))[0],
  );
  bench.report({ name: `${what}, the service answering at once (floor: serialise and batch the records)`, ms: at_once, floor_ms: floor, target_ratio: 3 });

  await page.call('answer_after', LATENCY_MS);
  const late = await median_of(async () => (await page.call<[number, number]>('upload'))[0], 5);
  const in_flight = await page.call<number>('batches_in_flight');
  // A partly filled group still costs a full round trip: 12 batches with 5 in flight would give 3,
  // and a floor of 150 ms.
  const round_trips = Math.ceil(batches / in_flight);
  bench.report({
    name: `${what}, ${LATENCY_MS} ms of service latency (floor: ${round_trips} round trips, ${in_flight} requests each)`,
    ms: late,
    floor_ms: round_trips * LATENCY_MS,
    target_ratio: 4,
  });
  await page.close();
}
