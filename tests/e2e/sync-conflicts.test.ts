/*
 * Has two clients of one farm change the same note, then checks how the app tells of the conflict,
 * restores the replaced value and clears what has been read. conflict_on_note prepares the
 * situation and returns the phone still open, with the conflict recorded; the test goes on from
 * there and closes it. The stored login and the list of animals are fetched once and shared. Each
 * case takes a different animal, so a note changed by one is not the starting point of another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, browser_suite, expect_soon, go, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { answer_confirm, farm_animals, list_shown, still_in_farm, type Animal } from './pages/registry.ts';
import type { ToastSeen } from './pages/toast.ts';
import { conflict_cards, count_shown, edit_note, FARM_LIST, note_on_service, notice_shown, open_phone, toast_saying } from './pages/sync.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
let animals: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  // Animals no longer in the farm are dropped first, so the fixed positions used by the tests
  // point at present ones.
  animals = (await farm_animals(suite.service, token)).filter(still_in_farm);
});

/**
 * Each call opens another client from the same stored record, so phone and office are the same
 * user on the same farm.
 */
const phone = () => open_phone(suite, stored);
const service_note = (guid: string) => note_on_service(suite.service, token, guid);

/**
 * The same note changed on the phone while offline and, meanwhile, in the office (a second client of the same
 * farm): the phone's upload keeps its own value and leaves one entry naming the office's.
 */
async function conflict_on_note(ewe: Animal, on_phone: string, in_office: string): Promise<{ app: AppPage; toast: ToastSeen }> {
  const app = await phone();
  // Opened before either edit, so that both clients start from the same note.
  const office = await phone();
  await app.context.setOffline(true);
  await edit_note(app, FARM_LIST, ewe.guid, on_phone);
  await edit_note(office, FARM_LIST, ewe.guid, in_office);
  // The office's value must be on the service before the phone reconnects. In the other order the
  // phone's change would arrive first, and the office would be the one in conflict.
  await expect_soon(async () => (await service_note(ewe.guid)) === in_office, "the office's upload");
  await office.close();
  await app.context.setOffline(false);
  // Caught before the service is polled, since a toast is on screen only for a while.
  const toast = await toast_saying(app.page, 'in conflitto');
  await expect_soon(async () => (await service_note(ewe.guid)) === on_phone, "the phone's upload");
  return { app, toast };
}

describe('changes in conflict', () => {
  it('are told as such when sent, leading to the conflicts page', async () => {
    const ewe = animals[8] as Animal;
    const { app, toast } = await conflict_on_note(ewe, 'Telefono: pesata', 'Ufficio: tosata');
    // The single edit counts in both figures: it was sent, and it was in conflict.
    expect(toast).toEqual({ text: '1 modifica inviata, 1 in conflitto: controlla', announced: '1 modifica inviata, 1 in conflitto: controlla' });
    await app.page.locator('.toast.modal-in a', { hasText: 'in conflitto' }).click();
    await app.page.locator('.conflicts-page').waitFor();
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Telefono: pesata', replaced: 'Ufficio: tosata', fresh: true }]);
    await app.close();
  });

  it('are listed with both values; "Usa questo valore" says what it did and sends the office\'s value back at once', async () => {
    const ewe = animals[6] as Animal;
    const { app } = await conflict_on_note(ewe, 'Telefono: zoppa', 'Ufficio: visitata');
    // Home from far down the list: the farm home opens at its top, the notice in sight above the flock's cards.
    await app.page.locator('#page_content').evaluate((content) => content.scrollTo(0, 3000));
    await go(app, '');
    // The counts stay hidden until they are filled in; measuring earlier could catch the page
    // before its final layout.
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await notice_shown(app.page)).toBe('Modifiche in conflitto da controllare (1)');
    const [bar, notice, cards] = await Promise.all(['.view-main .navbar', '#f7_content .conflict-notice', '#anagrafe'].map((selector) => app.page.locator(selector).boundingBox()));
    // The notice must lie wholly between the bar and the nearer of the cards' top and the window's
    // bottom. With a bar ending at 44, a notice from 60 to 108, cards at 120 and a window 800
    // high, 44 <= 60 and 108 <= 120 hold.
    expect(bar!.y + bar!.height <= notice!.y && notice!.y + notice!.height <= Math.min(cards!.y, app.page.viewportSize()!.height)).toBe(true);

    await app.page.locator('#f7_content .conflict-notice').click();
    await app.page.locator('.conflicts-page').waitFor();
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Telefono: zoppa', replaced: 'Ufficio: visitata', fresh: true }]);

    await app.page.locator('.conflict-entry .use-replaced').click();
    await app.page.locator('.conflicts-empty').waitFor();
    expect((await toast_saying(app.page, 'Ripristinato')).text).toBe(`Ripristinato il valore sostituito di ${ewe.code}: invio in corso.`);
    expect((await toast_saying(app.page, '1 modifica inviata')).announced).toBe('1 modifica inviata');
    expect(await service_note(ewe.guid)).toBe('Ufficio: visitata');
    // Sent from the service's own copy: no new conflict.
    expect(await conflict_cards(app.page)).toEqual([]);
    // Null means that no count of waiting changes is shown: the restored value has already been
    // sent.
    expect(await count_shown(app.page, '#f7_content')).toBeNull();
    await app.close();
  });

  it('read, they leave the farm home; "Elimina le voci lette" clears them', async () => {
    const ewe = animals[7] as Animal;
    const { app } = await conflict_on_note(ewe, 'Gravida', 'Vuota');
    await go(app, 'conflicts');
    // Showing the entry is what makes it read, so the test waits for it before leaving the page.
    await app.page.locator('.conflict-entry').waitFor();
    await go(app, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await notice_shown(app.page)).toBeNull();

    await go(app, 'conflicts');
    // Reading removes the notice on the home page but keeps the entry, now with fresh false.
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Gravida', replaced: 'Vuota', fresh: false }]);
    await app.page.locator('#clear_read_conflicts').click();
    await app.page.locator('.conflicts-empty').waitFor();
    expect(await app.page.locator('#clear_read_conflicts').isDisabled()).toBe(true);
    // Cleared for good: a new start finds none.
    await app.page.reload();
    await app.page.locator('.conflicts-empty').waitFor();
    await app.close();
  });

  it('"Usa questo valore" for an animal deleted for good meanwhile is refused with a message; only the deletion waits', async () => {
    const ewe = animals[9] as Animal;
    const { app } = await conflict_on_note(ewe, 'Telefono: agnellata', 'Ufficio: asciutta');
    // Set only now, after the conflict has been made with real uploads. From here on the deletion
    // cannot leave the phone and stays waiting.
    await app.page.route(`**/${API}sync_animals*`, (route) => route.abort('internetdisconnected'));
    await go(app, `${FARM_LIST}/${ewe.guid}`);
    await app.page.locator('#elimina_definitivamente:visible').click();
    await answer_confirm(app.page, 'Elimina');
    await list_shown(app.page);
    await go(app, 'conflicts');
    await app.page.locator('.conflict-entry .use-replaced').click();
    await expect_soon(() => app.alerts.length > 0, 'the refusal');
    expect(app.alerts).toEqual([`L'animale ${ewe.code} è stato eliminato definitivamente: la modifica non è stata salvata.`]);
    // The refused entry stays in the list, because its value was not restored.
    expect(await conflict_cards(app.page)).toHaveLength(1);
    // The one waiting change is the deletion; the refused restore has added none.
    expect(await count_shown(app.page, '#f7_content')).toBe('1 modifica da inviare');
    await app.close();
  });
});
