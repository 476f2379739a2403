/*
 * Runs the app in a browser against a reference service and compares the two ends of a sync: what
 * the phone's stored settings still mark as unsent, and what the service returns to another login.
 * Edits are made through the list, view and form, or seeded straight into the stored record. The
 * connection is steered by switching the browser context offline or by intercepting the
 * sync_animals requests, and the tests then poll until both ends agree. Logins and flock are read
 * once before the tests, so the editing tests take different animals from it and do not meet each
 * other's changes.
 */
import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, endpoint_of, expect_soon, hash, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { codes_shown, column, farm_animals, LIST, open_list, still_in_farm, store_on_service, uploaded, type Animal } from './pages/registry.ts';

// Changes made on the phone reach the service by themselves, and an office's changes made meanwhile survive:
// the phone (the app) against the reference service, with a second client of the same farm as the office.

const suite = browser_suite();
/**
 * Starting record of the app pages. Tests pass it on or spread it into a new object and leave it
 * unchanged, so that each page starts from the same login.
 */
let stored: Record<string, unknown>;
let phone_token: string;
/**
 * Comes from a separate login of the same farmer. The app works with the token inside stored, so
 * reads and writes made with this one do not go through the phone's login.
 */
let office_token: string;
/**
 * A snapshot taken before any test ran: codes and versions in it are the old values, which the
 * tests use as the baseline. Tests pick animals by index, so changing an index can make two tests
 * edit the same animal.
 */
let flock: Animal[];

/**
 * The get_animals answer and the phone's data_my share this shape, so both ends can be searched in
 * the same way.
 */
type StoredFarm = { animals: { data: Animal[] }; recently_deleted: { data: Animal[] } };

// Only animals still in the farm are kept, because edit_code looks for its row in the table of
// present animals.
beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  phone_token = (stored.user as { access_token: string }).access_token;
  office_token = ((await logged_in_record(suite.service, DEMO_FARMER)).user as { access_token: string }).access_token;
  flock = (await farm_animals(suite.service, phone_token)).filter(still_in_farm);
});

/**
 * Asks the service directly, so the result owes nothing to what the phone believes. Both lists are
 * searched because an animal that left the farm is listed under recently_deleted; a guid found in
 * neither gives undefined. Each call downloads the whole farm again, which is what makes it usable
 * inside a poll.
 */
