import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forget_login } from '../accounts/login.ts';
import { ctx } from '../shell/context.ts';
import { memory_backend, type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { flush, get, init, save, use_backend, type UserRecord } from '../shell/settings.ts';
import { add_animal, cached_farm_data, find_animal, load_animals, sync_and_load_animals, update_animal, type FarmData } from './data-service.ts';
import { ANIMAL_ROW_SETS, as_farm, cached_farm, records_of } from './farm-cache.ts';
import { FakeFarmService, settle, type Delivery } from '../../tests/support/fake-farm-service.ts';
import { is_unsynchronised, type AnimalRecord } from './records.ts';

vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

type Action =
  | { kind: 'edit'; pick: number; through_find: boolean }
  | { kind: 'remove_or_restore'; pick: number }
  | { kind: 'add' }
  | { kind: 'sync' }
  | { kind: 'load' }
  | { kind: 'deliver'; pick: number; how: Delivery };

const DELIVERIES: readonly Delivery[] = ['answer', 'answer', 'stale', 'ok_false', 'refuse', 'refuse_part', 'lose_answer', 'fail'];
const FOR_LOADS: ReadonlySet<Delivery> = new Set(['answer', 'stale', 'ok_false', 'lose_answer', 'fail']);
const FOR_UPLOADS: ReadonlySet<Delivery> = new Set(['answer', 'refuse', 'refuse_part', 'lose_answer', 'fail']);

const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), through_find: fc.boolean() }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('remove_or_restore' as const), pick: fc.nat() }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'add' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'sync' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'load' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(), how: fc.constantFrom(...DELIVERIES) }), weight: 6 },
);

/** The members a device edit sets; the note carries a mark unique to each edit. */
interface Edit {
  note: string;
  date_out: string | null;
}

function edit_of(record: AnimalRecord | undefined): Edit | undefined {
  return record && { note: String(record.note), date_out: record.date_out ?? null };
}

/** Many runs of many requests each: on a loaded machine they take well over the default. */
const PROPERTY_TIMEOUT_MS = 120_000;

let run = 0;

/** Plays one sequence against a fresh device and service; returns what the device edited last, by guid. */
async function play(actions: readonly Action[], start_cached: boolean, long_notes: boolean) {
  run += 1;
  const id_farm = `farm${run}`;
  const service = new FakeFarmService();
  service.auto = false;
  vi.stubGlobal('fetch', service.fetch);
  const backend = memory_backend();
  use_backend(backend);
  await init({});
  service.seed(id_farm, [1, 2, 3].map((n) => ({ guid: `s${n}`, code: `S${n}`, note: 'service' })));
  save({
    ...get(),
    user: { access_token: 'tok', uid: 1, username: 'u', roles: [], email: '' },
    ...(start_cached ? { [`data_${id_farm}`]: service.animals_answer(id_farm) } : {}),
  });
  const latest = new Map<string, Edit>();
  const running: Promise<void>[] = [];
  let marks = 0;
  // Long notes make an upload of a few records go out in several requests.
  const mark = () => `mark${(marks += 1)}${long_notes ? '.'.repeat(2500) : ''}`;

  const cached_guids = () => {
    const data = cached_farm(get(), id_farm);
    return data ? ANIMAL_ROW_SETS.flatMap((name) => records_of(data, name).map((record) => record.guid)) : [];
  };
  const edit = (guid: string, change: (record: AnimalRecord) => void, through_find: boolean) => {
    const found = find_animal(guid, id_farm);
    if (!found) return;
    const record: AnimalRecord = through_find ? found : { guid, id_farm, note: found.note, date_out: found.date_out ?? null };
    change(record);
    const expected = edit_of(record) as Edit;
    update_animal(record, () => latest.set(guid, expected));
  };

  for (const step of actions) {
    const guids = cached_guids();
    const picked = guids[('pick' in step ? step.pick : 0) % Math.max(guids.length, 1)];
    switch (step.kind) {
      case 'edit':
        if (picked) edit(picked, (record) => (record.note = mark()), step.through_find);
        break;
      case 'remove_or_restore':
        if (picked)
          edit(
            picked,
            (record) => {
              record.note = mark();
              record.date_out = record.date_out ? null : '2024-03-01';
            },
            true,
          );
        break;
      case 'add': {
        const note = mark();
        const record: AnimalRecord = { guid: `n${marks}`, id_farm, code: 'N', note };
        add_animal(record, () => latest.set(record.guid, { note, date_out: null }));
        break;
      }
      case 'sync':
        running.push(sync_and_load_animals(id_farm, () => undefined));
        break;
      case 'load':
        running.push(load_animals(id_farm, () => undefined));
        break;
      case 'deliver': {
        const request = service.pending[step.pick % Math.max(service.pending.length, 1)];
        if (!request) break;
        const fits = request.endpoint === 'get_animals' ? FOR_LOADS : FOR_UPLOADS;
        service.deliver(request, fits.has(step.how) ? step.how : 'answer');
        break;
      }
    }
    await settle();
  }
  return { id_farm, service, latest, running, backend };
}

