/*
 * Checks what the stored record survives: a start that cannot open the database, the move from the
 * older single-text form to separate members, and two accounts taking turns on one browser
 * profile. The starting state is a real login record, to which a farm with one unsynchronised
 * animal can be added. Uploads are aborted at the network level while a test needs local changes
 * to stay local, and let through again when sending is the point. The results are read from the
 * page, from the stored settings and from the service, since a change may reach one and miss
 * another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDB_LAYOUT } from '../../src/shell/settings-backend.ts';
import { API, app_page, browser_suite, endpoint_of, expect_soon, go, logged_in_record, request_params, SETTINGS_KEY, type AppPage } from './harness.ts';
import { DEMO_FARMER, DEMO_FARMER_2 } from './demo.ts';
import { read_home, wait_for_home } from './pages/dashboard.ts';
import { log_in } from './pages/login.ts';
import { read_panel } from './pages/panel.ts';
import { codes_shown, farm_animals, LIST, list_shown, next_upload, still_in_farm, uploaded } from './pages/registry.ts';
import { set_bdn_code } from './pages/settings.ts';

const suite = browser_suite();

/**
 * Compared as the entire list of alerts, so a second showing of the same text fails as well.
 */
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

/**
 * version 0 and sync false mark an animal that exists on the device alone. If a start lost it, no
 * download could bring it back, which makes it the entry to watch.
 */
const UNSYNCHRONISED = { guid: 'e2e-unsynchronised-1', id_farm: 'my', code: 'NUOVA1', sex: 'F', note: 'appena nata', version: 0, sync: false, json: { events: [] } };

async function stored_farmer(): Promise<Record<string, unknown>> {
  const record = await logged_in_record(suite.service, DEMO_FARMER);
  // Adds the farm's tables to the login record without altering the other members. rowCount agrees
  // with the length of data: 1 animal, 0 deleted.
  return { ...record, data_my: { ok: true, animals: { ok: true, data: [UNSYNCHRONISED], rowCount: 1 }, recently_deleted: { ok: true, data: [], rowCount: 0 } } };
}

/** The unsynchronised animal stays as stored: these starts are about what storage keeps, not about sending it. */
async function hold_uploads(app: AppPage): Promise<void> {
  // The abort looks like a lost connection to the app, so the animal stays marked as unsent and
  // the stored data can be compared with what was put in.
  await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort('internetdisconnected'));
}

describe('a start whose storage cannot be read', () => {
  it('runs in memory, says so once a change cannot be kept, and leaves the stored record whole for the next start', async () => {
    const stored = await stored_farmer();
    // The script lets just the first opening fail: it puts the real open back before throwing and
    // leaves a mark in sessionStorage. The tests' own reads of the database after that go through.
    const app = await app_page(suite.browser, suite.service, { stored, init_script: FIRST_OPEN_FAILS });
    await hold_uploads(app);
    await app.open('tools');
    await app.page.locator('#codiceBDN').waitFor();
    // The record does hold a user, but it could not be read, so the app behaves as for a visitor.
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual(['Accedi']);
    // A failed read alone is silent; the alert is due when a change is made that cannot be kept.
    expect(app.alerts).toEqual([]);

    await set_bdn_code(app.page, 'IT0777');
    await expect_soon(() => app.alerts.length > 0, 'the storage alert');
    // A second change with the alert already shown: the list must still hold one entry, not two.
    await set_bdn_code(app.page, 'IT0778');
    expect(app.alerts).toEqual([STORAGE_ALERT]);
    // Neither IT0777 nor IT0778 may have reached the database. Writing the in-memory state there
    // would replace the farmer's record with that of a visitor.
    expect(await app.settings()).toEqual(stored);

    // sessionStorage outlives a reload in the same tab, so the script finds its mark, returns at
    // once, and this start can read the record.
    await app.page.reload();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual([`Ciao ${DEMO_FARMER.username}`]);
    const after = await app.settings();
    expect(after).toMatchObject({ user: stored.user, res: stored.res, data_my: stored.data_my });
    // The code entered during the failed session lived in memory and must not turn up after the
    // restart.
    expect(after?.codiceBDN).toBeUndefined();
    await app.close();
  });
});

/** The single text older versions stored the record as, if it is still there. */
function single_text(page: Page): Promise<unknown> {
  // The function is serialised and run in the page, where this module's imports do not exist; the
  // layout and the key are therefore passed as arguments.
  return page.evaluate(
    async ([layout, name]) => {
      const db = await (globalThis as unknown as { __open_settings_database(l: typeof layout): Promise<IDBDatabase> }).__open_settings_database(layout);
      const request = db.transaction(layout.single_text).objectStore(layout.single_text).get(name);
      // A get for a key that is not there succeeds with undefined, and this is how a removed text
      // shows itself to the caller.
      const text = await new Promise((done) => (request.onsuccess = () => done(request.result)));
      // An open connection can block a later upgrade of the database, so this one is closed before
      // the app's next start.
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
    await hold_uploads(app);
    // Confirms the starting point: the record really lies there as one JSON text. Otherwise the
    // removal awaited below would be true from the outset.
    expect(JSON.parse(String(await single_text(app.page)))).toEqual(stored);
    await app.open();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual([`Hi ${DEMO_FARMER.username}`]);
    // The removal is polled before the members are read, so the settings below can no longer be
    // coming from the old text.
    await expect_soon(async () => (await single_text(app.page)) === undefined, 'the single text removed');
    const after = await app.settings();
    // A subset match, because the start adds members of its own such as id_device; everything that
    // was stored must still be there with the same value.
    expect(after).toMatchObject(stored);
    // toMatchObject accepts additional properties on the animal; toEqual on the list demands one
    // animal, without a changed or added field.
    expect((after?.data_my as { animals: { data: unknown[] } }).animals.data).toEqual([UNSYNCHRONISED]);
    expect(after).toHaveProperty('id_device');
    await app.close();
  });
});

