// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { flush, get, init, save } from '../shell/settings.ts';
import type { WriteBatch } from '../shell/settings-backend.ts';
import { FakeFarmService } from '../../tests/support/fake-farm-service.ts';
import { load_animals, sync_and_load_animals, update_animal } from './data-service.ts';
import type { AnimalRecord } from './records.ts';
import { fake_service_and_store } from '../../tests/support/data-core.ts';

vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

// What a refresh of a technician's farms writes to storage: nothing when the service's answers say what the
// device holds, and the farms that changed otherwise.

const USER = { access_token: 'tok-1', uid: 1, username: 'tecnico', roles: [], email: 'tecnico@example.org' };
const FARMS = ['1', '2', '3'];
let service: FakeFarmService;
let backend: MemoryBackend;

function animal(guid: string, id_farm: string, members: Partial<AnimalRecord> = {}): AnimalRecord {
  return { guid, id_farm, code: guid.toUpperCase(), sex: 'F', version: 1, sync: 1, json: { events: [{ guid: `${guid}-e`, type: 'eco', date: '2024-05-01' }] }, ...members };
}

/** Each farm's members written, with the characters each write of it carried (whole and in rows). */
function written_by_member(batches: readonly WriteBatch[]): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (member: string, length: number) => sizes.set(member, (sizes.get(member) ?? 0) + length);
  for (const batch of batches) {
    for (const [member, text] of batch.members) add(member, text?.length ?? 0);
    for (const row of batch.rows) add(row.member, row.text.length);
  }
  return sizes;
}

/** Every farm cached as the service holds it, on disk; gives the writes from then on. */
async function cached_farms(): Promise<() => Map<string, number>> {
  save({ user: USER, cache_owner: String(USER.uid) });
  for (const id_farm of FARMS) {
    service.seed(id_farm, [animal(`a${id_farm}`, id_farm), animal(`b${id_farm}`, id_farm)]);
    await load_animals(id_farm, () => undefined);
  }
  await flush();
  // The store works out the digest of each farm it took as an answer's text in a task after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const before = backend.batches.length;
  return () => written_by_member(backend.batches.slice(before));
}

async function refresh(): Promise<void> {
  await Promise.all(FARMS.map((id_farm) => load_animals(id_farm, () => undefined)));
  await flush();
}

beforeEach(() => {
  ({ service, backend } = fake_service_and_store());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a refresh of cached farms', () => {
  it.each([
    ['with nothing changed anywhere writes nothing', () => undefined, []],
    ['with one animal changed in the office writes that farm alone', () => service.seed('2', [animal('b2', '2', { note: 'zoppia', version: 2 })]), ['data_2']],
    ['with an animal added in the office writes that farm alone', () => service.seed('3', [animal('c3', '3')]), ['data_3']],
  ])('%s', async (_name, office, members) => {
    const writes = await cached_farms();
    office();
    await refresh();
    expect([...writes().keys()]).toEqual(members);
    // What the next start reads is what the service said.
    for (const id_farm of FARMS) expect(backend.record()?.[`data_${id_farm}`]).toEqual(service.animals_answer(id_farm));
  });

  it('while a farm holds an edit not yet sent writes nothing more than the edit: the answer leaves it as it was', async () => {
    const writes = await cached_farms();
    update_animal({ guid: 'a1', id_farm: '1', note: 'da inviare' }, () => undefined);
    await flush();
    const edit = writes();
    await refresh();
    expect(writes()).toEqual(edit);
    expect(get()?.data_1).toMatchObject({ animals: { data: [{ guid: 'a1', note: 'da inviare', sync: false }, { guid: 'b1' }] } });
  });

  it('after an accepted upload writes the farm the service now holds, and nothing at the next refresh', async () => {
    const writes = await cached_farms();
    update_animal({ guid: 'a1', id_farm: '1', note: 'inviata' }, () => undefined);
    await sync_and_load_animals('1', () => undefined);
    await flush();
    expect(backend.record()?.data_1).toEqual(service.animals_answer('1'));
    const after_upload = writes();
    await refresh();
    expect(writes()).toEqual(after_upload);
  });

  /** The answers a refresh parsed: JSON.parse of the service's texts, counted by what they hold. */
  async function refresh_parsing(): Promise<number> {
    const parse = vi.spyOn(JSON, 'parse');
    await refresh();
    const farms = parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes('"animals"')).length;
    parse.mockRestore();
    return farms;
  }

  it('knows an unchanged farm from the answer before parsing it, and parses the one that changed', async () => {
    await cached_farms();
    const held = get()?.data_1;
    expect(await refresh_parsing()).toBe(0);
    expect(get()?.data_1).toBe(held);
    service.seed('2', [animal('b2', '2', { note: 'zoppia', version: 2 })]);
    expect(await refresh_parsing()).toBe(1);
    expect(get()?.data_2).toEqual(service.animals_answer('2'));
    // Until its digest is worked out, the farm just stored is parsed again; then it is known.
    expect(await refresh_parsing()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await refresh_parsing()).toBe(0);
  });

  it('knows an unchanged farm after a restart, from the text it was stored as', async () => {
    await cached_farms();
    await init({});
    // The start marks the stored farms in tasks of their own.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await refresh_parsing()).toBe(0);
    for (const id_farm of FARMS) expect(get()?.[`data_${id_farm}`]).toEqual(service.animals_answer(id_farm));
  });

  it('parses the answer again once the farm changed on the device, and keeps the change', async () => {
    await cached_farms();
    update_animal({ guid: 'a1', id_farm: '1', note: 'da inviare' }, () => undefined);
    expect(await refresh_parsing()).toBe(1);
    expect(get()?.data_1).toMatchObject({ animals: { data: [{ guid: 'a1', note: 'da inviare', sync: false }, { guid: 'b1' }] } });
  });

  it('an older answer that comes after a newer one known unchanged is not stored over it', async () => {
    await cached_farms();
    const held = get()?.data_1;
    const plain = service.fetch;
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    let held_back = false;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, request?: RequestInit) => {
      const response = await plain(input, request);
      if (held_back || !String(input).includes('get_animals')) return response;
      held_back = true;
      await late;
      return response;
    });
    // The office changes the note and changes it back: the first load's answer is the changed copy, and comes last.
    service.seed('1', [animal('a1', '1', { note: 'ufficio', version: 2 }), animal('b1', '1')]);
    const older = load_animals('1', () => undefined);
    service.seed('1', [animal('a1', '1'), animal('b1', '1')]);
    await load_animals('1', () => undefined);
    release();
    await older;
    expect(get()?.data_1).toBe(held);
    expect(get()?.data_1).toEqual(service.animals_answer('1'));
  });

  it('knows an unchanged farm by the ETag it came with, without a look at the text', async () => {
    const etag = 'W/"farm-1-v1"';
    const plain = service.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, request?: RequestInit) => {
      const response = await plain(input, request);
      if (!String(input).includes('id_farm=1')) return response;
      return new Response(await response.text(), { status: 200, headers: { 'content-type': 'application/json', etag } });
    });
    await cached_farms();
    const held = get()?.data_1;
    // The ETag names the farm as the service holds it: a text that reads otherwise under it is not looked at.
    service.seed('1', [animal('a1', '1', { note: 'sotto la stessa ETag', version: 2 })]);
    expect(await refresh_parsing()).toBe(0);
    expect(get()?.data_1).toBe(held);
  });
});
