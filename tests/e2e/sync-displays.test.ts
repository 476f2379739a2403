/*
 * Checks how changes waiting for upload are shown: a count on the pages and in the panel, marks on
 * list rows, a bar while offline, and toasts when a send succeeds or fails. The tests start from
 * one login record, make an edit with the connection cut or the upload aborted, and follow the
 * displays until the change is sent. Each takes another animal, since edits persist on the shared
 * service. The final note is read from the service in the Italian cases, so a display that merely
 * clears itself would not pass.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, browser_suite, expect_soon, go, logged_in_record } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { open_panel } from './pages/panel.ts';
import { farm_animals, list_shown, still_in_farm, type Animal } from './pages/registry.ts';
import { bar_shown, count_shown, edit_note, FARM_LIST, note_on_service, open_phone, row_marks, toast_saying } from './pages/sync.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
let animals: Animal[];

// One login serves the file. The animals need the token, which in turn is taken from the stored
// record, so the steps cannot change places.
beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  animals = (await farm_animals(suite.service, token)).filter(still_in_farm);
});

/**
 * Spreads the record into a new object, so a language given by one test does not leak into the
 * next one's start.
 */
const phone = (language = 'it') => open_phone(suite, { ...stored, language });
const service_note = (guid: string) => note_on_service(suite.service, token, guid);

/**
 * A rectangle in CSS pixels measured from the viewport's top left corner, the same origin that
 * elementFromPoint uses, so the values can be passed on without conversion.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the bar lies over the back link, and whether a tap at the link's centre reaches the link. */
async function bar_against_back_link(page: Page): Promise<{ overlap: boolean; link_tappable: boolean }> {
  // The cast drops the null that boundingBox gives for an element that is not visible, so the bar
  // and the link must both be on screen when this is called.
  const [bar, link] = (await Promise.all([page.locator('#offline_bar').boundingBox(), page.locator('.back-link').boundingBox()])) as [Box, Box];
  // Two rectangles overlap when they do so on both axes. The comparisons are strict, so touching
  // edges are no overlap: a bar ending at y 86 and a link starting at y 86 give 86 < 86, which is
  // false.
  const overlap = bar.x < link.x + link.width && link.x < bar.x + bar.width && bar.y < link.y + link.height && link.y < bar.y + bar.height;
  // Asks the page which element is topmost at the link's centre. This also notices a covering
  // element other than the bar, which the rectangles alone cannot tell.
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
    // The state before any edit: no count, no bar and no marked row. Without it, a display that is
    // always on would satisfy the checks below.
    expect([await count_shown(app.page, '#f7_content'), await bar_shown(app.page), await row_marks(app.page)]).toEqual([null, null, {}]);

    await app.context.setOffline(true);
    await edit_note(app, FARM_LIST, ewe.guid, 'Zoppa, da controllare');
    await list_shown(app.page);
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === '1 modifica da inviare', 'the count on the list');
    // The whole map is compared, so a mark on any other row fails too.
    expect(await row_marks(app.page)).toEqual({ [ewe.guid]: 'Non ancora inviata' });
    expect(await bar_shown(app.page)).toBe('Senza connessione: le modifiche restano sul telefono (1 da inviare).');
    expect(await bar_against_back_link(app.page)).toEqual({ overlap: false, link_tappable: true });
    // Scrolled, the bar stays in sight under the navigation bar, still clear of the back link.
    await app.page.locator('#page_content').evaluate((content) => content.scrollTo(0, 600));
    expect(await bar_against_back_link(app.page)).toEqual({ overlap: false, link_tappable: true });

    await go(app, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    // At phone size the panel is hidden, so it is opened for its own count and closed again before
    // the home page is used further.
    await open_panel(app.page);
    expect(await count_shown(app.page, '#panel_sync')).toBe('1 modifica da inviare');
    await app.page.keyboard.press('Escape');

    // Back online, with no page opened: the upload runs by itself and the displays follow it in place.
    const line = await app.page.locator('#f7_content .pending-line').elementHandle();
    await app.context.setOffline(false);
    expect(await toast_saying(app.page, '1 modifica inviata')).toEqual({ text: '1 modifica inviata', announced: '1 modifica inviata' });
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === null && (await bar_shown(app.page)) === null, 'the count and the bar gone');
    // Still connected means the line shown before the upload is in the document yet; a page drawn
    // anew would have replaced it with another element.
    expect(await line?.evaluate((element) => element.isConnected)).toBe(true);
    // The time varies, so the pattern fixes the words and the form of hours and minutes alone.
    expect(await app.page.locator('#f7_content .last-upload').innerText()).toMatch(/^Ultimo invio: oggi alle \d\d:\d\d$/);
    expect(await service_note(ewe.guid)).toBe('Zoppa, da controllare');
    await app.close();
  });

  it('"Sincronizza ora" sends at once; a send that cannot reach the service says so and keeps the count', async () => {
    const ewe = animals[4] as Animal;
    const app = await phone();
    // Only the upload is aborted and the browser still counts as online, which is a different case
    // from setOffline: the send is attempted and fails.
    await app.page.route(`**/${API}sync_animals*`, (route) => route.abort('internetdisconnected'));
    await edit_note(app, FARM_LIST, ewe.guid, 'Pesata oggi');
    await list_shown(app.page);
    await expect_soon(async () => (await count_shown(app.page, '#f7_content')) === '1 modifica da inviare', 'the count');

    await app.page.locator('#f7_content .sync-now').click();
    expect((await toast_saying(app.page, 'Invio non riuscito')).text).toBe('Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.');
    // A failed send must lose nothing: the change stays counted and its row marked, ready for the
    // next attempt.
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    expect(await row_marks(app.page)).toEqual({ [ewe.guid]: 'Non ancora inviata' });

    // unroute needs the same pattern the route was registered with; after it the same button press
    // reaches the service.
    await app.page.unroute(`**/${API}sync_animals*`);
    await app.page.locator('#f7_content .sync-now').click();
    expect((await toast_saying(app.page, '1 modifica inviata')).announced).toBe('1 modifica inviata');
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
    // Here the row's text matters and not which row it is, so the guids are dropped; one value in
    // the list still means exactly one marked row.
    expect([await bar_shown(app.page), Object.values(await row_marks(app.page))]).toEqual(['Offline: changes stay on the phone (1 to send).', ['Not sent yet']]);
    await app.context.setOffline(false);
    expect((await toast_saying(app.page, '1 change sent')).announced).toBe('1 change sent');
    await app.close();
  });
});