async function service_copy(guid: string): Promise<Animal | undefined> {
  const answer = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: office_token, id_farm: 'my' })}`)).json()) as StoredFarm;
  return [...answer.animals.data, ...answer.recently_deleted.data].find((animal) => animal.guid === guid);
}

/** The phone's stored farm, as a start would read it. */
async function phone_farm(app: AppPage): Promise<StoredFarm> {
  // The cast hides a possible undefined: a caller that reads animals from the result needs a farm
  // already stored, which the tests get by opening the list or by seeding data_my.
  return (await app.settings())?.data_my as StoredFarm;
}

/**
 * Guids of the records not yet sent, present animals first, then those that left. The comparison
 * is strictly with false, so a record without a sync member does not count as waiting.
 */
async function waiting_on_phone(app: AppPage): Promise<string[]> {
  const farm = await phone_farm(app);
  return [...farm.animals.data, ...farm.recently_deleted.data].filter((animal) => animal.sync === false).map((animal) => animal.guid);
}

/** Edits the animal's code through its view and edit form, as a person does. */
async function edit_code(app: AppPage, animal: Animal, code: string): Promise<void> {
  // hasText matches any row containing the code, so a code that is part of another one could open
  // the wrong animal. The check of the form's exact value below catches that before anything is
  // typed.
  await app.page.locator('#animals_tbody tr', { hasText: animal.code }).first().click();
  await app.page.locator('#edit_anagrafica').click();
  await expect_soon(async () => (await app.page.locator('#anagrafe-edit #codice_azienda').inputValue()) === animal.code, 'the animal in the form');
  await app.page.locator('#codice_azienda').fill(code);
  await app.page.locator('#salva').click();
  // Returns only when the view shows the new code, and leaves that view open. A second edit must
  // therefore go back to the list first.
  await expect_soon(async () => (await app.page.locator('.animal-view #codice_azienda').innerText()) === code, 'the edited view');
}

/** The connection goes and comes back: the browser's offline and online events. */
async function connection_back(app: AppPage): Promise<void> {
  // The online event fires only on a change of state, so the context must have been set offline
  // before this call.
  await app.context.setOffline(false);
}

describe('changes sent by themselves', () => {
  it('edits made offline reach the service once the connection is back, with no page opened', async () => {
    const [ewe] = flock as [Animal];
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await app.context.setOffline(true);
    await edit_code(app, ewe, 'SENZA-RETE-1');
    // Both halves are needed before reconnecting: the phone marks the edit as unsent and the
    // service still has the old code. Otherwise the later success could come from an upload that
    // was never held back.
    expect(await waiting_on_phone(app)).toEqual([ewe.guid]);
    expect((await service_copy(ewe.guid))?.code).toBe(ewe.code);
    // The animal's view stays open: no list opens to send it.
    await connection_back(app);
    await expect_soon(async () => (await service_copy(ewe.guid))?.code === 'SENZA-RETE-1', 'the edit on the service');
    await expect_soon(async () => (await waiting_on_phone(app)).length === 0, 'nothing left waiting on the phone');
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('a connection cut in the middle of an upload of many requests, then back: nothing lost, nothing sent twice', async () => {
    // Forty animals, indexes 10 to 49, seeded as unsent instead of edited one by one in the form.
    // Each è takes two bytes in UTF-8 and six characters when percent-encoded, so 300 of them
    // swell every record and the upload needs more than the three requests let through below.
    const edited = flock.slice(10, 50).map((animal, i) => ({ ...animal, note: `nota ${i} ${'è'.repeat(300)}`, sync: false }));
    const answer = { ok: true, animals: { ok: true, data: edited, rowCount: edited.length }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
    const app = await app_page(suite.browser, suite.service, { stored: { ...stored, data_my: answer } });
    let uploads = 0;
    let cut = true;
    // Requests 1 to 3 go through; from the fourth on they are aborted while cut is true. The
    // counter also counts aborted requests, which is why uploads > 3 proves that the cut has
    // happened.
    await app.page.route(`**/${API}sync_animals?*`, async (route: Route) => {
      uploads += 1;
      if (cut && uploads > 3) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await app.open();
    await expect_soon(() => uploads > 3, 'the upload cut');
    // All 40 must still be marked, including the animals in the three requests that went through.
    await expect_soon(async () => (await waiting_on_phone(app)).length === edited.length, 'every edit still on the phone');
    cut = false;
    // Aborting requests does not make the browser offline. It is switched offline here so that the
    // next line produces a real online event.
    await app.context.setOffline(true);
    await connection_back(app);
    await expect_soon(async () => (await waiting_on_phone(app)).length === 0, 'every edit sent', 20000);
    const sent = app.api_requests.filter((request) => endpoint_of(request) === 'sync_animals' && request.failure() === null);
    // Aborted requests were left out above. Duplicates are kept on purpose: a guid sent twice
    // makes this list longer than the edited one and fails the comparison.
    const guids = sent.flatMap((request) => uploaded(request).map((record) => record.guid));
    // Each edit reached the service once: what was stored before the cut went no second time.
    expect(guids.sort()).toEqual(edited.map((animal) => animal.guid).sort());
    // The version must rise by exactly one: a record at version 1 ends at 2, and 3 would show that
    // it was stored twice.
    for (const animal of edited) {
      const now = await service_copy(animal.guid);
      expect(now).toMatchObject({ note: animal.note, version: Number((animal as Record<string, unknown>).version) + 1 });
    }
    await app.close();
  });
});

describe('an upload the service stored whose answer was lost', () => {
  it('is known as the phone’s own: the phone’s next change stands, even one back to the value before', async () => {
    const ewe = flock[3] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    let lost = 0;
    await app.page.route(`**/${API}sync_animals?*`, async (route: Route) => {
      // Only the first upload loses its answer; later ones pass untouched, so the phone can
      // recover.
      if (lost > 0) return route.continue();
      lost += 1;
      // The service stores the upload; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await app.context.setOffline(true);
    await edit_code(app, ewe, 'RISPOSTA-PERSA');
    await connection_back(app);
    await expect_soon(async () => (await service_copy(ewe.guid))?.code === 'RISPOSTA-PERSA', 'the upload stored');
    // The two ends now disagree: the service has the new code while the phone still counts it as
    // unsent.
    expect(await waiting_on_phone(app)).toEqual([ewe.guid]);
    // Offline again before anything else is sent: the change back is made on top of the copy the answer left.
    await app.context.setOffline(true);
    // edit_code starts from a row of the list, and the previous edit left the animal's view open.
    await app.page.locator('#navbar_left .back-link').click();
    // The row and the form now show the code of the first edit, so the animal is passed with that
    // code; ewe itself still holds the original, which becomes the new value.
    await edit_code(app, { ...ewe, code: 'RISPOSTA-PERSA' }, ewe.code);
    await connection_back(app);
    await expect_soon(async () => (await waiting_on_phone(app)).length === 0, 'the phone’s change sent');
    // With original code A, the service holds B from the lost answer and the phone is back at A.
    // Compared with A alone, the phone would look unchanged and B like someone else's edit; the
    // result must be A, with no conflict noted.
    expect(await service_copy(ewe.guid)).toMatchObject({ code: ewe.code });
    expect((await app.settings())?.sync_conflicts ?? {}).toEqual({});
    await app.close();
  });
});

describe('an office edit made meanwhile', () => {
  it('is kept where the phone changed another field; where both changed one field the phone’s value goes up, noted once', async () => {
    // Skips the first animal, which an earlier test edits. The office will change another field of
    // apart, and the same field of same.
    const [, apart, same] = flock as Animal[];
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await app.context.setOffline(true);
    await edit_code(app, apart as Animal, 'CAMPO-1');
    await app.page.locator('#navbar_left .back-link').click();
    await edit_code(app, same as Animal, 'CAMPO-2');
    // The office changes the same two animals, version 1 → 2.
    const office_apart = (await service_copy((apart as Animal).guid)) as Animal;
    // Read while the phone is offline, so these copies lack its edits. They are spread into the
    // office's upload to change one field each, and their versions are the baseline for the checks
    // below.
    const office_same = (await service_copy((same as Animal).guid)) as Animal;
    await store_on_service(suite.service, office_token, [
      { ...office_apart, note: "dall'ufficio" },
      { ...office_same, code: 'UFFICIO-2' },
    ]);
    await connection_back(app);
    await expect_soon(async () => (await waiting_on_phone(app)).length === 0, 'the phone’s edits sent');

    // Two stores, the office's and then the phone's merged one, raise the version by two, for
    // example from 1 to 3. The office's note must survive although the phone uploaded later.
    expect(await service_copy((apart as Animal).guid)).toMatchObject({ code: 'CAMPO-1', note: "dall'ufficio", version: Number(office_apart.version) + 2 });
    expect(await service_copy((same as Animal).guid)).toMatchObject({ code: 'CAMPO-2', version: Number(office_same.version) + 2 });
    const conflicts = ((await app.settings())?.sync_conflicts as Record<string, Record<string, unknown>[]>)[String((stored.user as { uid: number }).uid)];
    // Conflicts are kept per user id. The list must hold exactly one entry, so a note about the
    // animal whose changes did not overlap would fail here too.
    expect(conflicts).toEqual([
      expect.objectContaining({ id_farm: 'my', guid: (same as Animal).guid, code: 'CAMPO-2', member: 'code', kept: 'CAMPO-2', replaced: 'UFFICIO-2', read: false }),
    ]);
    // The phone holds what the service holds, with no second download.
    const farm = await phone_farm(app);
    expect(farm.animals.data.find((animal) => animal.guid === (apart as Animal).guid)).toMatchObject({ code: 'CAMPO-1', note: "dall'ufficio" });
    await app.close();
  });
});

describe('a restore', () => {
  it('shows the animal among those in the farm at once, and on the service after its reload', async () => {
    const removed = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: phone_token, id_farm: 'my' })}`)).json()) as StoredFarm;
    // Takes an animal that left with a date and is not marked deleted. It is read afresh because
    // flock holds only animals still in the farm.
    const gone = removed.recently_deleted.data.find((animal) => animal.date_out !== null && !animal.deleted) as Animal;
    expect(gone).toBeDefined();
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    expect(await column(app.page, 'recently_deleted_tbody', 0)).toContain(gone.code);
    await app.page.locator('#recently_deleted_tbody tr', { hasText: gone.code }).first().click();
    let answered = false;
    app.page.on('requestfinished', (request) => {
      if (endpoint_of(request) === 'sync_animals') answered = true;
    });
    // Waiting starts before the click, since a quick reload could otherwise be over before anyone
    // listens.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#annulla_eliminazione:visible').click();
    await restarted;
    // The app restarted only after the restore's upload was answered.
    expect(answered).toBe(true);
    await app.page.locator('#animals_tbody tr').first().waitFor();
    expect(await hash(app)).toBe(`#${LIST}`);
    expect(await codes_shown(app.page)).toContain(gone.code);
    expect(await column(app.page, 'recently_deleted_tbody', 0)).not.toContain(gone.code);
    expect(await service_copy(gone.guid)).toMatchObject({ date_out: null, type_out: null });
    await app.close();
  });

  it('covers the page while its upload is on its way, so that nothing is typed for the reload to throw away', async () => {
    const removed = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: phone_token, id_farm: 'my' })}`)).json()) as StoredFarm;
    const gone = removed.recently_deleted.data.filter((animal) => animal.date_out !== null && !animal.deleted)[2] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    // The placeholder only gives the variable a value; the Promise constructor runs its callback
    // at once, so release is the real resolve before the route can use it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the upload until release is called, so the cover can be checked without racing the
    // answer and the reload.
    await app.page.route(`**/${API}sync_animals?*`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await app.page.locator('#recently_deleted_tbody tr', { hasText: gone.code }).first().click();
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#annulla_eliminazione:visible').click();
    await app.page.locator('.dialog-preloader.modal-in').waitFor();
    release();
    await restarted;
    await app.close();
  });

  it('offline, still shows the animal among those in the farm, not among those that left', async () => {
    const removed = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: phone_token, id_farm: 'my' })}`)).json()) as StoredFarm;
    const gone = removed.recently_deleted.data.filter((animal) => animal.date_out !== null && !animal.deleted)[1] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    // Only the upload fails. The page itself can still be loaded, which the restart after the
    // restore needs.
    await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort('internetdisconnected'));
    await app.page.locator('#recently_deleted_tbody tr', { hasText: gone.code }).first().click();
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#annulla_eliminazione:visible').click();
    await restarted;
    await app.page.locator('#animals_tbody tr').first().waitFor();
    expect(await codes_shown(app.page)).toContain(gone.code);
    expect(await column(app.page, 'recently_deleted_tbody', 0)).not.toContain(gone.code);
    // The restore must outlive the restart as an unsent change, so that it can still be uploaded
    // later.
    expect(await waiting_on_phone(app)).toEqual([gone.guid]);
    await app.close();
  });
});
