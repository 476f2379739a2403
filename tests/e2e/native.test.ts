/*
 * Loads the app in a browser page whose globals imitate the Android shell's plugins, and checks
 * how it behaves there. Each test builds a bridge script with its own options and passes it to the
 * page before navigating, so the app finds the plugins in place. Results are then read from the
 * requests sent, the stored settings, the side panel or the record in window.__bridge.
 */
import { describe, expect, it } from 'vitest';
import { app_page, browser_suite, request_params, wait_for_requests } from './harness.ts';
import { native_bridge } from './native-bridge.ts';
import { read_panel } from './pages/panel.ts';

const suite = browser_suite();

describe('inside the Android shell', () => {
  it('starts only at deviceready and announces the phone with its own identity', async () => {
    const device = { uuid: 'a1b2c3d4-phone', platform: 'Android', model: 'Pixel 8', version: '14' };
    // The 400 ms count from DOMContentLoaded and leave a gap in which the page is loaded but
    // deviceready has not fired. The two checks after goto must run inside that gap; with 0 they
    // could meet an app already started.
    const app = await app_page(suite.browser, suite.service, { init_script: native_bridge({ platform_id: 'android', device, ready_after_ms: 400 }) });
    await app.page.goto(suite.service.url);
    // Before the event nothing of the app exists yet.
    expect(await app.page.locator('#left-sidebar-navigation').count()).toBe(0);
    expect(app.api_requests).toEqual([]);
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    expect(await app.page.evaluate(() => (window as unknown as { __bridge: { ready_fired: boolean } }).__bridge.ready_fired)).toBe(true);

    const [register] = await wait_for_requests(app, 'register');
    expect(request_params(register!)).toMatchObject({ id_device: device.uuid, platform: 'Android', model: 'Pixel 8', version_os: '14' });
    expect(await app.settings()).toMatchObject({ id_device: device.uuid, platform: 'Android', model: 'Pixel 8', version_os: '14' });
    await app.close();
  });

  it('shows in the side panel the version and release date that the version check stored', async () => {
    const app = await app_page(suite.browser, suite.service, {
      stored: { version: '2.3.4', release_date: '01/02/2024' },
      init_script: native_bridge({ platform_id: 'android', ready_after_ms: 0 }),
    });
    await app.open();
    await app.page.locator('#version li').last().waitFor({ state: 'attached' });
    // read_panel skips items hidden by an inline display of none, so this demands exactly one
    // visible line, version first and then date.
    expect((await read_panel(app.page)).version).toEqual(['Versione: 2.3.4 01/02/2024']);
    await app.close();
  });

  it('hands the package address to the system from the update button', async () => {
    const app = await app_page(suite.browser, suite.service, { init_script: native_bridge({ platform_id: 'android', ready_after_ms: 0 }) });
    await app.open();
    await app.page.locator('#download_app').waitFor({ state: 'attached' });
    await app.page.evaluate(() => {
      const button = document.getElementById('download_app') as HTMLElement;
      // Clearing the inline display and clicking from inside the page works with the side panel
      // closed, where Playwright's own click would wait for a visible target.
      button.style.display = '';
      button.querySelector('a')?.click();
    });
    const opened = await app.page.evaluate(() => (window as unknown as { __bridge: { opened: string[][] } }).__bridge.opened);
    // The bridge's open only records its url and target, so one pair means a single call and no
    // navigation.
    expect(opened).toEqual([[`${suite.service.url}app/Velloro.apk`, '_system']]);
    await app.close();
  });
});
