/*
 * Loads pages of the app in a browser against a running service and compares what they draw from
 * the device's cache with what they draw once the service answers. The tests share one service,
 * one browser and the login record, token and model ewe prepared before them, while each opens and
 * closes its own page. Nothing here removes the animals a test stores, so expected figures are
 * read from the service during the test or narrowed by a code prefix. The race tests hold an
 * endpoint, bring up the cached page, act on it, then release the answer and look again.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record } from './harness.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { read_home, wait_for_home } from './pages/dashboard.ts';
import { read_rams_list } from './pages/rams.ts';
import { codes_shown, farm_animals, LIST, list_shown, sort_shown, still_in_farm, store_on_service, tap_header, type Animal } from './pages/registry.ts';

// Pages draw the farm's cached data at once; the service's fresh answer follows. What it changed is drawn as soon
// as it is in, and an answer that brings nothing new leaves the page as it was drawn.

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
/** An adult ewe of the demo farm, the model of those another device adds. */
let ewe: Animal;

// Needs the hook that browser_suite() registered above to have finished, since that one fills
// suite.service.
beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  const animals = (await farm_animals(suite.service, token)).filter(still_in_farm);
  // Dates are compared as text: "2021-12-31" sorts before "2022", while "2022-01-01", being longer
  // with the same start, sorts after it.
  ewe = animals.find((animal) => animal.sex === 'F' && String(animal.date_birth) < '2022') as Animal;
});

/** Adult ewes that another device (the office) adds to the farm, each with a code of its own. */
function added_ewes(prefix: string, count: number): Animal[] {
  // The overrides follow the spread so that they replace the model's own values.
  // added_ewes('STALLA', 2) gives STALLA-0 and STALLA-1; each call needs a prefix of its own to
  // keep guids and codes distinct.
  return Array.from({ length: count }, (_, i) => ({ ...ewe, guid: `${prefix}-${i}`, code: `${prefix}-${i}`, code_bdn: '', version: 0, json: { events: [] } }));
}

/** The farm home as a phone with nothing cached draws it: from the service's flock as it is now. */
async function home_of_the_service() {
  // A new context shares no storage with the page under test, and `stored` carries only the login
  // and resource tables, so no cached animal can reach these figures.
  const fresh = await app_page(suite.browser, suite.service, { stored });
  await fresh.open();
  await wait_for_home(fresh.page);
  const home = await read_home(fresh.page);
  await fresh.close();
  return { counts: home.counts, gauges: home.gauges, deliveries: home.deliveries };
}

async function flock_drawn(page: Page) {
  const home = await read_home(page);
  // Keep the same keys in the same order as home_of_the_service: the first test compares the two
  // as JSON text, where order counts.
  return { counts: home.counts, gauges: home.gauges, deliveries: home.deliveries };
}

/** Holds the page's requests to an endpoint until the function it gives is called; then they reach the service. */
async function hold(page: Page, glob: string): Promise<() => void> {
  // The promise runs its function at once, so `release` is set before it is returned. Once called,
  // the promise stays resolved and later requests pass without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${API}${glob}`, async (route: Route) => {
    await released;
    // Falling back, rather than continuing to the network, lets a route registered earlier answer,
    // as the rams test needs. A request whose page has since gone makes this reject, which is
    // ignored.
    await route.fallback().catch(() => undefined);
  });
  return release;
}

/** Counts the changes made under the selectors from now on. */
async function watch_changes(page: Page, selectors: readonly string[]): Promise<void> {
  // The count lives on the page's window, so a reload discards it: call this after the last reload
  // and before the answer is released.
  await page.evaluate((all) => {
    (window as unknown as { __changes: number }).__changes = 0;
    const observer = new MutationObserver((records) => ((window as unknown as { __changes: number }).__changes += records.length));
    for (const selector of all) {
      const target = document.querySelector(selector);
      // A selector that matches nothing is passed over and adds nothing to the count, so the
      // elements must already be drawn.
      if (target) observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
    }
  }, selectors as string[]);
}

const changes_seen = (page: Page) => page.evaluate(() => (window as unknown as { __changes: number }).__changes);

