// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browser_network } from './browser.ts';
import { cordova_network } from './cordova.ts';

afterEach(() => {
  // Removes the property set_connection defined on the shared navigator, so one test's connection
  // does not leak into the next.
  delete (globalThis as { navigator: { connection?: unknown } }).navigator.connection;
  vi.restoreAllMocks();
});

function set_connection(type: string | undefined): void {
  // configurable lets a test redefine the property and lets afterEach delete it; without it, the
  // second definition with a new object would throw.
  Object.defineProperty(navigator, 'connection', { value: type === undefined ? undefined : { type }, configurable: true });
}

describe('the network service', () => {
  // Only 'none' reads as offline; even 'unknown' counts as online, because a connection that
  // cannot be judged is not reported as missing.
  it.each([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
  ])('on the phone reads a connection of kind %s as online: %s', (type, online) => {
    set_connection(type);
    expect(cordova_network.is_online()).toBe(online);
  });

  it('on the phone tells of the online and offline events and of the return to the foreground, until stopped', () => {
    set_connection('none');
    const heard: boolean[] = [];
    const stop = cordova_network.watch((online) => heard.push(online));
    document.dispatchEvent(new Event('resume'));
    set_connection('wifi');
    document.dispatchEvent(new Event('online'));
    // The offline event reports false although the connection still reads 'wifi': online and
    // offline pass on a fixed value, and only resume looks at the connection.
    document.dispatchEvent(new Event('offline'));
    document.dispatchEvent(new Event('resume'));
    stop();
    document.dispatchEvent(new Event('online'));
    // In order: resume with 'none' gives false, online true, offline false, resume with 'wifi'
    // true. The online event after stop adds nothing.
    expect(heard).toEqual([false, true, false, true]);
  });

  it('in a browser follows the window’s online and offline events, until stopped', () => {
    const heard: boolean[] = [];
    const stop = browser_network.watch((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
    // onLine is a getter, so it is spied on as one; restoreAllMocks puts it back after the test.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(browser_network.is_online()).toBe(false);
  });
});
