/*
 * Signs in through the service, starts the app from the stored record, and compares the farm line
 * in each page heading with a fixed table of farm names. One list of fragments and readiness
 * checks drives both tests: the farmer's walks farm 1, the technician's walks farms 4 and 5 in
 * Italian and in English. Each step goes to a fragment, waits for that page's own marker, and only
 * then reads the heading, since a line left from the page before would satisfy the heading's wait
 * too.
 */
import { describe, expect, it } from 'vitest';
import { app_page, browser_suite, go, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { wait_for_home } from './pages/dashboard.ts';
import { farm_animals, list_shown, still_in_farm } from './pages/registry.ts';

// Every page of a farm names the farm it shows in its heading, so that nobody records an animal in the wrong one.

const suite = browser_suite();

/** The demo farms as the reference service creates them. */
const FARMS: Readonly<Record<string, string>> = {
  '1': 'Azienda Su Monte · 041NU101',
  '4': 'Azienda Monte Albo · 041NU104',
  '5': 'Azienda dimostrativa Bingia Manna · 041SS105',
};

/** The farm line of the page's heading, once the page is there. */
async function heading_farm(app: AppPage): Promise<string> {
  const line = app.page.locator('#f7_content .page-heading .farm-line');
  // Playwright's waitFor and innerText throw when a locator matches several elements, so both go
  // through first().
  await line.first().waitFor();
  return (await line.first().innerText()).trim();
}

/** Each farm page, reached as a person reaches it, with what shows that it is there. */
function farm_pages(id_farm: string, guid: string): [name: string, fragment: string, ready: (app: AppPage) => Promise<unknown>][] {
  // For farm 4 the view becomes farm/4/anagrafe/advanced/view/ followed by the guid, so the guid
  // must belong to an animal of that same farm.
  const registry = `farm/${id_farm}/anagrafe/advanced`;
  return [
    ['list', registry, (app) => list_shown(app.page)],
    ['new form', `${registry}/new`, (app) => app.page.locator('#anagrafe-new').waitFor()],
    ['view', `${registry}/view/${guid}`, (app) => app.page.locator('.animal-view').waitFor()],
    ['edit form', `${registry}/${guid}`, (app) => app.page.locator('#anagrafe-edit').waitFor()],
    ['removal form', `${registry}/remove/${guid}/Vendita`, (app) => app.page.locator('#my-form').waitFor()],
    ['rams list', `farm/${id_farm}/arieti`, (app) => app.page.locator('.rams-page').waitFor()],
  ];
}

/**
 * Asks the service directly, with the token in the stored record, and takes the first animal that
 * passes still_in_farm. A farm with no such animal makes the test fail here, on reading guid of
 * undefined.
 */
async function first_animal(record: Record<string, unknown>, id_farm: string): Promise<string> {
  const token = (record.user as { access_token: string }).access_token;
  return ((await farm_animals(suite.service, token, id_farm)).find(still_in_farm) as { guid: string }).guid;
}

describe('the farm named on every farm page', () => {
  it("the farmer's home and every page of the farm", async () => {
    const record = await logged_in_record(suite.service, DEMO_FARMER);
    const app = await app_page(suite.browser, suite.service, { stored: record });
    await app.open('');
    await wait_for_home(app.page);
    expect(await heading_farm(app)).toBe(FARMS['1']);
    for (const [name, fragment, ready] of farm_pages('1', await first_animal(record, '1'))) {
      await go(app, fragment);
      await ready(app);
      // The page name stands on both sides so that a failed comparison tells which page it was.
      expect([name, await heading_farm(app)]).toEqual([name, FARMS['1']]);
    }
    await app.close();
  });

  it('the technician switching farms sees each farm named on its home and its pages, in English too', async () => {
    const record = await logged_in_record(suite.service, DEMO_TECHNICIAN);
    for (const language of ['it', 'en']) {
      // The language comes after the spread, so it overrides one already in the record; both
      // rounds share the same login.
      const app = await app_page(suite.browser, suite.service, { stored: { ...record, language } });
      await app.open('');
      for (const id_farm of ['4', '5']) {
        // The farm rows are picked from the start page, so the second farm needs this return from
        // the first farm's last page.
        await go(app, '');
        await app.page.locator('#farm_list tr').first().waitFor();
        // Only the part before the separator is looked for, "Azienda Monte Albo" for farm 4; it
        // must match a single row, or the click throws.
        await app.page.locator('#farm_list tr', { hasText: (FARMS[id_farm] as string).split(' · ')[0] as string }).click();
        await wait_for_home(app.page);
        expect([language, id_farm, await heading_farm(app)]).toEqual([language, id_farm, FARMS[id_farm]]);
        for (const [name, fragment, ready] of farm_pages(id_farm, await first_animal(record, id_farm))) {
          await go(app, fragment);
          await ready(app);
          expect([language, name, await heading_farm(app)]).toEqual([language, name, FARMS[id_farm]]);
        }
      }
      await app.close();
    }
  });
});
