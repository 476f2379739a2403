/*
 * Checks the service worker from both sides: in a browser it must bring the app up offline, and
 * inside the Android shell it must not be registered. Both tests ask the harness for service
 * workers, so the bridge script is what sets the second apart.
 */
import { describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, logged_in_record } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { native_bridge } from './native-bridge.ts';
import { open_panel, read_panel } from './pages/panel.ts';

const suite = browser_suite();

describe('the app shell without signal', () => {
  it('opens in a browser after one visit, with the stored user, and keeps no service answer', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER), service_worker: true });
    await app.open();
    // Resolves once a worker is active; cutting the network earlier could leave the reload with
    // nothing to answer it. The void drops the registration, which evaluate need not send back.
    await app.page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    await open_panel(app.page);
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual([`Ciao ${DEMO_FARMER.username}`]);

    const kept = await app.page.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)));
      // Only the pathname is kept, so a cached address with a query such as /index.html?x=1 still
      // counts as /index.html.
      return lists.flat().map((url) => new URL(url).pathname);
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((url) => url.includes(`/${API}`))).toEqual([]);
    await app.close();
  });

  it('registers no worker inside the Android shell, whose files are on the phone', async () => {
    const app = await app_page(suite.browser, suite.service, { service_worker: true, init_script: native_bridge({ platform_id: 'android', ready_after_ms: 0 }) });
    await app.open();
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    await app.page.waitForLoadState('load');
    // A registration that never happens cannot be awaited, so half a second after load gives a
    // late one time to appear before the count.
    await app.page.waitForTimeout(500);
    expect(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await app.close();
  });
});
