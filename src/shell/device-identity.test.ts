/*
 * Plays app starts against an in-memory settings backend and fake platforms, then checks what was
 * stored. Each `start` hands `device_facts` to `init`; the facts keep or draw the identifier and
 * the secret, and a provider in `ctx.notification` may be asked for a push token on the way.
 * Alerts and announcements are recorded by mocks instead of carried out. A second `start` within a
 * test plays a later start on the same backend, so what the first one stored decides what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform/index.ts';
import { fake_device, fake_platform, fake_push_token } from '../../tests/support/platform.ts';
import { ctx, reset_context } from './context.ts';
import { device_facts, getDeviceID, random_identifier } from './device-identity.ts';
import { memory_backend, type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { flush, get, init, reset, use_backend } from './settings.ts';

/**
 * `vi.mock` calls are moved above the imports; `vi.hoisted` puts the recorders there too, so they
 * exist before a mocked module loads.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/dialogs.ts', () => ({ plain_alert: (text: string) => alerts.push(text) }));
const registered = vi.hoisted(() => ({ count: 0 }));
vi.mock('../service/register.ts', () => ({ register_device: () => (registered.count += 1) }));

const KEY = 'template_settings';
const PHONE = { uuid: 'u-1', platform: 'Android', model: 'Pixel 7', version: '14' };
let backend: MemoryBackend;

function desktop(): void {
  fake_platform({ device: fake_device({ browser: { platform: 'Linux x86_64', user_agent: 'TestAgent/1' } }) });
}

function phone(information = PHONE): void {
  fake_platform({ native: true, device: fake_device({ information }) });
}

/** One start of the app, as start-up opens the record. */
async function start(): Promise<Record<string, unknown>> {
  // The result is read from the backend, not from `get`, so assertions see what was stored; the
  // flush therefore has to come first.
  await init({}, device_facts);
  await flush();
  return backend.record() ?? {};
}

beforeEach(() => {
  // Clearing the context also drops a push provider left by the previous test. It must precede the
  // `settingsName` assignment, which it would otherwise erase.
  reset_context();
  ctx.settingsName = KEY;
  backend = memory_backend();
  use_backend(backend);
  desktop();
  // Emptied in place, because the mock pushes to this same array.
  alerts.length = 0;
  registered.count = 0;
});

afterEach(() => use_platform(undefined));

