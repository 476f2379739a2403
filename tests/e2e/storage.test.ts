import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDB_LAYOUT } from '../../src/shell/settings-backend.ts';
import { SETTINGS_KEY, app_page, browser_suite, expect_soon, logged_in_record } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { read_panel } from './pages/panel.ts';
import { set_bdn_code } from './pages/settings.ts';

const suite = browser_suite();

const STORAGE_ALERT = 'Memoria del dispositivo piena: le ultime modifiche restano solo in questa sessione.';

// The first time the app's page opens its database, the opening fails, as a broken or blocked storage would.
const FIRST_OPEN_FAILS = `(() => {
  if (location.pathname !== '/' || sessionStorage.getItem('storage_failed_once')) return;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    IDBFactory.prototype.open = open;
    sessionStorage.setItem('storage_failed_once', '1');
    throw new DOMException('the storage is not available', 'UnknownError');
  };
})();`;

const UNSYNCHRONISED = { guid: 'e2e-unsynchronised-1', id_farm: 'my', code: 'NUOVA1', sex: 'F', note: 'appena nata', version: 0, sync: false, json: { events: [] } };

async function stored_farmer(): Promise<Record<string, unknown>> {
  const record = await logged_in_record(suite.service, DEMO_FARMER);
  return { ...record, data_my: { ok: true, animals: { ok: true, data: [UNSYNCHRONISED], rowCount: 1 }, recently_deleted: { ok: true, data: [], rowCount: 0 } } };
}

describe('a start whose storage cannot be read', () => {
  it('runs in memory, says so once a change cannot be kept, and leaves the stored record whole for the next start', async () => {
    const stored = await stored_farmer();
    const app = await app_page(suite.browser, suite.service, { stored, init_script: FIRST_OPEN_FAILS });
    await app.open('tools');
    await app.page.locator('#codiceBDN').waitFor();
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual(['Accedi']);
    expect(app.alerts).toEqual([]);

    await set_bdn_code(app.page, 'IT0777');
    await expect_soon(() => app.alerts.length > 0, 'the storage alert');
    await set_bdn_code(app.page, 'IT0778');
    expect(app.alerts).toEqual([STORAGE_ALERT]);
    expect(await app.settings()).toEqual(stored);

    await app.page.reload();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual([`Ciao ${DEMO_FARMER.username}`]);
    const after = await app.settings();
    expect(after).toMatchObject({ user: stored.user, res: stored.res, data_my: stored.data_my });
    expect(after?.codiceBDN).toBeUndefined();
    await app.close();
  });
});

/** The single text older versions stored the record as, if it is still there. */
function single_text(page: Page): Promise<unknown> {
  return page.evaluate(
    async ([layout, name]) => {
      const db = await (globalThis as unknown as { __open_settings_database(l: typeof layout): Promise<IDBDatabase> }).__open_settings_database(layout);
      const request = db.transaction(layout.single_text).objectStore(layout.single_text).get(name);
      const text = await new Promise((done) => (request.onsuccess = () => done(request.result)));
      db.close();
      return text;
    },
    [IDB_LAYOUT, SETTINGS_KEY] as const,
  );
}

describe('a record written by the version before', () => {
  it('is split into members at the first start, the user, the tables and the unsynchronised animal all kept', async () => {
    const stored = { ...(await stored_farmer()), language: 'en', codiceBDN: 'IT0042' };
    const app = await app_page(suite.browser, suite.service, { stored, stored_form: 'single_text' });
    expect(JSON.parse(String(await single_text(app.page)))).toEqual(stored);
    await app.open();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual([`Hi ${DEMO_FARMER.username}`]);
    await expect_soon(async () => (await single_text(app.page)) === undefined, 'the single text removed');
    const after = await app.settings();
    expect(after).toMatchObject(stored);
    expect((after?.data_my as { animals: { data: unknown[] } }).animals.data).toEqual([UNSYNCHRONISED]);
    expect(after).toHaveProperty('id_device');
    await app.close();
  });
});
