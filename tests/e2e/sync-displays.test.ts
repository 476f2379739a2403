import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { open_panel } from './pages/panel.ts';
import { farm_animals, list_shown, still_in_farm, type Animal } from './pages/registry.ts';
import { bar_shown, conflict_cards, count_shown, edit_note, FARM_LIST, notice_shown, row_marks } from './pages/sync.ts';
import { read_toast } from './pages/toast.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
let animals: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  animals = (await farm_animals(suite.service, token)).filter(still_in_farm);
});

/**
 * The farmer's phone on the animal list, with the farm's animals on it. The farm home was opened first: without the
 * service worker (off in tests) a page's code that never loaded cannot load offline.
 */
async function phone(language = 'it'): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored: { ...stored, language } });
  await app.open('');
  await app.page.locator('#flock_counts:not([hidden])').waitFor();
  await go(app, FARM_LIST);
  await list_shown(app.page);
  return app;
}

async function service_note(guid: string): Promise<unknown> {
  return (await farm_animals(suite.service, token)).find((animal) => animal.guid === guid)?.note;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the bar lies over the back link, and whether a tap at the link's centre reaches the link. */
async function bar_against_back_link(page: Page): Promise<{ overlap: boolean; link_tappable: boolean }> {
  const [bar, link] = (await Promise.all([page.locator('#offline_bar').boundingBox(), page.locator('.back-link').boundingBox()])) as [Box, Box];
  const overlap = bar.x < link.x + link.width && link.x < bar.x + bar.width && bar.y < link.y + link.height && link.y < bar.y + bar.height;
  const link_tappable = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('.back-link') !== null,
    [link.x + link.width / 2, link.y + link.height / 2],
  );
  return { overlap, link_tappable };
}

describe('changes waiting, shown', () => {
  it('an edit made offline is counted, marked and barred, then goes up by itself when the connection is back', async () => {
    const ewe = animals[3] as Animal;
    const app = await phone();
    expect([await count_shown(app.page, '#f7_content'), await bar_shown(app.page), await row_marks(app.page)]).toEqual([null, null, {}]);

    await app.context.setOffline(true);
    await edit_note(app, FARM_LIST, ewe.guid, 'Zoppa, da controllare');
    await list_shown(app.page);
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === '1 modifica da inviare', 'the count on the list');
    expect(await row_marks(app.page)).toEqual({ [ewe.guid]: 'Non ancora inviata' });
    expect(await bar_shown(app.page)).toBe('Senza connessione: le modifiche restano sul telefono (1 da inviare).');
    expect(await bar_against_back_link(app.page)).toEqual({ overlap: false, link_tappable: true });
    // Scrolled, the bar stays in sight under the navigation bar, still clear of the back link.
    await app.page.locator('#page_content').evaluate((content) => content.scrollTo(0, 600));
    expect(await bar_against_back_link(app.page)).toEqual({ overlap: false, link_tappable: true });

    await go(app, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    await open_panel(app.page);
    expect(await count_shown(app.page, '#panel_sync')).toBe('1 modifica da inviare');
    await app.page.keyboard.press('Escape');

    // Back online, with no page opened: the upload runs by itself and the displays follow it in place.
    const line = await app.page.locator('#f7_content .pending-line').elementHandle();
    await app.context.setOffline(false);
    expect(await read_toast(app.page)).toEqual({ text: '1 modifica inviata', announced: '1 modifica inviata' });
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === null && (await bar_shown(app.page)) === null, 'the count and the bar gone');
    expect(await line?.evaluate((element) => element.isConnected)).toBe(true);
    expect(await app.page.locator('#f7_content .last-upload').innerText()).toMatch(/^Ultimo invio: oggi alle \d\d:\d\d$/);
    expect(await service_note(ewe.guid)).toBe('Zoppa, da controllare');
    await app.close();
  });

  it('"Sincronizza ora" sends at once; a send that cannot reach the service says so and keeps the count', async () => {
    const ewe = animals[4] as Animal;
    const app = await phone();
    await app.page.route(`**/${API}sync_animals*`, (route) => route.abort('internetdisconnected'));
    await edit_note(app, FARM_LIST, ewe.guid, 'Pesata oggi');
    await list_shown(app.page);
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === '1 modifica da inviare', 'the count');

    await app.page.locator('#f7_content .sync-now').click();
    expect((await read_toast(app.page)).text).toBe('Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.');
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    expect(await row_marks(app.page)).toEqual({ [ewe.guid]: 'Non ancora inviata' });

    await app.page.unroute(`**/${API}sync_animals*`);
    await app.page.locator('#f7_content .sync-now').click();
    expect((await read_toast(app.page)).text).toBe('1 modifica inviata');
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === null, 'the count gone');
    expect(await row_marks(app.page)).toEqual({});
    expect(await service_note(ewe.guid)).toBe('Pesata oggi');
    await app.close();
  });

  it('speaks English', async () => {
    const ewe = animals[5] as Animal;
    const app = await phone('en');
    await app.context.setOffline(true);
    await edit_note(app, FARM_LIST, ewe.guid, 'Lame');
    await list_shown(app.page);
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === '1 change to send', 'the count');
    expect([await bar_shown(app.page), Object.values(await row_marks(app.page))]).toEqual(['Offline: changes stay on the phone (1 to send).', ['Not sent yet']]);
    await app.context.setOffline(false);
    expect((await read_toast(app.page)).text).toBe('1 change sent');
    await app.close();
  });
});