/** Each last edit is in the service's copy, or still in the record's cache and unsynchronised. */
function lost_edits(record: Record<string, unknown> | undefined, id_farm: string, service: FakeFarmService, latest: ReadonlyMap<string, Edit>): string[] {
  const data = cached_farm(record, id_farm);
  const cached = data ? ANIMAL_ROW_SETS.flatMap((name) => records_of(data, name)) : [];
  const lost: string[] = [];
  for (const [guid, expected] of latest) {
    const in_service = JSON.stringify(edit_of(service.farm(id_farm).get(guid))) === JSON.stringify(expected);
    const kept = cached.some((record) => record.guid === guid && is_unsynchronised(record) && JSON.stringify(edit_of(record)) === JSON.stringify(expected));
    if (!in_service && !kept) lost.push(guid);
  }
  return lost;
}

/**
 * Without what an upload under way leaves to its end: the versions and the time of the upload, and, while one is
 * in flight, the farm's records and bases, which a merged upload writes once it ends (on disk the copies and bases
 * from before its merge stand together, and merge again if it never ends).
 */
function without_what_waits_for_the_upload(record: unknown, id_farm: string, uploading: boolean): unknown {
  const waiting = uploading ? new Set([`data_${id_farm}`, `base_${id_farm}`]) : new Set<string>();
  return JSON.parse(JSON.stringify(record, (key, value: unknown) => (key === 'version' || key === 'last_upload' || waiting.has(key) ? undefined : value))) as unknown;
}

