/*
 * Checks when ask_to_keep_storage asks the device to keep the app's data, and what it then notes
 * in the settings. Each test gets a fresh memory backend and a fake platform whose ask is counted.
 * The noted flag is read from the backend, so each test flushes the settings first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform/index.ts';
import type { StorageKeeping } from '../platform/storage/contract.ts';
import { fake_platform } from '../../tests/support/platform.ts';
import { memory_backend, type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { reset_context } from './context.ts';
import { ask_to_keep_storage } from './keep-storage.ts';
import { flush, get, init, save, use_backend } from './settings.ts';

const USER = { access_token: 'tok', uid: 7, username: 'Giovanni', roles: [], email: '' };
let backend: MemoryBackend;
let ask: ReturnType<typeof vi.fn<() => Promise<StorageKeeping>>>;

beforeEach(async () => {
  reset_context();
  backend = memory_backend();
  use_backend(backend);
  await init({});
  ask = vi.fn(() => Promise.resolve<StorageKeeping>('may_be_cleared'));
  fake_platform({ storage: { keeping: () => Promise.resolve('may_be_cleared'), ask_to_keep: ask } });
});

afterEach(() => use_platform(undefined));

describe('the ask to keep the app’s data', () => {
  it.each([
    ['is made at the first start with a user, whatever the answer, and noted', { user: USER }, 1, true],
    ['waits for a user', {}, 0, undefined],
    ['is not made again once made', { user: USER, storage_asked: true }, 0, true],
  ])('%s', async (_name, members, asks, noted) => {
    save({ ...get(), ...members });
    await ask_to_keep_storage();
    // In the first row the first call has set storage_asked, so this one returns early and the
    // count stays 1.
    await ask_to_keep_storage();
    expect(ask).toHaveBeenCalledTimes(asks);
    await flush();
    expect(backend.record()?.storage_asked).toBe(noted);
  });

  it('is made again at the next start when the app restarted before its answer', async () => {
    save({ ...get(), user: USER });
    // This promise never settles, so the function stays at its await and storage_asked is not
    // written.
    ask.mockImplementationOnce(() => new Promise(() => undefined));
    void ask_to_keep_storage();
    await flush();
    expect(backend.record()?.storage_asked).toBeUndefined();
    // Reopening the settings from the same backend plays the restart: the user is still stored,
    // the flag is not.
    use_backend(backend);
    await init({});
    await ask_to_keep_storage();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(get()?.storage_asked).toBe(true);
  });
});
