import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, endpoint_of, expect_soon, go, logged_in_record } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { codes_shown, LIST, list_shown, open_list } from './pages/registry.ts';

const suite = browser_suite();

// Every write to the app's stored record goes through put; the page counts them from the moment it is asked.
const COUNT_WRITES = `(() => {
  const put = IDBObjectStore.prototype.put;
  globalThis.__writes = [];
  IDBObjectStore.prototype.put = function (value, key) {
    globalThis.__writes.push(JSON.stringify(key));
    return put.call(this, value, key);
  };
})();`;

describe('a refresh of an unchanged farm', () => {
  it('is answered 304 from what the browser holds, and the app shows the farm as before, writing nothing', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER), init_script: COUNT_WRITES });
    const downloads: Response[] = [];
    app.page.on('response', (response) => {
      if (endpoint_of(response.request()) === 'get_animals') downloads.push(response);
    });
    // What came over the wire, status and bytes: the page itself is handed the browser's copy, as a 200.
    const wire = new Map<string, { status?: number; bytes?: number }>();
    const devtools = await app.context.newCDPSession(app.page);
    await devtools.send('Network.enable');
    devtools.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes(`/${API}get_animals?`)) wire.set(event.requestId, {});
    });
    devtools.on('Network.responseReceivedExtraInfo', (event) => {
      const seen = wire.get(event.requestId);
      if (seen) seen.status = event.statusCode;
    });
    devtools.on('Network.loadingFinished', (event) => {
      const seen = wire.get(event.requestId);
      if (seen) seen.bytes = event.encodedDataLength;
    });
    await open_list(app);
    await expect_soon(() => downloads.length >= 1, 'the first download');
    const shown = await codes_shown(app.page);
    expect(shown.length).toBeGreaterThan(40);
    const first = downloads[0];
    expect([first?.status(), (await first?.allHeaders())?.['cache-control']]).toEqual([200, 'private, no-cache']);
    // The app's request carries nothing that changes from one refresh to the next: the browser can revalidate it.
    expect(new URL(first?.url() ?? '').searchParams.toString()).toMatch(/^access_token=[^&]+&id_farm=my$/);
    await app.page.waitForTimeout(500);
    // The first download was stored: the count sees the app's writes.
    expect(await app.page.evaluate(() => (globalThis as unknown as { __writes: string[] }).__writes.some((key) => key.includes('data_my')))).toBe(true);
    await app.page.evaluate(() => ((globalThis as unknown as { __writes: string[] }).__writes.length = 0));

    await go(app, '');
    await go(app, LIST);
    await list_shown(app.page);
    await expect_soon(() => downloads.length >= 2, 'the refresh');
    const refresh = downloads.at(-1);
    // The browser asked with its ETag and was answered 304: the app read the copy the browser holds.
    expect(await refresh?.request().headerValue('if-none-match')).toBe((await first?.allHeaders())?.etag);
    await expect_soon(() => [...wire.values()].every((seen) => seen.bytes !== undefined), 'the downloads to finish');
    const [whole, revalidated] = [...wire.values()];
    expect(whole?.status).toBe(200);
    expect(whole?.bytes).toBeGreaterThan(10_000);
    expect(revalidated?.status).toBe(304);
    expect(revalidated?.bytes).toBeLessThan(1500);
    await app.page.waitForTimeout(500);
    expect(await codes_shown(app.page)).toEqual(shown);
    const writes = await app.page.evaluate(() => (globalThis as unknown as { __writes: string[] }).__writes);
    expect(writes).toEqual([]);
    await app.close();
  });
});