beforeAll(() => {
  ctx.base_call = 'http://127.0.0.1:8080/api_mod_sheep_anag/';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('offline edits against a late, failing and refusing service', () => {
  it('are never lost, and all reach the service once it answers again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 60 }), fc.boolean(), fc.boolean(), async (actions, start_cached, long_notes) => {
        const { id_farm, service, latest, running, backend } = await play(actions, start_cached, long_notes);
        expect(lost_edits(get(), id_farm, service, latest)).toEqual([]);
        // What the device keeps is what it shows: a start now would read the same record back, but for what an
        // upload under way writes once it ends; and it would lose no edit either.
        await flush();
        const uploading = service.pending.some((request) => request.endpoint === 'sync_animals');
        expect(without_what_waits_for_the_upload(backend.record(), id_farm, uploading)).toEqual(without_what_waits_for_the_upload(get(), id_farm, uploading));
        expect(lost_edits(backend.record(), id_farm, service, latest)).toEqual([]);

        // The service recovers: everything waiting is answered, and the farm is opened until nothing is left to send.
        for (let attempt = 0; attempt < 3; attempt += 1) {
          await service.deliver_all();
          const data = cached_farm(get(), id_farm);
          if (data && data.ok !== false && !ANIMAL_ROW_SETS.some((name) => records_of(data, name).some(is_unsynchronised))) break;
          running.push(sync_and_load_animals(id_farm, () => undefined));
        }
        await service.deliver_all();
        await Promise.all(running);
        for (const [guid, expected] of latest) expect(edit_of(service.farm(id_farm).get(guid))).toEqual(expected);
        const data = cached_farm(get(), id_farm);
        expect(data && ANIMAL_ROW_SETS.some((name) => records_of(data, name).some(is_unsynchronised))).toBe(false);
        await flush();
        expect(backend.record()).toEqual(JSON.parse(JSON.stringify(get())));
      }),
      {
        numRuns: 1000,
        examples: [
          // A merged upload under way, its merge and bases not yet on disk, the copy it sent before them noted there.
          [[{ kind: 'edit', pick: 0, through_find: false }, { kind: 'sync' }, { kind: 'deliver', pick: 0, how: 'answer' }, { kind: 'deliver', pick: 0, how: 'lose_answer' }, { kind: 'sync' }, { kind: 'deliver', pick: 0, how: 'answer' }], true, false],
          // Two uploads of one record in flight, the later one answered first.
          [[{ kind: 'edit', pick: 0, through_find: false }, { kind: 'sync' }, { kind: 'edit', pick: 0, through_find: false }, { kind: 'sync' }, { kind: 'deliver', pick: 1, how: 'answer' }], true, false],
          // Two removed; the upload stores one and refuses the other while the stored one is restored.
          [[{ kind: 'remove_or_restore', pick: 1 }, { kind: 'remove_or_restore', pick: 2 }, { kind: 'sync' }, { kind: 'deliver', pick: 0, how: 'answer' }, { kind: 'remove_or_restore', pick: 1 }, { kind: 'deliver', pick: 0, how: 'refuse_part' }], true, false],
          // Removed; the service stores the upload and its answer is lost, while the animal is restored.
          [[{ kind: 'remove_or_restore', pick: 0 }, { kind: 'sync' }, { kind: 'deliver', pick: 0, how: 'answer' }, { kind: 'remove_or_restore', pick: 0 }, { kind: 'deliver', pick: 0, how: 'lose_answer' }], true, false],
          // Removed, its upload going after service copies that reported failure, restored meanwhile.
          [[{ kind: 'remove_or_restore', pick: 0 }, { kind: 'sync' }, { kind: 'deliver', pick: 0, how: 'ok_false' }, { kind: 'remove_or_restore', pick: 0 }, { kind: 'deliver', pick: 0, how: 'answer' }], true, false],
        ],
      },
    );
  }, PROPERTY_TIMEOUT_MS);
});

// Two farmers share one phone: each logs in, works on "my" (their own farm) offline and online, and logs out;
// the app restarts at every login and logout, cutting off what is in flight.

type TurnAction =
  | { kind: 'edit'; pick: number }
  | { kind: 'add' }
  | { kind: 'sync' }
  | { kind: 'deliver'; pick: number; how: Delivery }
  | { kind: 'switch'; to: number; lose_in_flight: boolean };

const turn_action: fc.Arbitrary<TurnAction> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat() }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'add' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'sync' as const }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(), how: fc.constantFrom<Delivery>('answer', 'answer', 'refuse', 'fail') }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('switch' as const), to: fc.nat({ max: 1 }), lose_in_flight: fc.boolean() }), weight: 2 },
);

interface Farmer {
  user: UserRecord;
  farm: string;
  /** The guids of the farmer's animals. */
  guids: Set<string>;
  /** The note of each animal as the farmer last left it. */
  latest: Map<string, string>;
}

function farmers(): Farmer[] {
  run += 1;
  return [1, 2].map((uid) => ({
    user: { access_token: `tok-${uid}`, uid, username: `farmer${uid}`, roles: [], email: '' },
    farm: `farm${run}-${uid}`,
    guids: new Set([1, 2, 3].map((n) => `r${run}-u${uid}-${n}`)),
    latest: new Map(),
  }));
}

/** Every copy of the farmer's farm the phone keeps: under its own key or set aside for a later login. */
function copies_kept(farmer: Farmer): AnimalRecord[] {
  const record = get() ?? {};
  const keys = record.cache_owner === String(farmer.user.uid) ? ['data_my'] : [`data_my@${farmer.user.uid}`];
  return keys.flatMap((key) => {
    const data = as_farm(record[key]);
    return data ? ANIMAL_ROW_SETS.flatMap((name) => records_of(data, name)) : [];
  });
}

function guids_of(data: FarmData): string[] {
  return ANIMAL_ROW_SETS.flatMap((name) => records_of(data, name).map((record) => record.guid));
}

