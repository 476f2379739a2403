/*
 * Checks the animal list's filters against the farm's own data: which rows stay, in what order,
 * and what the count line, chips and badge then say. The setup reads the farm from the service
 * once, and the tests work out the expected rows from that copy with their own rules for age and
 * year. Each test opens a new page, so choices made in one do not reach the next. Tests that need
 * a rare breed or an unsent animal change the list's answer or the stored record before the list
 * opens.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { read_home, wait_for_home } from './pages/dashboard.ts';
import { codes_shown, column, farm_animals, LIST, list_shown, open_list, rewrite_animals, still_in_farm, type Animal } from './pages/registry.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let in_farm: Animal[];
/**
 * How many animals left the farm according to the service; the count line's second half is
 * measured against it.
 */
let removed_count: number;

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  const token = (stored.user as { access_token: string }).access_token;
  // The full answer is fetched here because the count needs its recently_deleted part, which is
  // kept apart from the animals.
  const answer = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: token, id_farm: 'my' })}`)).json()) as {
    recently_deleted: { data: unknown[] };
  };
  in_farm = (await farm_animals(suite.service, token)).filter(still_in_farm);
  removed_count = answer.recently_deleted.data.length;
});

/** Adult past six calendar months of age; without a birth date, young: the list's own rule, worked out apart. */
function adult(animal: Animal): boolean {
  // Only year and month are read, so the day of birth makes no difference.
  const birth = /^(\d{4})-(\d{2})/.exec(String(animal.date_birth ?? ''));
  if (!birth) return false;
  const now = new Date();
  // Whole calendar months between the two dates. For a birth in March 2024, September 2024 gives 8
  // + 1 - 3 = 6, still young; October gives 7, adult.
  return (now.getFullYear() - Number(birth[1])) * 12 + now.getMonth() + 1 - Number(birth[2]) > 6;
}

const codes = (animals: readonly Animal[]) => animals.map((animal) => animal.code);

/**
 * An empty value stands for the group's "all" button, the one that sets no filter.
 */
async function choose(page: Page, group: 'sex' | 'age' | 'status', value: string): Promise<void> {
  await page.locator(`#filter_${group} button[data-value="${value}"]`).click();
}

async function open_filters(page: Page): Promise<void> {
  // Clicks only when the panel is not already open, so calling it twice does not close it.
  if ((await page.locator('#filters_toggle').getAttribute('aria-expanded')) !== 'true') await page.locator('#filters_toggle').click();
}

const count_shown = (page: Page) => page.locator('#filters_count').innerText();

/** The count line: the animals in the farm and those that left, each "N" when all show, else "n di N". */
function count_line(in_farm_shown: number, in_farm_total: number, left_shown: number, left_total: number): string {
  // With 3 of 40 shown and 1 of 5 that left, the line reads "3 di 40 in azienda, 1 di 5 usciti"; a
  // part where all show drops the "di". The singular follows the total, not the number shown.
  const part = (shown: number, total: number, words: string) => `${shown === total ? '' : `${shown} di `}${total} ${words}`;
  return `${part(in_farm_shown, in_farm_total, 'in azienda')}, ${part(left_shown, left_total, left_total === 1 ? 'uscito' : 'usciti')}`;
}
const chips_shown = (page: Page) => page.locator('#filter_chips .filter-chip .chip-label').allInnerTexts();