/** Lets the held requests go and waits until the page has had the answer to one matching `answer`, and a moment more. */
async function release_and_wait(page: Page, release: () => void, answer: (url: URL) => boolean): Promise<void> {
  // Listening starts before the release; otherwise a quick answer could pass unnoticed and the
  // wait would time out.
  const response = page.waitForResponse((r) => answer(new URL(r.url())));
  release();
  await response;
  // The response is reported before the page has necessarily read and drawn it. Callers check that
  // nothing changed, so there is no new state to poll for.
  await page.waitForTimeout(300);
}

/**
 * The path excludes the query, so parameters don't matter; the slash stops a longer name with the
 * same ending from matching.
 */
const endpoint_is = (endpoint: string) => (url: URL) => url.pathname.endsWith(`/${endpoint}`);

describe('the farm home', () => {
  it('draws a flock another device changed while it was on screen on the first reload, counts and gauges alike, each time', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open();
    await wait_for_home(app.page);
    for (const office of ['UFFICIO-A', 'UFFICIO-B']) {
      // Read again in each round, because the second starts from the first one's result: 10 adult
      // ewes would become 12, then 14.
      const drawn = await flock_drawn(app.page);
      await store_on_service(suite.service, token, added_ewes(office, 2));
      const now = await home_of_the_service();
      // Proves that the service's flock really differs from the one drawn, so the wait below
      // cannot pass on the old figures.
      expect(now.counts.f_adult).toBe(String(Number(drawn.counts.f_adult) + 2));
      await app.page.reload();
      await wait_for_home(app.page);
      await expect_soon(async () => JSON.stringify(await flock_drawn(app.page)) === JSON.stringify(now), `the flock as the office left it (${office})`);
    }
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('draws the fresh flock that a sync it did not start brought, once the connection is back', async () => {
    const waiting = { ...ewe, note: 'in stalla', sync: false };
    const cached = { ok: true, animals: { ok: true, data: [waiting], rowCount: 1 }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
    const app = await app_page(suite.browser, suite.service, { stored: { ...stored, data_1: cached } });
    // Kept in a constant because unroute needs the same function to remove this route.
    const cut = (route: Route) => route.abort('internetdisconnected');
    await app.page.route(`**/${API}sync_animals?*`, cut);
    await app.open();
    await wait_for_home(app.page);
    // The upload must have been tried while cut, so that the later one is a new attempt.
    await expect_soon(() => app.api_requests.some((request) => new URL(request.url()).pathname.endsWith('/sync_animals')), 'the upload cut');
    const before = await flock_drawn(app.page);
    await store_on_service(suite.service, token, added_ewes('RITORNO', 2));
    const now = await home_of_the_service();
    await app.page.unroute(`**/${API}sync_animals?*`, cut);
    // The runner sends when the connection comes back; the home, still on screen, started nothing.
    await app.context.setOffline(true);
    // Until now one endpoint was cut but the browser counted itself online; leaving offline mode
    // fires its online event without a reload.
    await app.context.setOffline(false);
    await expect_soon(async () => (await flock_drawn(app.page)).counts.f_adult === now.counts.f_adult, 'the flock the sync brought');
    expect(await flock_drawn(app.page)).toEqual(now);
    // Drawn before the sync: the cached flock, or the farm a load brought before the office added its ewes.
    expect(before.counts.f_adult).not.toBe(now.counts.f_adult);
    await app.close();
  });

  it('an answer that brings nothing new leaves the cards as they were drawn', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open();
    await wait_for_home(app.page);
    // The first load has filled the cache. With the hold set before the reload, the home that
    // appears can only come from the device.
    const release = await hold(app.page, 'get_animals?*');
    await app.page.reload();
    await wait_for_home(app.page);
    const drawn = await flock_drawn(app.page);
    await watch_changes(app.page, ['#anagrafe .flock-counts', '#parti']);
    await release_and_wait(app.page, release, endpoint_is('get_animals'));
    // Catches a redraw with identical figures, which the comparison below would miss.
    expect(await changes_seen(app.page)).toBe(0);
    expect(await flock_drawn(app.page)).toEqual(drawn);
    await app.close();
  });
});

describe('the animal list', () => {
  it('draws the animals another device added once the answer is in, keeping the search typed and the sort chosen meanwhile', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open(LIST);
    await list_shown(app.page);
    // Stored after the list was first drawn, so the cached list lacks these ewes and the search
    // below finds nothing until the release.
    await store_on_service(suite.service, token, added_ewes('STALLA', 2));
    const release = await hold(app.page, 'get_animals?*');
    await app.page.reload();
    await list_shown(app.page);
    await app.page.locator('#search').fill('stalla');
    expect(await codes_shown(app.page)).toEqual([]);
    await tap_header(app.page, 'animal', 'Codice');
    release();
    await expect_soon(async () => (await codes_shown(app.page)).length === 2, 'the animals added');
    // Descending order puts STALLA-1 before STALLA-0, so the chosen sort was applied to the new
    // rows too.
    expect(await codes_shown(app.page)).toEqual(['STALLA-1', 'STALLA-0']);
    expect(await sort_shown(app.page, 'animal', 'Codice')).toBe('desc');
    expect(await app.page.locator('#search').inputValue()).toBe('stalla');
    expect(await app.page.locator('#search_empty').isHidden()).toBe(true);
    await app.close();
  });

  it("a farm's answer that comes after its list was left never fills the list of another farm", async () => {
    const technician = await logged_in_record(suite.service, DEMO_TECHNICIAN);
    const app = await app_page(suite.browser, suite.service, { stored: technician });
    const list_of = (id_farm: string) => `farm/${id_farm}/anagrafe/advanced`;
    const technician_token = (technician.user as { access_token: string }).access_token;
    const farm_5 = (await farm_animals(suite.service, technician_token, '5')).filter(still_in_farm).map((animal) => animal.code);
    await app.open(list_of('4'));
    await list_shown(app.page);
    await store_on_service(suite.service, technician_token, [{ ...ewe, id_farm: '4', guid: 'monte-albo-new', code: 'MONTE-ALBO-NUOVA', version: 0, json: { events: [] } }]);
    let release_4!: () => void;
    const held = new Promise<void>((resolve) => (release_4 = resolve));
    // Matches on id_farm, which lets farm 5's request through while farm 4's waits.
    await app.page.route(
      (url) => url.pathname.endsWith('/get_animals') && url.searchParams.get('id_farm') === '4',
      async (route) => {
        await held;
        await route.fallback().catch(() => undefined);
      },
    );
    // Moving by fragment keeps the same document alive, so farm 4's pending answer can still
    // arrive after its list is left.
    await go(app, '');
    await go(app, list_of('4'));
    await list_shown(app.page);
    await go(app, list_of('5'));
    await expect_soon(async () => (await codes_shown(app.page)).join() === farm_5.join(), 'the animals of farm 5');
    await release_and_wait(app.page, release_4, (url) => endpoint_is('get_animals')(url) && url.searchParams.get('id_farm') === '4');
    expect(await codes_shown(app.page)).toEqual(farm_5);
    await app.close();
  });
});