describe('two farmers taking turns on one phone', () => {
  it('never see or upload each other\u2019s farm, and lose no edit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(turn_action, { minLength: 1, maxLength: 50 }), async (actions) => {
        const people = farmers();
        const service = new FakeFarmService();
        service.auto = false;
        vi.stubGlobal('fetch', service.fetch);
        const backend: MemoryBackend = memory_backend();
        use_backend(backend);
        await init({});
        for (const farmer of people) {
          service.own_farms.set(farmer.user.access_token, farmer.farm);
          service.seed(farmer.farm, [...farmer.guids].map((guid) => ({ guid, code: guid, note: 'service' })));
        }
        let current: Farmer | undefined;
        const shown: string[][] = [];
        let marks = 0;

        const restart = async (lose_in_flight: boolean) => {
          // A reload: what is in flight never answers, though the service may have handled it.
          for (const request of [...service.pending]) service.deliver(request, lose_in_flight ? 'lose_answer' : 'fail');
          await settle();
          await flush();
          use_backend(backend);
          await init({});
        };
        const log_in = async (farmer: Farmer, lose_in_flight: boolean) => {
          if (current) {
            const record = get() ?? {};
            forget_login(record);
            save(record);
            await restart(lose_in_flight);
          }
          save({ ...(get() ?? {}), user: farmer.user });
          await restart(lose_in_flight);
          current = farmer;
        };
        const sync = (farmer: Farmer) =>
          sync_and_load_animals('my', (data) => shown.push([String(farmer.user.uid), ...guids_of(data as FarmData)]));

        await log_in(people[0] as Farmer, false);
        for (const step of actions) {
          const farmer = current as Farmer;
          const data = cached_farm_data('my');
          const guids = data ? guids_of(data) : [];
          switch (step.kind) {
            case 'edit': {
              const guid = guids[step.pick % Math.max(guids.length, 1)];
              if (!guid || !find_animal(guid, 'my')) break;
              const note = `mark${(marks += 1)}`;
              update_animal({ guid, id_farm: 'my', note }, () => farmer.latest.set(guid, note));
              break;
            }
            case 'add': {
              const guid = `r${run}-n${(marks += 1)}`;
              const note = `mark${marks}`;
              add_animal({ guid, id_farm: 'my', code: 'N', note }, () => {
                farmer.guids.add(guid);
                farmer.latest.set(guid, note);
              });
              break;
            }
            case 'sync':
              void sync(farmer);
              break;
            case 'deliver': {
              const request = service.pending[step.pick % Math.max(service.pending.length, 1)];
              if (request) service.deliver(request, request.endpoint === 'sync_animals' || step.how !== 'refuse' ? step.how : 'answer');
              break;
            }
            case 'switch':
              await log_in(people[step.to] as Farmer, step.lose_in_flight);
              break;
          }
          await settle();
        }

        const owner_of = (guid: string) => people.find((farmer) => farmer.guids.has(guid));
        for (const upload of service.uploads) {
          for (const guid of upload.guids) expect(owner_of(guid)?.user.access_token).toBe(upload.access_token);
        }
        for (const [uid, ...guids] of shown) {
          for (const guid of guids) expect(String(owner_of(guid)?.user.uid)).toBe(uid);
        }
        for (const farmer of people) {
          for (const [guid, note] of farmer.latest) {
            const in_service = service.farm(farmer.farm).get(guid)?.note === note;
            const kept = copies_kept(farmer).some((record) => record.guid === guid && record.note === note && is_unsynchronised(record));
            expect(in_service || kept).toBe(true);
          }
        }

        // Each farmer in turn, online again: every last edit reaches that farmer's own farm.
        for (const farmer of people) {
          await log_in(farmer, false);
          for (let attempt = 0; attempt < 3; attempt += 1) {
            const done = sync(farmer);
            await service.deliver_all();
            await done;
          }
          for (const [guid, note] of farmer.latest) expect(service.farm(farmer.farm).get(guid)?.note).toBe(note);
        }
        await flush();
        expect(backend.record()).toEqual(JSON.parse(JSON.stringify(get())));
      }),
      { numRuns: 300 },
    );
  }, PROPERTY_TIMEOUT_MS);
});