describe('the animal list filters', () => {
  it('combine sex, age class and the search, count what they leave, take one chip away or all at once', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    expect(await count_shown(app.page)).toBe(count_line(in_farm.length, in_farm.length, removed_count, removed_count));
    await open_filters(app.page);
    await choose(app.page, 'sex', 'F');
    await choose(app.page, 'age', 'young');
    // Kept in the order of the service's answer, because the comparison below checks the order of
    // the rows as well as their codes.
    const young_ewes = in_farm.filter((animal) => animal.sex === 'F' && !adult(animal));
    // Without this, an empty farm selection could match an empty table and prove nothing, and the
    // search below would have no animal to look for.
    expect(young_ewes.length).toBeGreaterThan(0);
    expect(await codes_shown(app.page)).toEqual(codes(young_ewes));
    expect(await chips_shown(app.page)).toEqual(['Femmine', 'Giovani']);
    expect(await app.page.locator('#filters_badge').innerText()).toBe('2');
    // Read from the page, since the filters also act on the animals that left and only their total
    // is known here. The count line is thus checked against the table it describes.
    const removed_shown = (await column(app.page, 'recently_deleted_tbody', 0)).length;
    expect(await count_shown(app.page)).toBe(count_line(young_ewes.length, in_farm.length, removed_shown, removed_count));

    // The search narrows the rows the filters leave.
    const one = young_ewes[young_ewes.length - 1] as Animal;
    await app.page.locator('#search').fill(one.code);
    expect(await codes_shown(app.page)).toEqual([one.code]);
    // The search has to be emptied before a chip is removed, or it would go on narrowing the rows
    // compared next.
    await app.page.locator('#search').fill('');

    // Clicking a chip removes its filter alone: the age choice stays, so young animals of both
    // sexes come back.
    await app.page.locator('#filter_chips .filter-chip', { hasText: 'Femmine' }).click();
    expect(await codes_shown(app.page)).toEqual(codes(in_farm.filter((animal) => !adult(animal))));
    // Removing the chip must also move the panel's own button back to "all", so the two ways of
    // showing the choice agree.
    expect(await app.page.locator(`#filter_sex button[data-value=""]`).getAttribute('aria-pressed')).toBe('true');

    await app.page.locator('#filters_clear').click();
    expect(await codes_shown(app.page)).toEqual(codes(in_farm));
    expect(await chips_shown(app.page)).toEqual([]);
    // With nothing left to clear, the button itself goes away.
    expect(await app.page.locator('#filters_clear').isHidden()).toBe(true);
    expect(await count_shown(app.page)).toBe(count_line(in_farm.length, in_farm.length, removed_count, removed_count));
    await app.close();
  });

  it('count the animals in the farm as the farm home does, and those that left apart', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open('');
    await wait_for_home(app.page);
    // The home splits the farm into several counts; their sum is the number the list should give
    // as "in azienda".
    const home = Object.values((await read_home(app.page)).counts).reduce((sum, count) => sum + Number(count), 0);
    await go(app, LIST);
    await list_shown(app.page);
    expect(await count_shown(app.page)).toBe(`${home} in azienda, ${removed_count} usciti`);
    await app.close();
  });

  it('offer the breeds of the table and of the rows, and the years of birth as a range either way round', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // The added row has a breed code that the breed table is not expected to know, so it can be
      // offered only because a row uses it.
      rows.push({ ...rows[3], guid: 'odd-breed', code: 'RARA-1', breed: 'XYZ', date_birth: '2011-04-02' });
    });
    await open_list(app);
    await open_filters(app.page);
    const options = await app.page.locator('#filter_breed option').allInnerTexts();
    expect(options).toContain('Sarda (SAR)');
    // A breed known only from the rows comes last and shows its bare code, where a known one has
    // its name in front.
    expect(options[options.length - 1]).toBe('XYZ');
    await app.page.locator('#filter_breed').selectOption('XYZ');
    expect(await codes_shown(app.page)).toEqual(['RARA-1']);
    await app.page.locator('#filter_breed').selectOption('SAR');
    const sarda = in_farm.filter((animal) => animal.breed === 'SAR');
    expect(await codes_shown(app.page)).toEqual(codes(sarda));
    expect(await chips_shown(app.page)).toEqual(['Sarda (SAR)']);
    // The breed is reset so that the years are the only filter in the next part.
    await app.page.locator('#filter_breed').selectOption('');

    const year = (animal: Animal) => Number(String(animal.date_birth).slice(0, 4));
    // A missing birth date gives NaN, which fails the > 0 test and drops out. The default sort
    // compares as text, which is also the right order for four-digit years.
    const years = in_farm.map(year).filter((y) => y > 0).sort();
    const [low, high] = [years[0] as number, years[Math.floor(years.length / 2)] as number];
    // The later year goes into "from" and the earlier into "to" on purpose: the range must work
    // either way round, and the chip must still read from low to high.
    await app.page.locator('#filter_born_from').fill(String(high));
    await app.page.locator('#filter_born_to').fill(String(low));
    // Worked out from in_farm, which lacks the added row. That row's birth year, 2011, therefore
    // has to lie outside low to high for the comparison to hold.
    const born = in_farm.filter((animal) => year(animal) >= low && year(animal) <= high);
    expect(await codes_shown(app.page)).toEqual(codes(born));
    expect(await chips_shown(app.page)).toEqual([`Nati ${low}–${high}`]);
    // A year half typed changes nothing yet.
    await app.page.locator('#filter_born_to').fill('19');
    expect(await codes_shown(app.page)).toEqual(codes(born));
    await app.close();
  });

  it('by status: the animals that left, those not yet sent; an empty table says so', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    // Any animal on the farm would do; its code is what the "unsynchronised" choice must leave
    // alone in the table.
    const unsent = in_farm[2] as Animal;
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      const row = rows.find((r) => r.guid === unsent.guid) as Record<string, unknown>;
      row.sync = false;
    });
    // The upload fails: the record stays unsynchronised on the device.
    await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort());
    await open_list(app);
    await open_filters(app.page);
    await choose(app.page, 'status', 'removed');
    // "Removed" empties the farm's table only; the animals that left remain in their own table,
    // which is why the message speaks of "in azienda".
    expect(await codes_shown(app.page)).toEqual([]);
    expect(await app.page.locator('#search_empty').innerText()).toBe('Nessun capo in azienda corrisponde ai filtri scelti.');
    expect((await column(app.page, 'recently_deleted_tbody', 0)).length).toBe(removed_count);
    await choose(app.page, 'status', 'unsynchronised');
    expect(await codes_shown(app.page)).toEqual([unsent.code]);
    // None of the animals that left is waiting to be sent, so their whole card is hidden instead
    // of standing empty.
    expect(await app.page.locator('#recently_deleted_card').isHidden()).toBe(true);
    await choose(app.page, 'status', 'in_farm');
    expect(await codes_shown(app.page)).toEqual(codes(in_farm));
    expect(await app.page.locator('#recently_deleted_card').isHidden()).toBe(true);
    await app.close();
  });

  it('"Da inviare" leaves out what a sync the list did not start sent meanwhile, and counts without it', async () => {
    const unsent = in_farm[3] as Animal;
    const token = (stored.user as { access_token: string }).access_token;
    // The whole answer is taken, not just the animals, because it is stored below as the phone's
    // cached farm, data_my.
    const farm = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: token, id_farm: 'my' })}`)).json()) as {
      animals: { data: Record<string, unknown>[] };
    };
    // Marks one cached animal as not sent. The service's own copy is left as it is.
    (farm.animals.data.find((row) => row.guid === unsent.guid) as Record<string, unknown>).sync = false;
    // Waiting on the phone since an earlier visit; the service's answers are its own.
    const app = await app_page(suite.browser, suite.service, { stored: { ...stored, data_my: farm } });
    // Kept in a constant because unroute removes a handler only when given the same function that
    // was registered.
    const refuse = (route: Route) => route.abort();
    await app.page.route(`**/${API}sync_animals?*`, refuse);
    await open_list(app);
    await open_filters(app.page);
    await choose(app.page, 'status', 'unsynchronised');
    expect(await codes_shown(app.page)).toEqual([unsent.code]);
    // From here on uploads reach the service, so the sync button below can succeed where the
    // earlier attempts were cut off.
    await app.page.unroute(`**/${API}sync_animals?*`, refuse);
    await app.page.locator('#f7_content .sync-now').click();
    // The row should leave the table once the sync is through, with no new choice of filter, so
    // the test polls for it.
    await expect_soon(async () => (await codes_shown(app.page)).length === 0, 'the sent animal left out');
    // The status choice is still on, so both parts read "0 di" their totals: the sent animal no
    // longer counts as shown but still belongs to the farm.
    expect(await count_shown(app.page)).toBe(count_line(0, in_farm.length, 0, removed_count));
    await app.close();
  });

  it('are kept for the farm while the app runs: back from an animal, the list shows the same choice', async () => {
    const app: AppPage = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await open_filters(app.page);
    await choose(app.page, 'sex', 'M');
    const rams = in_farm.filter((animal) => animal.sex === 'M');
    // Rows the filters leave out may stay in the table marked hidden, so the first one without
    // that mark is opened.
    await app.page.locator('#animals_tbody tr:not([hidden])').first().click();
    await app.page.locator('.animal-view').waitFor();
    // Goes back within the same page. The choice is expected to live as long as the running app,
    // and a new page would not show that.
    await go(app, LIST);
    await list_shown(app.page);
    // The list can be drawn before the kept choice is applied, so the number of rows is awaited
    // first and the codes are compared after.
    await expect_soon(async () => (await codes_shown(app.page)).length === rams.length, 'the rams only');
    expect(await codes_shown(app.page)).toEqual(codes(rams));
    expect(await chips_shown(app.page)).toEqual(['Maschi']);
    await app.close();
  });
});
