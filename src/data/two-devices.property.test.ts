/*
 * Plays random edits by two clients of one fake service and checks what a sync makes of them. A
 * run seeds a farm of two animals, loads it into the phone's cache and then plays one to three
 * rounds. Office steps go straight into the service's map, while phone steps go through
 * update_animal and wait for the sync. Both copies are recorded just before the sync that closes a
 * round, and the service's records afterwards are compared with what the round's start and those
 * two copies imply. A last sync with nothing edited must upload nothing.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ctx } from '../shell/context.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { get, init, save, use_backend } from '../shell/settings.ts';
import { cached_farm_data, find_animal, sync_and_load_animals, update_animal, type FarmData } from './data-service.ts';
import { FakeFarmService } from '../../tests/support/fake-farm-service.ts';
import { is_event_list, normalize_events, type AnimalRecord, type EventRecord } from './records.ts';
import { conflict_entries } from './conflicts.ts';
import { pending_records } from './pending-records.ts';

vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

// The phone (the app) and the office (another client of the same service) edit members and events of the
// same animals; the office uploads each change at once, the phone when it syncs. Rounds of edits in any
// order, each round closed by the phone's sync.

const GUIDS = ['a', 'b'] as const;
const MEMBERS = ['note', 'breed', 'code_bdn'] as const;
const VALUES = ['x', 'y', 'z'] as const;

type Side = 'phone' | 'office';
/**
 * `guid` is an index into GUIDS. `pick` is a free number, turned into a list position only when
 * the step is played, because the length of the event list depends on the steps before it.
 */
type Step =
  | { side: Side; kind: 'member'; guid: number; member: (typeof MEMBERS)[number]; value: (typeof VALUES)[number] }
  | { side: Side; kind: 'add_event'; guid: number }
  | { side: Side; kind: 'change_event'; guid: number; pick: number; value: (typeof VALUES)[number] }
  | { side: Side; kind: 'delete_event'; guid: number; pick: number };

const side = fc.constantFrom<Side>('phone', 'office');
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ side, kind: fc.constant('member' as const), guid: fc.nat(1), member: fc.constantFrom(...MEMBERS), value: fc.constantFrom(...VALUES) }),
  fc.record({ side, kind: fc.constant('add_event' as const), guid: fc.nat(1) }),
  fc.record({ side, kind: fc.constant('change_event' as const), guid: fc.nat(1), pick: fc.nat(), value: fc.constantFrom(...VALUES) }),
  fc.record({ side, kind: fc.constant('delete_event' as const), guid: fc.nat(1), pick: fc.nat() }),
);

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Works on a copy, so that normalizing cannot alter the record under comparison. A record whose
 * json does not normalize to an event list counts as having no events.
 */
function events(record: AnimalRecord | undefined): EventRecord[] {
  const list = normalize_events(copy(record?.json));
  return is_event_list(list) ? list.events : [];
}

/**
 * Goes on counting across runs, the ones fast-check repeats while shrinking a failure included, so
 * that no two runs share a farm id.
 */
let run = 0;
let added = 0;

