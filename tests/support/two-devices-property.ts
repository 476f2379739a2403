import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ctx } from '../../src/shell/context.ts';
import { memory_backend } from './memory-backend.ts';
import { get, init, save, use_backend } from '../../src/shell/settings.ts';
import { cached_farm_data, find_animal, sync_and_load_animals, update_animal, type FarmData } from '../../src/data/data-service.ts';
import { FakeFarmService } from './fake-farm-service.ts';
import { is_event_list, normalize_events, type AnimalRecord } from '../../src/data/records.ts';
import { conflict_entries } from '../../src/data/conflicts.ts';
import { pending_records } from '../../src/data/pending-records.ts';

// The phone (the app) and the office (another client of the same service) edit members and events of the
// same animals; the office uploads each change at once, the phone when it syncs. Rounds of edits in any
// order, each round closed by the phone's sync, during which the office writes again between the phone's load
// of the service's copies and its upload, at random points. The office's writes then carry values of their
// own: a value that comes back can only be the office's answer to the phone's.
// With VELLORO_PROPERTY_SERVICE_CHECK=off the service stores whatever comes, and the property fails.
// The runs are shared among several test files, which run at once.

/** Runs in all, among the files. */
export const TWO_DEVICES_RUNS = 10_000;
const GUIDS = ['a', 'b'] as const;
const MEMBERS = ['note', 'breed', 'code_bdn'] as const;
const VALUES = ['x', 'y', 'z'] as const;

type Side = 'phone' | 'office';
type Edit =
  | { kind: 'member'; guid: number; member: (typeof MEMBERS)[number]; value: (typeof VALUES)[number] }
  | { kind: 'add_event'; guid: number }
  | { kind: 'change_event'; guid: number; pick: number; value: (typeof VALUES)[number] }
  | { kind: 'delete_event'; guid: number; pick: number };
type Step = Edit & { side: Side };
interface Round {
  steps: Step[];
  /** The office's writes just before each upload request of the phone's sync, by request. */
  races: Edit[][];
}

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('member' as const), guid: fc.nat(1), member: fc.constantFrom(...MEMBERS), value: fc.constantFrom(...VALUES) }),
  fc.record({ kind: fc.constant('add_event' as const), guid: fc.nat(1) }),
  fc.record({ kind: fc.constant('change_event' as const), guid: fc.nat(1), pick: fc.nat(), value: fc.constantFrom(...VALUES) }),
  fc.record({ kind: fc.constant('delete_event' as const), guid: fc.nat(1), pick: fc.nat() }),
);
const step: fc.Arbitrary<Step> = fc.tuple(fc.constantFrom<Side>('phone', 'office'), edit).map(([side, e]) => ({ ...e, side }));
const round: fc.Arbitrary<Round> = fc.record({
  steps: fc.array(step, { maxLength: 12 }),
  races: fc.array(fc.array(edit, { maxLength: 3 }), { maxLength: 4 }),
});

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function event_guids(record: AnimalRecord | undefined): Set<unknown> {
  const list = normalize_events(record?.json);
  return new Set(is_event_list(list) ? list.events.map((event) => event.guid) : []);
}

let run = 0;
let made = 0;

/** A fresh value or event guid, never written before. */
function fresh(prefix: string): string {
  made += 1;
  return `${prefix}${made}`;
}

/** The record with the edit made; `own` gives the office's writes values of their own. */
function edited(record: AnimalRecord, e: Edit, own: boolean, added: Set<string>): AnimalRecord {
  const changed = copy(record);
  const normal = normalize_events(changed.json);
  const list = is_event_list(normal) ? normal.events : [];
  if (e.kind === 'member') changed[e.member] = own ? fresh('o') : e.value;
  else if (e.kind === 'add_event') {
    const event = { guid: fresh('ev'), type: 'eco', date: '2026-02-01', result: 'x' };
    added.add(event.guid);
    changed.json = { events: [...list, event] };
  } else if (list.length > 0) {
    const at = e.pick % list.length;
    if (e.kind === 'change_event') list[at] = { ...list[at], result: own ? fresh('o') : e.value };
    else list.splice(at, 1);
    changed.json = { events: list };
  }
  return changed;
}

/**
 * This file's share of the runs (fewer under mutation testing, which sets VELLORO_PROPERTY_RUNS); the test file
 * mocks the dialogs (`vi.mock` holds only there).
 */
