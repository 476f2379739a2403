/*
 * Measures how long the settings store takes to save one large record and flush it, against a
 * backend in memory, so no disk time enters the figure.
 */
import { bench, describe } from 'vitest';
import { memory_backend } from '../tests/support/memory-backend.ts';
import { flush, get, save, use_backend } from '../src/shell/settings.ts';

/** A technician's record: a dozen farms of a few hundred animals, each with a year of events. */
function technician_record(farms: number, animals: number): Record<string, unknown> {
  const record: Record<string, unknown> = { version: '1.0.0', res: {} };
  for (let f = 0; f < farms; f += 1) {
    const data = Array.from({ length: animals }, (_, i) => ({
      guid: `${f}-${i}`,
      code: `IT${f}${i}`,
      sex: i % 2 ? 'F' : 'M',
      date_birth: '2022-03-01',
      sync: true,
      version: 3,
      json: { events: Array.from({ length: 12 }, (_, e) => ({ type: 'latte', guid: `${f}-${i}-${e}`, date: '2024-01-01', in_out: 'in' })) },
    }));
    record[`data_${f}`] = { ok: true, animals: { ok: true, data, rowCount: data.length }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
  }
  return record;
}

describe('settings store', () => {
  use_backend(memory_backend());
  // 12 farms of 400 animals with 12 events each: 4,800 animals and 57,600 events.
  const big = technician_record(12, 400);
  save(big);

  bench('save of a record with 12 cached farms (about 6 MB of JSON)', async () => {
    const record = get() ?? {};
    // The new time stamp changes one small member, while the whole record is handed to save again.
    record.touched = Date.now();
    save(record);
    // Waiting for the flush keeps the write inside the measured time.
    await flush();
  });
});