beforeAll(() => {
  ctx.base_call = 'http://127.0.0.1:8080/api_mod_sheep_anag/';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('two devices editing the same animals', () => {
  it('lose no change unseen: a member changed on both leaves one conflict entry, every added event is kept, nothing goes twice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(step, { maxLength: 12 }), { minLength: 1, maxLength: 3 }), async (rounds) => {
        run += 1;
        const id_farm = `farm${run}`;
        const service = new FakeFarmService();
        vi.stubGlobal('fetch', service.fetch);
        use_backend(memory_backend());
        await init({});
        const start_events = [{ guid: `${id_farm}-e0`, type: 'eco', date: '2026-01-01', result: 'x' }];
        service.seed(id_farm, GUIDS.map((guid) => ({ guid, code: guid.toUpperCase(), note: 'x', breed: 'x', code_bdn: 'x', json: { events: start_events } })));
        save({ ...get(), user: { access_token: 'tok', uid: 1, username: 'u', roles: [], email: '' }, cache_owner: '1' });
        // The edits below read the phone's animals with find_animal, so the farm has to be in its
        // cache before the first round.
        await sync_and_load_animals(id_farm, () => undefined);

        for (const steps of rounds) {
          // The common ancestor of the round: the previous sync left phone and service with the
          // same records, so the service's copy stands for both. It must be copied before the
          // steps change the map.
          const at_start = new Map(GUIDS.map((guid) => [guid, copy(service.farm(id_farm).get(guid) as AnimalRecord)]));
          const conflicts_before = conflict_entries().length;
          const added_events = new Set<string>();
          for (const s of steps) {
            const guid = GUIDS[s.guid] as string;
            const office = service.farm(id_farm).get(guid) as AnimalRecord;
            // Each side edits what it sees itself: the phone its cached record, the office the
            // service's. The copy keeps the step from changing a held record before it is written
            // back.
            const record = s.side === 'phone' ? copy(find_animal(guid, id_farm) as AnimalRecord) : copy(office);
            const list = events(record);
            if (s.kind === 'member') record[s.member] = s.value;
            else if (s.kind === 'add_event') {
              added += 1;
              const event = { guid: `ev${added}`, type: 'eco', date: '2026-02-01', result: 'x' };
              added_events.add(event.guid);
              record.json = { events: [...list, event] };
            } else if (list.length > 0) {
              // With three events a `pick` of 7 gives position 1. An empty list leaves the record
              // unchanged, though the step still writes it back below.
              const at = s.pick % list.length;
              if (s.kind === 'change_event') list[at] = { ...list[at], result: s.value };
              else list.splice(at, 1);
              record.json = { events: list };
            }
            // The office raises the version by one with each write, which is how the phone's later
            // upload can be told to rest on an older copy.
            if (s.side === 'phone') update_animal(record, () => undefined);
            else service.farm(id_farm).set(guid, { ...record, version: (office.version ?? 0) + 1 });
          }
          // Taken before the sync, which changes both the phone's cache and the service's records.
          const phone = new Map(GUIDS.map((guid) => [guid, copy(find_animal(guid, id_farm) as AnimalRecord)]));
          const office = new Map(GUIDS.map((guid) => [guid, copy(service.farm(id_farm).get(guid) as AnimalRecord)]));
          await sync_and_load_animals(id_farm, () => undefined);

          // New conflict entries stand at the front of the list: with 2 entries before the round
          // and 3 now, the slice keeps the first one.
          const fresh = conflict_entries().slice(0, conflict_entries().length - conflicts_before);
          for (const guid of GUIDS) {
            const base = at_start.get(guid) as AnimalRecord;
            const mine = phone.get(guid) as AnimalRecord;
            const theirs = office.get(guid) as AnimalRecord;
            const now = service.farm(id_farm).get(guid) as AnimalRecord;
            for (const member of MEMBERS) {
              // From x, phone y and office z is a conflict; y on both sides is none, since nothing
              // is lost.
              const both = mine[member] !== base[member] && theirs[member] !== base[member] && mine[member] !== theirs[member];
              // The phone's change wins over the office's. A phone that went from x to y and back
              // to x counts as unchanged, so the office's value stands.
              const expected = mine[member] !== base[member] ? mine[member] : theirs[member];
              expect(now[member]).toBe(expected);
              const named = fresh.filter((entry) => entry.guid === guid && entry.member === member);
              expect(named).toEqual(both ? [expect.objectContaining({ kept: mine[member], replaced: theirs[member] })] : []);
            }
            const kept = new Set(events(now).map((event) => event.guid));
            // Events of the round's start that at least one side no longer has. A deletion wins
            // even when the other side changed the same event.
            const deleted_somewhere = new Set(
              events(base)
                .map((event) => event.guid)
                .filter((id) => !events(mine).some((event) => event.guid === id) || !events(theirs).some((event) => event.guid === id)),
            );
            // An event added and deleted again within the round is in neither copy by now, so
            // nothing is expected of it.
            for (const id of [...events(mine), ...events(theirs)].map((event) => event.guid)) {
              if (added_events.has(String(id))) expect(kept.has(id)).toBe(true);
            }
            for (const id of deleted_somewhere) expect(kept.has(id)).toBe(false);
            // The phone's cache is the service's farm, settled.
            expect(find_animal(guid, id_farm)).toMatchObject({ version: now.version, sync: 1 });
          }
          expect(pending_records(cached_farm_data(id_farm) as FarmData)).toBe(0);
        }
        // Nothing goes twice: with nothing changed, a sync uploads nothing.
        const uploads = service.uploads.length;
        await sync_and_load_animals(id_farm, () => undefined);
        expect(service.uploads).toHaveLength(uploads);
      }),
      { numRuns: 200 },
    );
  }, 120_000);
});