export function two_devices_property(share: number): void {
  const runs = Number(process.env.VELLORO_PROPERTY_RUNS ?? share);
  beforeAll(() => {
    ctx.base_call = 'http://127.0.0.1:8080/api_mod_sheep_anag/';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('two devices and an office writing during the upload', () => {
    it(`lose no change unseen over ${runs} runs: a member the upload replaces leaves one conflict entry, on the phone and on the service; every added event is kept; nothing goes twice`, async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(round, { minLength: 1, maxLength: 3 }), async (rounds) => {
          run += 1;
          const id_farm = `farm${run}`;
          const service = new FakeFarmService();
          service.check_versions = process.env.VELLORO_PROPERTY_SERVICE_CHECK !== 'off';
          const farm = service.farm(id_farm);
          vi.stubGlobal('fetch', service.fetch);
          use_backend(memory_backend());
          await init({});
          const start_events = [{ guid: `${id_farm}-e0`, type: 'eco', date: '2026-01-01', result: 'x' }];
          service.seed(id_farm, GUIDS.map((guid) => ({ guid, code: guid.toUpperCase(), note: 'x', breed: 'x', code_bdn: 'x', json: { events: start_events } })));
          save({ ...get(), user: { access_token: 'tok', uid: 1, username: 'u', roles: [], email: '' }, cache_owner: '1' });
          await sync_and_load_animals(id_farm, () => undefined);

          for (const { steps, races } of rounds) {
            // What the phone's changes are made from: its copies, which may be older than the service's.
            const at_start = new Map(GUIDS.map((guid) => [guid, copy(find_animal(guid, id_farm) as AnimalRecord)]));
            const conflicts_before = conflict_entries().length;
            const added = new Set<string>();
            const office_write = (e: Edit, own: boolean) => {
              const guid = GUIDS[e.guid] as string;
              const office = farm.get(guid) as AnimalRecord;
              farm.set(guid, { ...edited(office, e, own, added), version: (office.version ?? 0) + 1 });
            };
            for (const s of steps) {
              if (s.side === 'office') office_write(s, false);
              else update_animal(edited(copy(find_animal(GUIDS[s.guid] as string, id_farm) as AnimalRecord), s, false, added), () => undefined);
            }
            const phone = new Map(GUIDS.map((guid) => [guid, copy(find_animal(guid, id_farm) as AnimalRecord)]));
            const pending = GUIDS.filter((guid) => (phone.get(guid) as AnimalRecord).sync === false);
            const loaded = new Map(GUIDS.map((guid) => [guid, copy(farm.get(guid) as AnimalRecord)]));
            const stores = service.stores.length;
            let request = 0;
            service.before_storing = () => {
              for (const e of races[request] ?? []) office_write(e, true);
              request += 1;
            };
            await sync_and_load_animals(id_farm, () => undefined);
            // Raced at every round of its upload, a change waits for the next sync.
            if (pending_records(cached_farm_data(id_farm) as FarmData) > 0) await sync_and_load_animals(id_farm, () => undefined);
            service.before_storing = undefined;

            const fresh_entries = conflict_entries().slice(0, conflict_entries().length - conflicts_before);
            const problems: string[] = [];
            const expect_same = (what: string, actual: unknown, expected: unknown) => {
              if (JSON.stringify(actual) !== JSON.stringify(expected)) problems.push(`${what}: ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
            };
            const landings = service.stores.slice(stores);
            for (const guid of GUIDS) {
              const base = at_start.get(guid) as AnimalRecord;
              const mine = phone.get(guid) as AnimalRecord;
              const seen = loaded.get(guid) as AnimalRecord;
              const landed = landings.filter((stored) => stored.after.guid === guid);
              expect_same(`${guid} stored`, landed.length, pending.includes(guid) ? 1 : 0);
              const [landing] = landed;
              if (landing) {
                // What the phone's upload replaced, and what it made of it.
                const theirs = landing.before as AnimalRecord;
                const now = landing.after;
                for (const member of MEMBERS) {
                  const phone_wins = mine[member] !== base[member] && mine[member] !== seen[member];
                  const replaced = phone_wins && theirs[member] !== base[member];
                  expect_same(`${guid}.${member}`, now[member], phone_wins ? mine[member] : theirs[member]);
                  const entry = { kept: mine[member], replaced: theirs[member] };
                  const named = fresh_entries.filter((e) => e.guid === guid && e.member === member).map((e) => ({ kept: e.kept, replaced: e.replaced }));
                  expect_same(`${guid}.${member} entries`, named, replaced ? [entry] : []);
                  const reported = landing.conflicts.filter((c) => c.member === member);
                  expect_same(`${guid}.${member} reported`, reported, replaced ? [{ guid, member, ...entry }] : []);
                }
                const kept = event_guids(now);
                const [mine_events, their_events] = [event_guids(mine), event_guids(theirs)];
                for (const id of [...mine_events, ...their_events]) if (added.has(String(id)) && !kept.has(id)) problems.push(`${guid}: added event ${String(id)} lost`);
                for (const id of event_guids(base)) if ((!mine_events.has(id) || !their_events.has(id)) && kept.has(id)) problems.push(`${guid}: deleted event ${String(id)} back`);
              } else {
                expect_same(`${guid} entries`, fresh_entries.filter((e) => e.guid === guid), []);
              }
              // Settled on the phone: as its upload left it or later (an office write during the upload reaches the
              // phone with the next load).
              const settled = find_animal(guid, id_farm) as AnimalRecord;
              if (settled.sync !== 1 || (settled.version ?? 0) < (landing?.after.version ?? 1)) problems.push(`${guid} on the phone: ${JSON.stringify(settled)}`);
            }
            expect_same('waiting on the phone', pending_records(cached_farm_data(id_farm) as FarmData), 0);
            expect(problems).toEqual([]);
          }
          // Nothing goes twice: with nothing changed, a sync uploads nothing.
          const uploads = service.uploads.length;
          await sync_and_load_animals(id_farm, () => undefined);
          expect(service.uploads).toHaveLength(uploads);
        }),
        { numRuns: runs },
      );
    }, 600_000);
  });
}