/**
 * The same note changed on the phone while offline and, meanwhile, in the office (a second client of the same
 * farm): the phone's upload keeps its own value and leaves one entry naming the office's.
 */
async function conflict_on_note(ewe: Animal, on_phone: string, in_office: string): Promise<AppPage> {
  const app = await phone();
  const office = await phone();
  await app.context.setOffline(true);
  await edit_note(app, FARM_LIST, ewe.guid, on_phone);
  await edit_note(office, FARM_LIST, ewe.guid, in_office);
  await expect_soon(async () => (await service_note(ewe.guid)) === in_office, "the office's upload");
  await office.close();
  await app.context.setOffline(false);
  await read_toast(app.page);
  await expect_soon(async () => (await service_note(ewe.guid)) === on_phone, "the phone's upload");
  return app;
}

describe('changes in conflict', () => {
  it('are listed with both values; "Usa questo valore" sends the office\'s value back with the next upload', async () => {
    const ewe = animals[6] as Animal;
    const app = await conflict_on_note(ewe, 'Telefono: zoppa', 'Ufficio: visitata');
    await go(app, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await notice_shown(app.page)).toBe('Modifiche in conflitto da controllare (1)');

    await app.page.locator('#f7_content .conflict-notice').click();
    await app.page.locator('.conflicts-page').waitFor();
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Telefono: zoppa', replaced: 'Ufficio: visitata', fresh: true }]);

    await app.page.locator('.conflict-entry .use-replaced').click();
    await app.page.locator('.conflicts-empty').waitFor();
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    await app.page.locator('#f7_content .sync-now').click();
    expect((await read_toast(app.page)).text).toBe('1 modifica inviata');
    expect(await service_note(ewe.guid)).toBe('Ufficio: visitata');
    // Sent from the service's own copy: no new conflict.
    expect(await conflict_cards(app.page)).toEqual([]);
    expect(await count_shown(app.page, '#f7_content')).toBeNull();
    await app.close();
  });

  it('read, they leave the farm home; "Elimina le voci lette" clears them', async () => {
    const ewe = animals[7] as Animal;
    const app = await conflict_on_note(ewe, 'Gravida', 'Vuota');
    await go(app, 'conflicts');
    await app.page.locator('.conflict-entry').waitFor();
    await go(app, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await notice_shown(app.page)).toBeNull();

    await go(app, 'conflicts');
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Gravida', replaced: 'Vuota', fresh: false }]);
    await app.page.locator('#clear_read_conflicts').click();
    await app.page.locator('.conflicts-empty').waitFor();
    expect(await app.page.locator('#clear_read_conflicts').isDisabled()).toBe(true);
    // Cleared for good: a new start finds none.
    await app.page.reload();
    await app.page.locator('.conflicts-empty').waitFor();
    await app.close();
  });
});
