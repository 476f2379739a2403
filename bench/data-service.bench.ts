/*
 * Times how records are collected, merged, batched and found, at two flock sizes. For each size it
 * builds a cached farm with edits and a service answer without them, and notes the edits as sent
 * once and changed again before the benches run. The benches of one size share these objects, so a
 * step that altered them would change what the later ones measure.
 */
import { bench, describe } from 'vitest';
import { ctx } from '../src/shell/context.ts';
import { memory_backend } from '../tests/support/memory-backend.ts';
import { save, use_backend } from '../src/shell/settings.ts';
import { edit_mark, next_sequence_number, note_edited, remember_accepted, settled_for_load } from '../src/data/accepted-uploads.ts';
import { collect_unsynchronised, merge_answer } from '../src/data/cache-merge.ts';
import { find_animal } from '../src/data/data-service.ts';
import type { FarmData } from '../src/data/farm-cache.ts';
import type { AnimalRecord, EventRecord } from '../src/data/records.ts';
import { outgoing, split_into_batches } from '../src/data/upload.ts';

// Two flock sizes side by side: linear steps take about five times as long for five times the animals.
const SIZES = [1000, 5000];
const EVENTS_PER_ANIMAL = 30; // about five years of checks, deliveries and lactations
const EDITED_SHARE = 10; // one animal in ten changed on the device

ctx.base_call = 'http://127.0.0.1:8080/api_mod_sheep_anag/';

function events(n: number): EventRecord[] {
  // Six events fall in each year from 2019 and the four types take turns: i = 29 gives 2023-06-15.
  return Array.from({ length: EVENTS_PER_ANIMAL }, (_, i) => ({
    type: ['eco', 'delivery', 'latte', 'monta'][i % 4],
    guid: `e-${n}-${i}`,
    date: `${2019 + Math.floor(i / 6)}-${String((i % 12) + 1).padStart(2, '0')}-15`,
    result: 'Gravida',
    numbers_m: '1',
    numbers_f: '1',
  }));
}

/**
 * The guids depend on n alone, so the edited and the unedited flock pair up record by record when
 * merged. Of 1,000 animals, 100 carry a note and sync false.
 */
function flock(id_farm: string, size: number, edited: boolean): AnimalRecord[] {
  return Array.from({ length: size }, (_, n) => ({
    guid: `animal-${n}`,
    id_farm,
    code: `IT${n}`,
    sex: n % 7 === 0 ? 'M' : 'F',
    date_birth: '2018-03-01',
    note: edited && n % EDITED_SHARE === 0 ? 'modificata' : '',
    version: 3,
    sync: edited && n % EDITED_SHARE === 0 ? false : 1,
    json: { events: events(n) },
  }));
}

function farm(records: AnimalRecord[]): FarmData {
  // One animal in twenty also appears as removed, 50 for 1,000; the suffix keeps its guid apart
  // from the living one.
  const removed = records.slice(0, records.length / 20).map((record) => ({ ...record, guid: `${record.guid}-out`, date_out: '2022-01-01' }));
  return {
    ok: true,
    animals: { ok: true, data: records, rowCount: records.length },
    recently_deleted: { ok: true, data: removed, rowCount: removed.length },
    farm: { ok: true, data: [{ name: 'Bench', farm_name: 'Bench' }], rowCount: 1 },
  };
}

for (const size of SIZES) {
  describe(`${size} animals`, () => {
    const id_farm = `bench${size}`;
    const cached = farm(flock(id_farm, size, true));
    const answer = farm(flock(id_farm, size, false));
    const edited = collect_unsynchronised(cached);
    // Every edited record went out once and changed again since: each one is compared, and kept.
    for (const record of edited) {
      // The mark is taken before note_edited runs, so what is remembered belongs to the earlier
      // edit.
      remember_accepted(id_farm, record.guid, [{ text: '{}', edit: edit_mark(record) }]);
      note_edited(record);
    }
    const settled = settled_for_load(id_farm, next_sequence_number());
    // A search from the start of the flock meets this guid last.
    const last_guid = `animal-${size - 1}`;

    bench('collect the unsynchronised records', () => {
      collect_unsynchronised(cached);
    });

    bench('merge a load answer with the device changes', () => {
      merge_answer(cached, answer, settled);
    });

    bench('serialise and batch the upload', () => {
      split_into_batches('tok', outgoing(edited), (item) => item.sent.text);
    });

    bench(
      'find_animal (last of the flock)',
      () => {
        find_animal(last_guid, id_farm);
      },
      {
        // find_animal receives only a guid and a farm id, so the farm must be in the settings
        // first; saving it here keeps that work out of the timed function.
        setup: () => {
          use_backend(memory_backend());
          save({ user: { access_token: 'tok', uid: 1, username: 'bench', roles: [], email: '' }, [`data_${id_farm}`]: cached });
        },
      },
    );
  });
}
