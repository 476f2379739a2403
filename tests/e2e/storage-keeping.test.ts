/*
 * Checks when the app asks the browser for persistent storage and what the settings page then says
 * about it. A script injected before the app replaces the browser's storage manager with one that
 * gives a fixed answer and counts the asks in localStorage, so the count can be read after
 * restarts. The app notes the ask in its own settings as storage_asked, and the tests wait for
 * that note before they count or go on. One test leaves the browser's own manager in place, and
 * one adds a native bridge to stand for the Android shell.
 */
import { describe, expect, it } from 'vitest';
import { app_page, browser_suite, expect_soon, go, hash, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { log_in_and_restart } from './pages/login.ts';
import { native_bridge } from './native-bridge.ts';

const suite = browser_suite();

/**
 * The two sentences the settings page can show, in Italian because these starts store no English
 * setting. They are compared in full.
 */
const KEPT = "Questo dispositivo conserva i dati dell'app in modo permanente.";
const MAY_BE_CLEARED = "Il browser può cancellare i dati dell'app quando lo spazio scarseggia.";

/**
 * A browser whose storage manager answers `granted` to the ask for persistent storage, counting each ask in
 * localStorage, which outlives the app's restarts as the grant does.
 */
function storage_manager(granted: boolean): string {
  // Builds source text, not a function: JSON.stringify writes the boolean into it as the literal
  // true or false. With false, persist_granted is never set, so persisted() keeps answering false
  // while persist_asks still goes up by one per call.
  return `(() => {
    StorageManager.prototype.persisted = () => Promise.resolve(localStorage.getItem('persist_granted') === 'true');
    StorageManager.prototype.persist = () => {
      localStorage.setItem('persist_asks', String(Number(localStorage.getItem('persist_asks') ?? 0) + 1));
      if (${JSON.stringify(granted)}) localStorage.setItem('persist_granted', 'true');
      return Promise.resolve(${JSON.stringify(granted)});
    };
  })();`;
}

/**
 * A counter that was never written reads as null and becomes 0, so "not asked" and "no entry yet"
 * are the same.
 */
const asks = (app: AppPage) => app.page.evaluate(() => Number(localStorage.getItem('persist_asks') ?? 0));

async function keeping_line(app: AppPage): Promise<string> {
  const line = app.page.locator('#storage_keeping');
  await line.waitFor({ state: 'visible' });
  // The text beside the icon, whose ligature is no words.
  return line.locator('span').innerText();
}

describe('the app’s data on the device', () => {
  it.each([
    ['grants', true, KEPT],
    ['refuses', false, MAY_BE_CLEARED],
  ])('a browser that %s the ask after the first login: asked once, and the settings page says how the data is kept', async (_name, granted, line) => {
    const app = await app_page(suite.browser, suite.service, { init_script: storage_manager(granted) });
    await app.open('login');
    // Opening the login page must not use up the one ask; without this line a count of 1 later
    // could come from before the login.
    expect(await asks(app)).toBe(0);
    await log_in_and_restart(app.page, DEMO_FARMER);
    // The ask comes some time after the restart that follows the login, so the note in the
    // settings is polled before the counter is read.
    await expect_soon(async () => (await app.settings())?.storage_asked === true, 'the ask noted');
    expect(await asks(app)).toBe(1);
    // Waits until the app has come home by itself; moving to the settings earlier could be undone
    // by that change of page.
    await expect_soon(async () => (await hash(app)) === '', 'the home after the download');
    await go(app, 'tools');
    expect(await keeping_line(app)).toBe(line);
    // Later starts ask nothing more.
    await app.open('tools');
    expect(await keeping_line(app)).toBe(line);
    // The counter survives the new start, so still 1 means that this start added no ask of its
    // own.
    expect(await asks(app)).toBe(1);
    await app.close();
  });

  it('is not asked for before anybody logs in, and the settings page already says how it is kept', async () => {
    const app = await app_page(suite.browser, suite.service, { init_script: storage_manager(true) });
    await app.open('tools');
    // The manager would grant an ask, yet the page shows the less certain sentence: nobody has
    // asked, so persisted() is still false.
    expect(await keeping_line(app)).toBe(MAY_BE_CLEARED);
    expect(await asks(app)).toBe(0);
    await app.close();
  });

  it('as the browser itself answers, unchanged, the settings page tells', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    await app.open('tools');
    await expect_soon(async () => (await app.settings())?.storage_asked === true, 'the ask noted');
    // Whether a real browser grants persistence is its own decision, so the expected sentence is
    // derived from its answer instead of being fixed.
    const persisted = await app.page.evaluate(() => navigator.storage.persisted());
    // Opened again after the ask was noted, so that the line reflects the settled answer and not
    // the state during the first start.
    await app.open('tools');
    expect(await keeping_line(app)).toBe(persisted ? KEPT : MAY_BE_CLEARED);
    await app.close();
  });

  it('inside the Android shell is the app’s own: nothing is asked, and the settings page says it is kept', async () => {
    const app = await app_page(suite.browser, suite.service, {
      stored: await logged_in_record(suite.service, DEMO_FARMER),
      init_script: `${native_bridge({ platform_id: 'android', ready_after_ms: 0 })}\n${storage_manager(false)}`,
    });
    await app.open('tools');
    // The injected manager refuses and reports nothing as persisted, so this sentence cannot come
    // from the browser's answer; it must come from the platform being android.
    expect(await keeping_line(app)).toBe(KEPT);
    expect(await asks(app)).toBe(0);
    await app.close();
  });
});
