import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform/index.ts';
import { fake_device, fake_platform, fake_push_token } from '../../tests/support/platform.ts';
import { ctx, reset_context } from './context.ts';
import { memory_backend, type MemoryBackend } from './settings-backend.ts';
import { STORAGE_FULL_MESSAGE, deleteKey, flush, get, getDeviceID, init, random_identifier, reset, save, use_backend } from './settings.ts';

const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/dialogs.ts', () => ({ plain_alert: (text: string) => alerts.push(text) }));
const registered = vi.hoisted(() => ({ count: 0 }));
vi.mock('../service/register.ts', () => ({ register_device: () => (registered.count += 1) }));

const KEY = 'template_settings';
let backend: MemoryBackend;

function desktop(): void {
  fake_platform({ device: fake_device({ browser: { platform: 'Linux x86_64', user_agent: 'TestAgent/1' } }) });
}

function stored(): Record<string, unknown> | undefined {
  const text = backend.texts.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(() => {
  reset_context();
  ctx.settingsName = KEY;
  backend = memory_backend();
  use_backend(backend);
  desktop();
  alerts.length = 0;
  registered.count = 0;
});

afterEach(() => use_platform(undefined));

describe('init', () => {
  it('creates the base record with the device identity on a first start', async () => {
    await init({});
    await flush();
    const record = stored();
    expect(Object.keys(record ?? {}).sort()).toEqual(['id_device', 'model', 'platform', 'release_date', 'res', 'version', 'version_os']);
    expect(record).toMatchObject({ version: '1.0.0', release_date: '02/12/2019', res: {}, platform: 'Desktop', model: 'Linux x86_64', version_os: 'TestAgent/1' });
  });

  it('keeps every stored key, stored values winning member by member, and the identity once drawn', async () => {
    backend.texts.set(KEY, JSON.stringify({ version: '2.1.0', res: { breeds: { ok: true, data: [] } }, data_12: { ok: true }, id_device: 'kept' }));
    const live = await init({ language: 'en', version: '9.9.9' });
    expect(live).toMatchObject({ version: '2.1.0', release_date: '02/12/2019', language: 'en', data_12: { ok: true }, id_device: 'kept' });
    expect(live.res).toEqual({ breeds: { ok: true, data: [] } });
    expect(live.platform).toBeUndefined();
  });

  it('starts with the base record when the storage cannot be read, and says so at the first failed write', async () => {
    backend.read = () => Promise.reject(new DOMException('blocked', 'InvalidStateError'));
    backend.failing = true;
    const live = await init({});
    await flush();
    expect(live.version).toBe('1.0.0');
    expect(alerts).toEqual([STORAGE_FULL_MESSAGE]);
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
    expect(alerts).toEqual([STORAGE_FULL_MESSAGE]);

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

describe('getDeviceID', () => {
  it('draws independent 36-character lower-case hex identifiers', () => {
    const ids = new Set(Array.from({ length: 50 }, () => random_identifier()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('reads the phone inside the native shell, and stays empty without its device service', () => {
    const information = { uuid: 'u-1', platform: 'Android', model: 'Pixel', version: '14' };
    fake_platform({ native: true, device: fake_device({ information }) });
    expect(getDeviceID()).toEqual({ id_device: 'u-1', platform: 'Android', model: 'Pixel', version_os: '14' });
    fake_platform({ native: true });
    expect(getDeviceID()).toEqual({});
  });

  it('asks a configured provider only once a record exists', async () => {
    const provider = fake_push_token({ token: 'push-1' });
    ctx.notification = provider;
    await init({});
    expect(provider.requests).toBe(0);
  });

  it('asks a configured provider once, stores the token with the identity and announces the device', async () => {
    backend.texts.set(KEY, JSON.stringify({ version: '1.0.0' }));
    const provider = fake_push_token({ token: 'push-1' });
    ctx.notification = provider;
    await init({});
    expect(provider.requests).toBe(1);
    expect(get()?.notification_token).toBe('push-1');
    expect(registered.count).toBe(1);
    getDeviceID();
    expect(provider.requests).toBe(1);
  });

  it('shows the provider error and stores nothing', async () => {
    backend.texts.set(KEY, JSON.stringify({ version: '1.0.0' }));
    ctx.notification = fake_push_token({ error: 'no play services' });
    await init({});
    expect(alerts).toEqual(['no play services']);
    expect(get()?.notification_token).toBeUndefined();
  });
});
