/*
 * Drives the app in a browser through saves, removals, restores and deletions, and checks that the
 * text on the toast and the text announced are the expected ones. The logged-in record and the
 * farm's animals are fetched from the service once, before the tests, and shared by them; the
 * tests open their own pages from that record. Tests that need an existing ewe pick one by its
 * position in that first list, with a different position in each, so that one test's change does
 * not disturb another. The last block checks where the download notice sits instead of what it
 * says.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { app_page, browser_suite, expect_soon, go, hash, logged_in_record, PHONE, WIDE_WINDOW, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { answer_confirm, farm_animals, LIST, open_list, still_in_farm, store_on_service, type Animal } from './pages/registry.ts';
import { covers_bars, read_toast } from './pages/toast.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
/**
 * Read once and not refreshed, so a position in it means the same animal throughout, even after a
 * test has removed or deleted one on the service.
 */
let animals: Animal[];
let token: string;

// The order matters: the token is taken out of the record that the login returns, and reading the
// farm needs that token.
beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  animals = await farm_animals(suite.service, token);
});

/** The n-th ewe still in the farm: each test takes its own. */
const ewe = (n: number) => animals.filter((animal) => animal.sex === 'F' && still_in_farm(animal))[n] as Animal;

/** Through the animal's view to its edit form, as a person goes: the back link leads to the view. */
async function edit_form_of(app: AppPage, animal: Animal): Promise<void> {
  await go(app, `${LIST}/view/${animal.guid}`);
  await app.page.locator('.animal-view').waitFor();
  await app.page.locator('#edit_anagrafica').click();
  await app.page.locator('#anagrafe-edit').waitFor();
  // A visible form does not prove that it holds this animal, so the code in the field is compared
  // before the caller clicks anything.
  await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) === animal.code, 'the animal in the form');
}

/** Runs what reloads the app, and reads the toast the new start shows. */
async function toast_after_restart(app: AppPage, action: () => Promise<void>) {
  // The wait is set up before the action runs; a load event that came during the action would be
  // missed otherwise.
  const restarted = app.page.waitForEvent('load');
  await action();
  // Reading the toast only after the load keeps a toast of the old document from being taken for
  // the one the new start shows.
  await restarted;
  return read_toast(app.page);
}

async function app_with_farm(viewport = PHONE): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored, viewport });
  await open_list(app);
  return app;
}

describe('the answer to a save', () => {
  // The first entry of each row only fills the %s of the title; the test uses the second, the
  // window size.
  it.each([
    ['phone', PHONE],
    ['wide window', WIDE_WINDOW],
  ])('a new animal: "Animale aggiunto", announced, clear of the back link and the toolbar (%s)', async (_, viewport) => {
    const app = await app_with_farm(viewport);
    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#codice_azienda').fill('TOAST-1');
    await app.page.locator('#salva').click();
    expect(await read_toast(app.page)).toEqual({ text: 'Animale aggiunto', announced: 'Animale aggiunto' });
    // A finished save of a new animal leads back to the list.
    expect(await hash(app)).toBe(`#${LIST}`);
    // The toast is measured in both window sizes, as the place of the bars may differ between
    // them.
    expect(await covers_bars(app.page, app.page.locator('.toast.modal-in'))).toEqual({ navbar: false, toolbar: false });
    await app.close();
  });

  it('an edit: "Modifiche salvate", in place of the toast still showing', async () => {
    // This is the first ewe, the one the helper would give for 0. The tests below take 1 to 4, so
    // none of them meets the note written here. The local name hides the helper inside this test.
    const ewe = animals.find((animal) => animal.sex === 'F' && still_in_farm(animal)) as Animal;
    const app = await app_with_farm();
    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#codice_azienda').fill('TOAST-2');
    await app.page.locator('#salva').click();
    // Waits until the first save is answered, so that its toast is up before the edit begins.
    await read_toast(app.page);
    await go(app, `${LIST}/${ewe.guid}`);
    await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) === ewe.code, 'the animal in the form');
    await app.page.locator('#note').fill('Nota nuova');
    await app.page.locator('#salva').click();
    // The older toast matches the same class, so the wait goes by the text of the new one.
    await app.page.locator('.toast.modal-in', { hasText: 'Modifiche salvate' }).waitFor();
    // allInnerTexts takes what is there at that moment without waiting. A list of exactly one text
    // shows that the first toast has gone, where two toasts side by side would give two entries.
    expect(await app.page.locator('.toast.modal-in').allInnerTexts()).toEqual(['Modifiche salvate']);
    expect(await read_toast(app.page)).toEqual({ text: 'Modifiche salvate', announced: 'Modifiche salvate' });
    await app.close();
  });
});

