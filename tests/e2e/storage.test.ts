import { describe, expect, it } from 'vitest';
import { app_page, browser_suite, expect_soon, logged_in_record } from './harness.ts';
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