type Account = typeof DEMO_FARMER;

/** Logs in on the login page and waits for the farm home of the restarted app; gives the user's token. */
async function log_in_to_home(app: AppPage, account: Account): Promise<string> {
  // Listening starts before the login, since the app restarts on success and the load event could
  // otherwise pass unnoticed.
  const restarted = app.page.waitForEvent('load');
  await log_in(app.page, account.login, account.password);
  await restarted;
  await wait_for_home(app.page);
  // Read after the restart and the home page, when the new user is in the stored settings. Each
  // login may bring another token, so callers keep the one returned here.
  return ((await app.settings())?.user as { access_token: string }).access_token;
}

async function log_out(app: AppPage): Promise<void> {
  await go(app, 'logout');
  const restarted = app.page.waitForEvent('load');
  await app.page.locator('#submitLogout').click();
  await restarted;
  // The login form shows that the restarted app has no user any more; the next login can then type
  // into it.
  await app.page.locator('#submitLogin').waitFor();
}

async function open_registry_list(app: AppPage): Promise<void> {
  await go(app, LIST);
  await list_shown(app.page);
}

/** The guids of the animals the list shows. */
function guids_shown(app: AppPage): Promise<string[]> {
  return app.page.locator('#animals_tbody tr[data-guid]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.guid ?? ''));
}

/** The farm home's counts on a profile of its own, where no other account was ever logged in. */
async function counts_on_a_fresh_profile(account: Account): Promise<Record<string, string>> {
  // This second app page gives the comparison value: whatever the first profile still held from
  // another account would make its counts differ from these.
  const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, account) });
  await app.open();
  await wait_for_home(app.page);
  const { counts } = await read_home(app.page);
  await app.close();
  return counts;
}

describe('two farmers on one browser profile', () => {
  it("each sees only his own flock, and the first farmer's offline edit reaches his farm at his next login", async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    await log_in_to_home(app, DEMO_FARMER);
    const serra_counts = (await read_home(app.page)).counts;

    // An edit made with no way to upload it.
    await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort('internetdisconnected'));
    await open_registry_list(app);
    // The first animal shown serves as the example, whichever it is. Its guid is kept, because its
    // code is about to change.
    const [edited] = await guids_shown(app);
    await app.page.locator(`#animals_tbody tr[data-guid="${edited}"]`).click();
    await app.page.locator('#edit_anagrafica').click();
    // The form is filled after it appears. Typing before the animal's values arrive could be
    // overwritten by them.
    await expect_soon(async () => (await app.page.locator('#anagrafe-edit #codice_azienda').inputValue()) !== '', 'the animal in the form');
    await app.page.locator('#codice_azienda').fill('SERRA-77');
    await app.page.locator('#salva').click();
    await expect_soon(async () => (await app.page.locator('.animal-view #codice_azienda').innerText()) === 'SERRA-77', 'the edited view');
    // The log-out happens while uploads are still aborted, so the edit remains unsent on the
    // device when the account changes.
    await log_out(app);
    // From here uploads work again, during the other farmer's session too: an edit sent under the
    // wrong account would get through and be recorded.
    await app.page.unrouteAll();

    const melis = await log_in_to_home(app, DEMO_FARMER_2);
    const melis_counts = (await read_home(app.page)).counts;
    expect(melis_counts).toEqual(await counts_on_a_fresh_profile(DEMO_FARMER_2));
    // If both farms had equal counts, the comparison above would hold even with the wrong flock on
    // screen.
    expect(melis_counts).not.toEqual(serra_counts);
    await open_registry_list(app);
    const melis_flock = (await farm_animals(suite.service, melis)).filter(still_in_farm);
    // Order is left out by sorting both sides; the sets of guids must agree exactly, so a foreign
    // animal and a missing one both fail.
    expect((await guids_shown(app)).sort()).toEqual(melis_flock.map((animal) => animal.guid).sort());
    expect(await codes_shown(app.page)).not.toContain('SERRA-77');
    await log_out(app);

    // His edit goes out by itself at his login's start.
    const before = app.api_requests.length;
    const serra_again = await log_in_to_home(app, DEMO_FARMER);
    const [record] = await next_upload(app, before);
    await open_registry_list(app);
    expect(record).toMatchObject({ guid: edited, code: 'SERRA-77' });
    // Sent once, with his token: never with the other farmer's, nor refused on the way.
    const carrying_the_edit = app.api_requests.filter((r) => endpoint_of(r) === 'sync_animals' && uploaded(r).some((upload) => upload.guid === edited));
    // The filter goes over all recorded requests, and the result must be a list of one token: a
    // repeated send would give two entries, a send by the other farmer a different one.
    expect(carrying_the_edit.map((r) => request_params(r).access_token)).toEqual([serra_again]);
    await expect_soon(async () => {
      const stored = ((await app.settings())?.data_my as { animals: { data: { guid: string; sync: unknown }[] } }).animals.data;
      // The edit was stored with sync false; once the farm has been sent and reloaded, that mark
      // must be gone from the stored copy.
      return stored.find((animal) => animal.guid === edited)?.sync !== false;
    }, 'the reloaded farm stored');
    expect(await codes_shown(app.page)).toContain('SERRA-77');
    // The last word is the service's: the list could show the new code from local data alone.
    expect((await farm_animals(suite.service, serra_again)).find((animal) => animal.guid === edited)?.code).toBe('SERRA-77');
    await app.close();
  });
});