describe('the answer to a save of an animal\'s events and state', () => {
  it('an event: "Evento salvato"', async () => {
    const app = await app_with_farm();
    await go(app, `${LIST}/view/${ewe(1).guid}`);
    await app.page.locator('#custom_tabs .button', { hasText: 'Parto' }).click();
    await app.page.locator('#custom_form input[name="numbers_f"]').fill('1');
    await app.page.locator('#salva_form').click();
    expect(await read_toast(app.page)).toEqual({ text: 'Evento salvato', announced: 'Evento salvato' });
    await app.close();
  });

  it('a removal: "Animale rimosso"; a restore, after the restart it brings: "Animale riportato in azienda", once', async () => {
    const app = await app_with_farm();
    await edit_form_of(app, ewe(2));
    await app.page.locator('#motivo_out .button', { hasText: 'Vendita' }).click();
    // Choosing the reason brings up a form, and the delete button is pressed only once that form
    // is there.
    await app.page.locator('#my-form').waitFor();
    await app.page.locator('#delete').click();
    expect(await read_toast(app.page)).toEqual({ text: 'Animale rimosso', announced: 'Animale rimosso' });
    // After the removal the edit form is waited for again, because its back link leads to the
    // view, where the removal can be undone.
    await app.page.locator('#anagrafe-edit').waitFor();
    await app.page.locator('#navbar_left .back-link').click();
    await app.page.locator('#annulla_eliminazione:visible').waitFor();
    const restored = await toast_after_restart(app, () => app.page.locator('#annulla_eliminazione').click());
    expect(restored).toEqual({ text: 'Animale riportato in azienda', announced: 'Animale riportato in azienda' });
    // Shown once: the next start has nothing to say.
    await app.page.reload();
    // Rows in the list show that the new start has got as far as drawing the farm.
    await app.page.locator('#animals_tbody tr').first().waitFor();
    // An absence cannot be waited for, so a late toast gets 300 ms to appear before the count.
    await app.page.waitForTimeout(300);
    // Counts toasts in whatever state, not just those with the modal-in class.
    expect(await app.page.locator('.toast').count()).toBe(0);
    await app.close();
  });

  it('a deletion for good: "Animale eliminato"', async () => {
    const app = await app_with_farm();
    await edit_form_of(app, ewe(3));
    await app.page.locator('#elimina_definitivamente').click();
    await answer_confirm(app.page, 'Elimina');
    expect(await read_toast(app.page)).toEqual({ text: 'Animale eliminato', announced: 'Animale eliminato' });
    await app.close();
  });

  it('an event deleted, after the restart it brings: "Evento eliminato"', async () => {
    const animal = ewe(4);
    // The timeline needs an event to delete, so one is stored on the service before the page
    // opens. The spread keeps the animal's other fields and replaces its json with a single event.
    await store_on_service(suite.service, token, [{ ...animal, json: { events: [{ type: 'eco', guid: 'e1', date: '2020-03-07', result: 'Gravida' }] } }]);
    const app = await app_with_farm();
    await go(app, `${LIST}/view/${animal.guid}`);
    await app.page.locator('#timeline .event-delete').first().click();
    // The then drops whatever the confirmation resolves to, so that the action fits the
    // Promise<void> the helper asks for.
    const deleted = await toast_after_restart(app, () => answer_confirm(app.page, 'Elimina').then(() => undefined));
    expect(deleted).toEqual({ text: 'Evento eliminato', announced: 'Evento eliminato' });
    await app.close();
  });
});

describe('the download notice', () => {
  it.each([
    ['phone', PHONE],
    ['wide window', WIDE_WINDOW],
  ])('leaves the navigation bar free (%s)', async (_, viewport) => {
    const app = await app_page(suite.browser, suite.service, { stored, viewport });
    await app.open('tools/sync');
    const notice = app.page.locator('.notification.modal-in');
    await notice.waitFor({ timeout: 15000 });
    // The matrix is the identity: scale 1 and shift 0 in both directions. Measuring earlier, while
    // the notice still slides in, would compare a passing position with the bar.
    await expect_soon(async () => (await notice.evaluate((el) => getComputedStyle(el).transform)) === 'matrix(1, 0, 0, 1, 0, 0)', 'the notice in place');
    // Just the navigation bar is checked here; the toolbar part of the answer is left aside.
    expect((await covers_bars(app.page, notice)).navbar).toBe(false);
    await app.close();
  });
});