describe('getDeviceID', () => {
  it('draws independent 36-character lower-case hex identifiers', () => {
    const ids = new Set(Array.from({ length: 50 }, () => random_identifier()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('reads the phone inside the native shell, and stays empty without its device service', () => {
    phone();
    expect(getDeviceID()).toEqual({ id_device: 'u-1', platform: 'Android', model: 'Pixel 7', version_os: '14' });
    // In the native shell nothing is made up: with no device information the identity has no
    // members, not even a random identifier.
    fake_platform({ native: true });
    expect(getDeviceID()).toEqual({});
  });

  it('describes a desktop browser, or a bare "Web" without browser information', () => {
    expect(getDeviceID()).toMatchObject({ platform: 'Desktop', model: 'Linux x86_64', version_os: 'TestAgent/1' });
    fake_platform();
    expect(getDeviceID()).toMatchObject({ platform: 'Desktop', model: 'Web', version_os: '' });
  });
});

describe('the device facts of each start', () => {
  it('store the identity at the first start and keep the identifier drawn then', async () => {
    const first = await start();
    expect(first).toMatchObject({ platform: 'Desktop', model: 'Linux x86_64', version_os: 'TestAgent/1' });
    expect(String(first.id_device)).toHaveLength(36);
    // In a browser `getDeviceID` draws a new identifier at each start; `device_facts` replaces it
    // with the stored one.
    expect((await start()).id_device).toBe(first.id_device);
  });

  it('follow a system update of the phone while the identifier stays', async () => {
    phone();
    await start();
    // The phone now reports `u-2`, yet the stored `u-1` wins, while version 15 replaces 14.
    phone({ ...PHONE, uuid: 'u-2', version: '15' });
    expect(await start()).toMatchObject({ id_device: 'u-1', platform: 'Android', model: 'Pixel 7', version_os: '15' });
  });

  it('come back after a reset, which keeps the identifier and its secret alone', async () => {
    phone();
    const { device_secret } = await start();
    reset();
    expect(get()).toEqual({ id_device: 'u-1', device_secret });
    expect(await start()).toMatchObject({ id_device: 'u-1', platform: 'Android', model: 'Pixel 7', version_os: '14' });
  });

  it('keep what is stored when the phone has no device service', async () => {
    phone();
    await start();
    // The facts of this start carry only the kept identifier and secret, so platform, model and
    // version must survive from the stored record.
    fake_platform({ native: true });
    expect(await start()).toMatchObject({ id_device: 'u-1', platform: 'Android', model: 'Pixel 7', version_os: '14' });
  });
});

describe('the device secret', () => {
  it('is drawn once, 64 hex digits, and kept at every later start, through a phone update and a push token', async () => {
    phone();
    const first = await start();
    // 32 random bytes give two digits each; a byte of 5 is padded to `05`, or the length would
    // vary.
    expect(first.device_secret).toMatch(/^[0-9a-f]{64}$/);
    phone({ ...PHONE, version: '15' });
    expect((await start()).device_secret).toBe(first.device_secret);
    // The record has no token yet, so this start asks for one. Saving it spreads the current
    // record first, which carries the secret along.
    ctx.notification = fake_push_token({ token: 'push-1' });
    expect(await start()).toMatchObject({ notification_token: 'push-1', device_secret: first.device_secret });
  });

  it('differs between installations', async () => {
    const secrets = new Set<unknown>();
    for (let n = 0; n < 5; n += 1) {
      // A new backend stands for a new installation: it holds no secret, so one is drawn.
      backend = memory_backend();
      use_backend(backend);
      secrets.add((await start()).device_secret);
    }
    expect(secrets.size).toBe(5);
  });
});

describe('the push-token path', () => {
  it('asks nothing at the first start of an installation, when no record is stored yet', async () => {
    const provider = fake_push_token({ token: 'push-1' });
    ctx.notification = provider;
    // The facts are built before a record exists, so `get` gives nothing and the request is
    // skipped.
    await start();
    expect(provider.requests).toBe(0);
  });

  it('asks once, stores the token with the identity and announces the device', async () => {
    // A stored record without `notification_token` is what lets the request through.
    backend.store_single_text({ version: '1.0.0' });
    const provider = fake_push_token({ token: 'push-1' });
    ctx.notification = provider;
    const stored = await start();
    expect(provider.requests).toBe(1);
    expect(stored).toMatchObject({ notification_token: 'push-1', platform: 'Desktop' });
    expect(registered.count).toBe(1);
    // The token stored by the first start now stops the request, so the count stays at 1.
    await start();
    expect(provider.requests).toBe(1);
  });

  it('keeps the identifier drawn at an earlier start when the token comes', async () => {
    backend.store_single_text({ version: '1.0.0', id_device: 'kept-id' });
    ctx.notification = fake_push_token({ token: 'push-1' });
    // This desktop start draws a random identifier, but the token callback prefers the non-empty
    // one already stored.
    const stored = await start();
    expect(stored).toMatchObject({ notification_token: 'push-1', id_device: 'kept-id' });
  });

  it('shows the provider error and stores nothing', async () => {
    backend.store_single_text({ version: '1.0.0' });
    ctx.notification = fake_push_token({ error: 'no play services' });
    const stored = await start();
    expect(alerts).toEqual(['no play services']);
    // The error callback alerts and saves nothing, so the token stays missing and a later start
    // would ask again.
    expect(stored.notification_token).toBeUndefined();
  });
});
