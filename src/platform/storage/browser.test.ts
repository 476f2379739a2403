/*
 * Checks how the storage services report whether data is kept, by swapping the global navigator
 * for one with a chosen storage manager. The browser service reads navigator.storage at each call,
 * so a stub set after the import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browser_storage_keeping } from './browser.ts';
import { cordova_storage_keeping } from './cordova.ts';

afterEach(() => vi.unstubAllGlobals());

function browser_with(storage: Partial<StorageManager> | undefined): void {
  // Replaces the whole navigator, not just its storage; passing undefined imitates a browser
  // without a storage manager.
  vi.stubGlobal('navigator', { storage });
}

describe('how a browser keeps the app’s data', () => {
  // Each row runs both questions against one manager. A rejection and a missing method end like a
  // refusal, so neither call rejects.
  it.each([
    ['granted', { persisted: () => Promise.resolve(true), persist: () => Promise.resolve(true) }, 'kept'],
    ['refused', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(false) }, 'may_be_cleared'],
    ['failing', { persisted: () => Promise.reject(new Error('x')), persist: () => Promise.reject(new Error('x')) }, 'may_be_cleared'],
    ['without a way to ask', { estimate: () => Promise.resolve({}) }, 'may_be_cleared'],
    ['with no storage manager (a page not served securely)', undefined, 'may_be_cleared'],
  ])('%s: %s', async (_name, storage, expected) => {
    browser_with(storage);
    expect(await browser_storage_keeping.keeping()).toBe(expected);
    expect(await browser_storage_keeping.ask_to_keep()).toBe(expected);
  });

  it('asks through persist and only when asked to, never to find out', async () => {
    // persisted answers false and persist true, so the result itself shows which of the two was
    // called.
    const persist = vi.fn(() => Promise.resolve(true));
    browser_with({ persisted: () => Promise.resolve(false), persist });
    expect(await browser_storage_keeping.keeping()).toBe('may_be_cleared');
    expect(persist).not.toHaveBeenCalled();
    expect(await browser_storage_keeping.ask_to_keep()).toBe('kept');
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('the Android shell', () => {
  it('keeps the app’s data as its own, with nothing to ask', async () => {
    // Without a storage manager the browser service would say 'may_be_cleared'; 'kept' here shows
    // that the shell's service does not consult it.
    browser_with(undefined);
    expect([await cordova_storage_keeping.keeping(), await cordova_storage_keeping.ask_to_keep()]).toEqual(['kept', 'kept']);
  });
});
