import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from './context.ts';
import { memory_backend, type MemoryBackend } from './settings-backend.ts';
import { deleteKey, flush, get, init, on_storage_failure, reset, save, use_backend } from './settings.ts';

const KEY = 'template_settings';
let backend: MemoryBackend;
let notices: number;

function stored(): Record<string, unknown> | undefined {
  const text = backend.texts.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(() => {
  reset_context();
  ctx.settingsName = KEY;
  backend = memory_backend();
  use_backend(backend);
  notices = 0;
  on_storage_failure(() => (notices += 1));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('init', () => {
  it('creates exactly the base record on a first start', async () => {
    await init({});
    await flush();
    expect(stored()).toEqual({ version: '1.0.0', release_date: '02/12/2019', res: {} });
  });

  it('keeps every stored key, stored values winning member by member, and lets the facts of this start win', async () => {
    backend.texts.set(KEY, JSON.stringify({ version: '2.1.0', res: { breeds: { ok: true, data: [] } }, data_12: { ok: true }, model: 'old' }));
    const live = await init({ language: 'en', version: '9.9.9' }, () => ({ model: 'new' }));
    expect(live).toMatchObject({ version: '2.1.0', release_date: '02/12/2019', language: 'en', data_12: { ok: true }, model: 'new' });
    expect(live.res).toEqual({ breeds: { ok: true, data: [] } });
  });

  it('shows the stored record to the facts of this start, which read it through get()', async () => {
    backend.texts.set(KEY, JSON.stringify({ id_device: 'kept' }));
    let seen: unknown;
    await init({}, () => {
      seen = get()?.id_device;
      return {};
    });
    expect(seen).toBe('kept');
  });

  it('never writes over a stored record it could not read: the start runs in memory and a save tells the user once', async () => {
    const text = JSON.stringify({ user: { uid: 7 }, data_my: { ok: true, animals: { data: [{ guid: 'a', sync: false }] } } });
    backend.texts.set(KEY, text);
    const read = backend.read;
    backend.read = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    const live = await init({}, () => ({ platform: 'Desktop' }));
    await flush();
    expect(live).toEqual({ version: '1.0.0', release_date: '02/12/2019', res: {}, platform: 'Desktop' });
    expect(notices).toBe(0);

    save({ ...get(), language: 'en' });
    save({ ...get(), codiceBDN: 'IT9' });
    await flush();
    expect(get()).toMatchObject({ language: 'en', codiceBDN: 'IT9' });
    expect(notices).toBe(1);
    await deleteKey();
    expect(backend.writes).toBe(0);
    expect(backend.texts.get(KEY)).toBe(text);

    // The next start reads it again, whole.
    backend.read = read;
    expect(await init({})).toMatchObject(JSON.parse(text));
  });

  it('treats a stored text that is not a record as no record', async () => {
    backend.texts.set(KEY, '{not json');
    const live = await init({});
    expect(live.version).toBe('1.0.0');
  });
});

describe('the live record', () => {
  it('is the same object until the next save, and a save detaches what was got before', async () => {
    await init({});
    const first = get();
    if (!first) throw new Error('no record');
    first.language = 'en';
    expect(get()?.language).toBe('en');

    save({ ...first, codiceBDN: 'IT1' });
    first.language = 'it';
    expect(get()?.language).toBe('en');
    expect(get()).not.toBe(first);
  });

  it('saves a JSON copy: members without a JSON value are dropped', async () => {
    await init({});
    save({ ...get(), gone: undefined, fn: () => 1, when: new Date(0) } as never);
    expect(get()).not.toHaveProperty('gone');
    expect(get()).not.toHaveProperty('fn');
    expect(get()?.when).toBe('1970-01-01T00:00:00.000Z');
  });

  it('in memory mode keeps the given object and writes nothing', async () => {
    ctx.no_persistence = true;
    await init({});
    const writes = backend.writes;
    const record = { version: 'x' };
    save(record);
    expect(get()).toBe(record);
    await flush();
    expect(backend.writes).toBe(writes);
  });
});

describe('writes', () => {
  it('coalesces saves made while a write is under way and ends with the last one', async () => {
    await init({});
    await flush();
    const before = backend.writes;
    for (let i = 0; i < 20; i += 1) save({ ...get(), n: i });
    await flush();
    expect(backend.writes - before).toBeLessThanOrEqual(2);
    expect(stored()?.n).toBe(19);
  });

  it('keeps the live record when a write fails, tells the user once, and retries on the next save', async () => {
    await init({});
    await flush();
    backend.failing = true;
    save({ ...get(), n: 1 });
    await flush();
    save({ ...get(), n: 2 });
    await flush();
    expect(get()?.n).toBe(2);
    expect(notices).toBe(1);

    backend.failing = false;
    save({ ...get(), n: 3 });
    await flush();
    expect(stored()?.n).toBe(3);
  });
});

describe('reset and deleteKey', () => {
  it.each([
    ['keeps the identifier alone', { id_device: 'abc', user: { uid: 1 } }, { id_device: 'abc' }],
    ['leaves nothing without one', { user: { uid: 1 } }, {}],
  ])('reset %s', async (_name, record, expected) => {
    await init({});
    save(record as never);
    reset();
    expect(get()).toEqual(expected);
  });

  it('deleteKey removes the stored record', async () => {
    await init({});
    await deleteKey();
    expect(get()).toBeUndefined();
    expect(backend.texts.has(KEY)).toBe(false);
  });
});
