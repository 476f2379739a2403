import { beforeAll, describe, expect, it } from 'vitest';
import { app_page, browser_suite, expect_soon, go, hash, logged_in_record, PHONE, WIDE_WINDOW, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { farm_animals, LIST, open_list, still_in_farm, type Animal } from './pages/registry.ts';
import { covers_bars, read_toast } from './pages/toast.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let animals: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  animals = await farm_animals(suite.service, (stored.user as { access_token: string }).access_token);
});

async function app_with_farm(viewport = PHONE): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored, viewport });
  await open_list(app);
  return app;
}

describe('the answer to a save', () => {
  it.each([
    ['phone', PHONE],
    ['wide window', WIDE_WINDOW],
  ])('a new animal: "Animale aggiunto", announced, clear of the back link and the toolbar (%s)', async (_, viewport) => {
    const app = await app_with_farm(viewport);
    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#codice_azienda').fill('TOAST-1');
    await app.page.locator('#salva').click();
    expect(await read_toast(app.page)).toEqual({ text: 'Animale aggiunto', announced: 'Animale aggiunto' });
    expect(await hash(app)).toBe(`#${LIST}`);
    expect(await covers_bars(app.page, app.page.locator('.toast.modal-in'))).toEqual({ navbar: false, toolbar: false });
    await app.close();
  });

  it('an edit: "Modifiche salvate", in place of the toast still showing', async () => {
    const ewe = animals.find((animal) => animal.sex === 'F' && still_in_farm(animal)) as Animal;
    const app = await app_with_farm();
    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#codice_azienda').fill('TOAST-2');
    await app.page.locator('#salva').click();
    await read_toast(app.page);
    await go(app, `${LIST}/${ewe.guid}`);
    await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) === ewe.code, 'the animal in the form');
    await app.page.locator('#note').fill('Nota nuova');
    await app.page.locator('#salva').click();
    await app.page.locator('.toast.modal-in', { hasText: 'Modifiche salvate' }).waitFor();
    expect(await app.page.locator('.toast.modal-in').allInnerTexts()).toEqual(['Modifiche salvate']);
    expect(await read_toast(app.page)).toEqual({ text: 'Modifiche salvate', announced: 'Modifiche salvate' });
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
    await expect_soon(async () => (await notice.evaluate((el) => getComputedStyle(el).transform)) === 'matrix(1, 0, 0, 1, 0, 0)', 'the notice in place');
    expect((await covers_bars(app.page, notice)).navbar).toBe(false);
    await app.close();
  });
});