describe('the rams list', () => {
  const rams = (score: number) => ({ ok: true, data: [{ id_farm_sell: '2', seller_name: 'Azienda Sa Serra', score, phone: null, email: null }], rowCount: 1 });

  it('draws the scores of a fresh answer over those kept, and only while it is the page shown', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    // The route reads this variable at each request, so assigning it changes the next answer: 9.2,
    // then 4.3, then 2.5.
    let answer = rams(9.2);
    await app.page.route(`**/${API}rams_score/**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }));
    await app.open('farm/1/arieti');
    await app.page.locator('.ram-entry').first().waitFor();
    answer = rams(4.3);
    await app.page.reload();
    await expect_soon(async () => (await read_rams_list(app.page)).entries[0]?.score === '4.3', 'the fresh score');

    answer = rams(2.5);
    // Playwright runs the latest matching route first, so this hold comes before the route above
    // and falls back to it when released.
    const release = await hold(app.page, 'rams_score/**');
    await app.page.reload();
    await app.page.locator('.ram-entry').first().waitFor();
    // 4.3 is the score kept from the previous load; 2.5 is still held.
    expect((await read_rams_list(app.page)).entries[0]?.score).toBe('4.3');
    await go(app, '');
    await wait_for_home(app.page);
    // The path continues after rams_score, so endpoint_is would not match it.
    await release_and_wait(app.page, release, (url) => url.pathname.includes('/rams_score/'));
    expect(await app.page.locator('.rams-page').count()).toBe(0);
    await app.close();
  });
});
