/*
 * Compares, in a browser page, the characters an upload writes to storage with the characters of
 * the records it sends, once for each way of uploading. Each round calls prepare before sync,
 * since prepare starts from a new database and sets up the edits that sync sends. A ratio over the
 * target is printed and throws nothing.
 */
import type { BenchContext } from '../harness.ts';

// A farm of 5,000 animals with 10 events each, one in ten edited on the device: what its upload writes.
const ANIMALS = 5000;
const EVENTS = 10;
const EDITED_EVERY = 10;
const TARGET_RATIO = 2;

function megabytes(characters: number): string {
  return `${(characters / 1e6).toFixed(2)} MB`;
}

export default async function upload_writes(bench: BenchContext): Promise<void> {
  const page = await bench.open('upload-writes.page.ts');
  try {
    for (const [merged, what] of [
      [false, 'sent as they are, then the farm reloaded'],
      [true, 'merged with the service copies the office changed'],
    ] as const) {
      const sent = await page.call<number>('prepare', ANIMALS, EVENTS, EDITED_EVERY, merged);
      const [written, left] = await page.call<[number, number]>('sync');
      if (left !== 0) throw new Error(`${left} records were left unsent`);
      // Both counts are characters: 3,000,000 written for 2,000,000 sent gives 1.50, within the
      // target.
      const ratio = written / sent;
      console.log(
        `  upload of ${ANIMALS / EDITED_EVERY} edits on a ${ANIMALS}-animal farm, ${what}: writes ${megabytes(written)}, floor the records sent ${megabytes(sent)}, ` +
          `ratio ${ratio.toFixed(2)} (target ratio ≤ ${TARGET_RATIO})${ratio <= TARGET_RATIO ? '  ok' : '  OVER TARGET'}`,
      );
    }
  } finally {
    await page.close();
  }
}
