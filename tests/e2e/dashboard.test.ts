/*
 * Checks the home pages of farmer and technician, the analysis detail behind the tiles and the
 * ways from home to the registry and the rams list. Most cases go through farmer_home, which sets
 * up replaced answers before the app opens, and then compare one snapshot taken by read_home.
 * Replaced answers come in two kinds: analyses, for verdicts, trends and failures, and flocks, for
 * lambing rates worked out by hand. Dates in those flocks count back from today, so the expected
 * figures do not age. Every test opens its own page on the shared service and closes it at the
 * end.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, days_ago, endpoint_of, expect_soon, hash, logged_in_record, request_params, today, wait_for_requests, type AppPage } from './harness.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { analysis_answer, APP_HOME_COUNTS, answer_analyses, read_home, read_variable_cards, wait_for_home } from './pages/dashboard.ts';
import { codes_shown, farm_animals, list_shown, still_in_farm } from './pages/registry.ts';

const suite = browser_suite();

/** The grey of what is not available: a gauge with no rate to show. */
const NO_RATE_GREY = '#636366';

/**
 * Shown as text it reads exactly like this. Parsed as markup, the image would fail to load and set
 * `__pwned` on the window, and the bold tag would vanish from the visible name, so the tests can
 * look for each of these signs.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">Azienda <b>Su</b> & "Monte"';

/**
 * The order matters: the app asks for its data as soon as it opens, so `prepare` must have its
 * routes in place before that. On return the home is ready to read.
 */
async function farmer_home(options: { prepare?: (app: AppPage) => Promise<unknown> } = {}): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
  await options.prepare?.(app);
  await app.open();
  await wait_for_home(app.page);
  return app;
}

/**
 * Turns the stored order around for display: '2026-04-10' becomes '10/04/2026'.
 */
function today_day_month_year(): string {
  const [year, month, day] = today().split('-');
  return `${day}/${month}/${year}`;
}

describe("the farmer's home", () => {
  it('shows the flock counts, four gauges from 24 to 6 months, the tiles with their verdicts and the banner', async () => {
    const app = await farmer_home();
    const home = await read_home(app.page);
    expect([home.heading, home.farm]).toEqual(['Benvenuto in Velloro', 'Azienda Su Monte · 041NU101']);
    expect(home.counts_shown).toBe(true);
    // The demo flock ages with the calendar, so only the shape of the counts is fixed here; exact
    // figures are tested with flocks made for the purpose.
    expect(Object.values(home.counts).every((count) => /^\d+$/.test(count))).toBe(true);
    expect(home.gauges.map((gauge) => gauge.label)).toEqual(['su 24 mesi', 'su 18 mesi', 'su 12 mesi', 'su 6 mesi']);
    for (const gauge of home.gauges) {
      expect(gauge.value).toMatch(/^\d+%$/);
      // One of the three rate colours, which also rules out the grey of a gauge without a rate.
      expect(['#E53935', '#FF9800', '#2E7D32']).toContain(gauge.color);
    }
    expect(home.deliveries.every((text) => /^\d+ parti$/.test(text))).toBe(true);
    expect(home.tiles.map((tile) => [tile.label, tile.title])).toEqual([
      ['pecora', 'Salute'],
      ['latte', 'Qualità'],
      ['pascolo', 'Nutrizione'],
      ['euro', 'Produttività'],
    ]);
    // The fourth tile is left out because its content is in the details, checked on the next line:
    // a monthly yield with the litres and lambings behind it.
    expect(home.tiles.slice(0, 3).every((tile) => tile.verdict !== '')).toBe(true);
    expect(home.tiles[3]?.details).toMatch(/^Produttività mensile per capo in lattazione: \d+,\d\d l\/capo \(\d+ litri su \d+ parti\)/);
    // A fresh answer carries no date line; that appears only when the tiles come from an earlier
    // answer.
    expect([home.analysis_date, home.banner]).toEqual([null, true]);

    // The farm of the resource table, asked for from the fixed date.
    const [asked] = await wait_for_requests(app, 'get_data');
    expect(asked?.method()).toBe('POST');
    expect(request_params(asked!)).toMatchObject({ id_farm: '1', date: '2016-04-01' });
    expect(await app.page.locator('#navbar_left .panel-open').count()).toBe(1);
    expect(await app.page.locator('#bottom_toolbar').isVisible()).toBe(false);
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('opens a tile its detail, and a variable card the month table and the chart, whose library comes only then', async () => {
    const app = await farmer_home();
    // Lists the addresses of everything the page has loaded so far. It is called before any tap
    // and again after the chart is drawn, to prove that the library was fetched in between.
    const loaded = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(await loaded()).not.toContainEqual(expect.stringMatching(/billboard|index\.esm/));

    await app.page.locator('#latte').click();
    await app.page.locator('.variable-card').first().waitFor();
    expect(await hash(app)).toBe('#detail/latte');
    expect(await app.page.locator('#f7_content h1').innerText()).toMatch(/^Ultima data disponibile: \d{2}\/\d{2}\/\d{4}$/);
    expect((await read_variable_cards(app.page)).map((card) => card.title)).toEqual(['Grassi', 'Proteine', 'Totale']);
    expect(await app.page.locator('#analysis_second_step').isVisible()).toBe(false);
    expect(await app.page.locator('#analysis_hint').innerText()).toBe('Tocca una scheda per il grafico');
    expect(await app.page.locator('#navbar_left .back-link').count()).toBe(1);
    // Each value with its unit, those of last year and the zone too.
    const values = (await app.page.locator('.variable-card .variable-value, .variable-card .reference-cell > span:not(.visually-hidden)').allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
    // Three cards with three values each, the farm's own, last year's and the zone's, make at
    // least nine.
    expect(values.length).toBeGreaterThanOrEqual(9);
    // A value has a decimal comma, two decimals and its unit; a lone hyphen stands where there is
    // no figure.
    for (const value of values) expect(value).toMatch(/^(\d+,\d\d g\/100 ml|-)$/);

    await app.page.locator('.variable-card').nth(1).click();
    await app.page.locator('#analysis_chart svg').waitFor();
    expect(await app.page.locator('#analysis_hint').isVisible()).toBe(false);
    const header = await app.page.locator('#analysis_month_table th').allInnerTexts();
    // The year is read from the table itself, so the test holds whatever year the latest analysis
    // belongs to; the next column must be the year before.
    const year = Number(header[1]);
    expect(header).toEqual(['Mese', String(year), String(year - 1), 'Media area']);
    expect(await app.page.locator('#analysis_month_table .card-heading').innerText()).toBe('Proteine (g/100 ml)');
    expect(await app.page.locator('#analysis_month_table tbody tr').count()).toBeGreaterThanOrEqual(12);
    // The legend is drawn after the svg element appears, so it is polled rather than read once.
    await expect_soon(async () => (await app.page.locator('#analysis_chart .bb-legend-item').allTextContents()).join() === 'Corrente,Storia,Zona', 'the chart legend');
    expect(await app.page.locator('#analysis_chart .bb-axis-x .tick text').first().textContent()).toBe('Gennaio');
    expect(await loaded()).toContainEqual(expect.stringMatching(/index\.esm/));

    // Another card replaces the table and the chart.
    await app.page.locator('.variable-card').first().click();
    await expect_soon(async () => (await app.page.locator('#analysis_month_table .card-heading').innerText()) === 'Grassi (g/100 ml)', 'the table of Grassi');
    // Exactly one chart: a second one would mean the chart of the previous card was left in place.
    await expect_soon(async () => (await app.page.locator('#analysis_chart svg').count()) === 1, 'one chart');
    await app.close();
  });


  it('with several farms in the resources keeps the farm found earlier in the run, else asks for "my"', async () => {
    const stored = await logged_in_record(suite.service, DEMO_FARMER);
    const res = stored.res as Record<string, { data: unknown[]; rowCount: number }>;
    // Two farms leave the app unable to tell from the resources alone which one is meant.
    const two_farms = { ok: true, data: [{ id_farm: '1' }, { id_farm: '2' }], rowCount: 2 };

    // This run begins with two farms and has found none before, so both the request and the
    // registry link fall back to 'my'.
    const fresh = await app_page(suite.browser, suite.service, { stored: { ...stored, res: { ...res, farm: two_farms } } });
    await fresh.open();
    await wait_for_home(fresh.page);
    expect(request_params((await wait_for_requests(fresh, 'get_data'))[0]!).id_farm).toBe('my');
    expect(await fresh.page.locator('#registry_link').getAttribute('href')).toBe('#farm/my/anagrafe/advanced');
    await fresh.close();

    // A download that now brings two farms: the home stays on the farm of this run.
    const app = await farmer_home();
    // Set only after the home has opened with the single farm 1. The download started below then
    // brings the two farms into a running app.
    await app.page.route(`**/${API}synchronizes`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...res, farm: two_farms }) }),
    );
    await app.page.evaluate(() => (location.hash = '#tools/sync'));
    // Index 1 is the request made after the download; index 0 belongs to the first opening and
    // would prove nothing.
    expect(request_params((await wait_for_requests(app, 'get_data', 2))[1]!).id_farm).toBe('1');
    await app.close();
  });

  it('speaks English where the shell does', async () => {
    const stored = await logged_in_record(suite.service, DEMO_FARMER);
    const app = await app_page(suite.browser, suite.service, { stored: { ...stored, language: 'en' } });
    await app.open();
    await wait_for_home(app.page);
    expect(await app.page.locator('#anagrafe .card-heading').innerText()).toBe('Registry');
    expect(await app.page.locator('#registry_link').innerText()).toBe('Access the registry');
    await app.close();
  });

  it('goes home from a detail opened right after a restart, before any tile was built', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    await app.open('detail/latte');
    await wait_for_home(app.page);
    // The detail has nothing to show without tiles built in this run, so the app must leave the
    // fragment and end on the plain home address.
    expect(await hash(app)).toBe('');
    await app.close();
  });
});

describe('from the registry card to the registry', () => {
  // Each row holds a title, the account, the fragment its farm home opens at and the farm expected
  // in the registry address. The farmer's home has no fragment, yet must still lead to farm 1.
  it.each([
    ["the farmer's home", DEMO_FARMER, '', '1'],
    ['a farm home of the technician', DEMO_TECHNICIAN, 'farm/4', '4'],
  ])('%s opens the list of that farm from the counts and from the link, with its animals', async (_name, account, home, id_farm) => {
    const stored = await logged_in_record(suite.service, account);
    const token = (stored.user as { access_token: string }).access_token;
    // The codes come straight from the service, apart from the app, and are later joined into one
    // string, so their order is compared as well.
    const codes = (await farm_animals(suite.service, token, id_farm)).filter(still_in_farm).map((animal) => animal.code);
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open(home);
    // Both ways in are tried on the same page. Going back at the end of a round returns to the
    // home, and the wait at the start of the next covers that return.
    for (const tapped of ['#flock_counts', '#registry_link']) {
      await wait_for_home(app.page);
      await app.page.locator(tapped).click();
      await list_shown(app.page);
      expect([tapped, await hash(app)]).toEqual([tapped, `#farm/${id_farm}/anagrafe/advanced`]);
      // The list may first appear without this farm's rows, hence the polling.
      await expect_soon(async () => (await codes_shown(app.page)).join() === codes.join(), `the animals of farm ${id_farm}`);
      await app.page.goBack();
    }
    expect(app.alerts).toEqual([]);
    await app.close();
  });
});

describe('nobody logged in', () => {
  it('a visitor goes to the login page, and nothing is asked of the service', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open();
    await app.page.locator('#submitLogin').waitFor();
    expect(await hash(app)).toBe('#login');
    // Only 'register' may be called without a login; any other endpoint would stay in the array
    // and be named by the failure.
    expect(app.api_requests.map(endpoint_of).filter((endpoint) => endpoint !== 'register')).toEqual([]);
    await app.close();
  });

  it('the app restarted after a logout goes to the login page', async () => {
    const app = await farmer_home();
    await app.page.evaluate(() => (location.hash = '#logout'));
    // Set up before the tap, since the logout restarts the app and its load event could otherwise
    // pass unheard.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#submitLogout').click();
    await restarted;
    await app.page.locator('#submitLogin').waitFor();
    expect(await hash(app)).toBe('#login');
    await app.close();
  });
});

describe("the technician's farm list", () => {
  it('welcomes the technician with every farm; a row opens that farm with a back link and no banner', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_TECHNICIAN) });
    await app.open();
    await app.page.locator('#farm_list tr').first().waitFor();
    expect(await app.page.locator('#f7_content h1').innerText()).toBe('Benvenuto tecnico');
    expect(await app.page.locator('.farm-table th').allInnerTexts()).toEqual(['Azienda', 'Azione']);
    const farms = await app.page.locator('#farm_list td.label-cell').allInnerTexts();
    expect(farms).toHaveLength(7);
    expect(farms).toContain('Azienda Monte Albo');
    // The button's label must name the farm of its own row, so the first button is compared with
    // the first name read above.
    expect(await app.page.locator('#farm_list .open-farm').first().getAttribute('aria-label')).toBe(`Apri ${farms[0]}`);
    // The banner closes the page, below the table.
    expect(await app.page.locator('#f7_content > :last-child').getAttribute('id')).toBe('banner');
    expect((await read_home(app.page)).banner).toBe(true);

    await app.page.locator('#farm_list tr', { hasText: 'Azienda Monte Albo' }).click();
    await wait_for_home(app.page);
    expect(await hash(app)).toBe('#farm/4');
    expect(await app.page.locator('#navbar_left .back-link').count()).toBe(1);
    expect((await read_home(app.page)).banner).toBe(false);
    const asked = await wait_for_requests(app, 'get_data');
    // The last request is taken, since it is the one that belongs to the page now open.
    expect(request_params(asked.at(-1)!).id_farm).toBe('4');

    // The detail of a tile shows the farm the tile came from.
    await app.page.locator('#pascolo').click();
    await app.page.locator('.variable-card').first().waitFor();
    // Asks for one request more than were seen before the tap, so the assertion reads the one made
    // for the detail and not a leftover from the home.
    const refreshed = await wait_for_requests(app, 'get_data', asked.length + 1);
    expect(request_params(refreshed.at(-1)!).id_farm).toBe('4');
    await app.close();
  });

  it('shows farm names as text, never as markup', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_TECHNICIAN) });
    // The farm list is replaced by a single farm whose name contains markup; the name is then
    // checked in the cell and in the button's label, two separate places where it is written.
    await app.page.route(`**/${API}get_all_farms?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, data: [{ id_farm: '4', farm_name: HOSTILE }], rowCount: 1 }) }),
    );
    await app.open();
    await app.page.locator('#farm_list tr').first().waitFor();
    expect(await app.page.locator('#farm_list td.label-cell').innerText()).toBe(HOSTILE);
    expect(await app.page.locator('#farm_list .open-farm').getAttribute('aria-label')).toBe(`Apri ${HOSTILE}`);
    // Looks for the elements the name would create if it were parsed, which catches the case even
    // where no script ran.
    expect(await app.page.locator('#farm_list img, #farm_list b').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.close();
  });
});

describe('analyses that do not come', () => {
  // Three ways for analyses to fail: no connection, an error status, and a well-formed reply that
  // says it is not ok. The last needs its own case because the request itself succeeds.
  it.each([
    ['no connection', (route: Route) => route.abort('connectionrefused')],
    ['an error status', (route: Route) => route.fulfill({ status: 503, body: 'down' })],
    ['an answer that is not ok', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(analysis_answer({}, { ok: false })) })],
  ])('with %s and no earlier answer, the home has no tiles and no message', async (_case, fault) => {
    // The fault is in place before the first opening, so the device never gets an answer it could
    // keep. The flock still comes from the service, which is why the counts are expected while the
    // tiles are not.
    const app = await farmer_home({ prepare: (app) => app.page.route(`**/${API}get_data`, fault) });
    const home = await read_home(app.page);
    expect([home.tiles, home.busy, home.analysis_date, home.counts_shown]).toEqual([[], false, null, true]);
    expect(app.alerts).toEqual([]);
    expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    await app.close();
  });

  it('with an earlier answer, shows its tiles and the day it came; never a copy kept for another user', async () => {
    const app = await farmer_home();
    const before = await read_home(app.page);
    // Added only after a good first answer, so that the reload finds a kept copy to fall back on.
    await app.page.route(`**/${API}get_data`, (route) => route.abort('connectionrefused'));
    await app.page.reload();
    await wait_for_home(app.page);
    const after = await read_home(app.page);
    expect(after.tiles).toEqual(before.tiles);
    // Kept tiles look the same as fresh ones; this date is what tells the farmer they come from an
    // earlier answer, here one received today.
    expect(after.analysis_date).toBe(`Analisi del ${today_day_month_year()}`);

    // The settings now include the kept answer. They are read before the page closes, to seed the
    // second app below.
    const stored = (await app.settings()) ?? {};
    const kept = stored.analysis_1 as { uid: number };
    expect(kept.uid).toBe((stored.user as { uid: number }).uid);
    await app.close();

    // The same settings with only the owner's uid changed, so a home without tiles can be put down
    // to that one difference.
    const other = await app_page(suite.browser, suite.service, { stored: { ...stored, analysis_1: { ...kept, uid: kept.uid + 1000 } } });
    // Routes belong to a page, so the fault has to be set again for this one; otherwise it would
    // receive fresh analyses.
    await other.page.route(`**/${API}get_data`, (route) => route.abort('connectionrefused'));
    await other.open();
    await wait_for_home(other.page);
    expect((await read_home(other.page)).tiles).toEqual([]);
    await other.close();
  });

  it('a service that never answers gives the home after 15 s, the flock from the cache at once', async () => {
    // The first opening gets no analyses but does get the flock, leaving a device with cached
    // animals and no kept tiles.
    const app = await farmer_home({ prepare: (app) => app.page.route(`**/${API}get_data`, (route) => route.abort('connectionrefused')) });
    const cached = await read_home(app.page);
    // Clears the failing route, so that the silent one below is the only handler for get_data.
    await app.page.unrouteAll();
    // A handler that neither answers nor aborts leaves the request pending for good. The flock
    // request is treated alike, so the counts can only come from the cache.
    await app.page.route(`**/${API}get_data`, () => undefined);
    await app.page.route(`**/${API}get_animals?*`, () => undefined);
    // Installed before the reload, so the timers of the reloaded page follow the controlled clock
    // and 15 seconds need not be waited out.
    await app.page.clock.install();
    await app.page.reload();
    // Waits for the counts alone, because the home is expected to be still busy with the analyses
    // at this point.
    await app.page.locator(APP_HOME_COUNTS).waitFor();
    const waiting = await read_home(app.page);
    expect([waiting.busy, waiting.counts, waiting.gauges]).toEqual([true, cached.counts, cached.gauges]);
    expect(await app.page.locator('.analysis-busy').innerText()).toBe('Caricamento delle analisi del latte…');

    // At 14 seconds the wait must still be on; the next second completes the 15 and has to end it.
    // Testing both sides pins the limit down.
    await app.page.clock.fastForward(14_000);
    expect((await read_home(app.page)).busy).toBe(true);
    await app.page.clock.fastForward(1_000);
    await app.page.locator('.analysis-busy').waitFor({ state: 'detached' });
    // With no earlier answer kept, giving up leaves no tiles, and the check below shows that it
    // raises no alert.
    expect((await read_home(app.page)).tiles).toEqual([]);
    expect(app.alerts).toEqual([]);
    await app.close();
  });
});

describe('tile verdicts', () => {
  // Values chosen on the edges of the verdicts. At 1500 bacteria and cells still count as
  // intermediate, and at 999 they are optimal. A quality of exactly 3 is still average. Urea of 20
  // already counts as too little protein and 40 as too much, so both limits belong to the outer
  // verdicts.
  it.each([
    [
      'bacteria and cells at 1500, a quality of exactly 3, urea at 20',
      { carica_batterica: 1500, cellule_somatiche: 1500, grassi: 3, proteine: 15, urea: 20 },
      [
        ['Valori intermedi', 'triangle_fill'],
        ['Media qualità', 'triangle_fill'],
        ['Alimentazione poco proteica', 'hand_thumbsdown_fill'],
      ],
    ],
    [
      'urea at 40',
      { carica_batterica: 999, cellule_somatiche: 999, grassi: 7.18, proteine: 5.6, urea: 40 },
      [
        ['Valori ottimali', 'hand_thumbsup_fill'],
        ['Alta qualità', 'hand_thumbsup_fill'],
        ['Alimentazione troppo proteica', 'hand_thumbsdown_fill'],
      ],
    ],
  ])('%s', async (_case, latest, expected) => {
    const app = await farmer_home({ prepare: (app) => answer_analyses(app.page, analysis_answer(latest)) });
    const tiles = (await read_home(app.page)).tiles;
    // The three pairs line up with health, quality and nutrition, in the order of the tiles.
    expect(tiles.slice(0, 3).map((tile) => [tile.verdict, tile.icon])).toEqual(expected);
    // The productivity tile gives information and no verdict, so its icon stays the same whatever
    // the values.
    expect(tiles[3]?.icon).toBe('info');
    // Urea is out of range in both rows, so the nutrition icon must be red each time.
    expect(await app.page.locator('#pascolo .tile-alert').evaluate((icon) => getComputedStyle(icon).color)).toBe('rgb(215, 0, 21)');
    await app.close();
  });
});

describe('analysis detail', () => {
  // Current values of 100 make the percentages easy to follow, as the change is taken relative to
  // the current value. Fat against last year is (100 - 95) / 100 = 5 %, against the zone (100 -
  // 105) / 100 = -5 %. Protein gives 5.1 % and -100 %. The year comes once as a number and once as
  // text, and both must be understood.
  const trends = analysis_answer(
    { data_analisi: '2026-04-10', grassi: 100, proteine: 100 },
    {
      history: [
        { year: 2026, month: 4, grassi: 100, proteine: 100 },
        { year: '2025', month: 4, grassi: 95, proteine: 94.9 },
      ],
      zone: [{ month: 4, grassi: 105, proteine: 200 }],
    },
  );

  it('gives the right arrow for a change of exactly 5 %, the up arrow for 5.1 %', async () => {
    const app = await farmer_home({ prepare: (app) => answer_analyses(app.page, trends) });
    await app.page.locator('#latte').click();
    await app.page.locator('.variable-card').first().waitFor();
    const [fat, protein] = await read_variable_cards(app.page);
    // A change of 5 % either way still counts as level, so both arrows point right although the
    // notes give 5% and -5%.
    expect(fat).toEqual({
      title: 'Grassi',
      value: '100,00 g/100 ml',
      last_year: { value: '95,00 g/100 ml', arrow: 'arrow_right', tooltip: ' La variazione rispetto lo scorso anno è del 5%.' },
      zone: { value: '105,00 g/100 ml', arrow: 'arrow_right', tooltip: ' La variazione rispetto la media di zona è del -5%.' },
    });
    // Just past the limit the arrow turns: 5.1 % points up, and -100 % against the zone points
    // down.
    expect([protein?.last_year.arrow, protein?.zone.arrow]).toEqual(['arrow_up', 'arrow_down']);
    // Green up, red down, and both hold still: neither takes the bouncing block's class.
    const arrows = app.page.locator('.variable-card').nth(1).locator('.trend-arrow');
    // Reads the computed style, so it tests what the style sheets give in the end and not merely
    // the class names.
    expect(await arrows.evaluateAll((icons) => icons.map((icon) => [getComputedStyle(icon).color, getComputedStyle(icon).animationName]))).toEqual([
      ['rgb(46, 125, 50)', 'none'],
      ['rgb(215, 0, 21)', 'none'],
    ]);

    // A tap on a cell shows its note.
    await app.page.locator('.variable-card').nth(1).locator('.reference-cell.last_year').click();
    await expect_soon(async () => (await app.page.locator('.tooltip.tooltip-in').count()) === 1, 'the tooltip');
    // The attribute read above begins with a space; the rendered text does not, hence the
    // different expectation.
    expect(await app.page.locator('.tooltip.tooltip-in').innerText()).toBe('La variazione rispetto lo scorso anno è del 5%.');
    await app.close();
  });

  it('shows the analysis date and the months as text, never as markup', async () => {
    // Two zone entries, one with markup for a month and one with a proper 4, show what becomes of
    // a month that cannot be read.
    const hostile = analysis_answer({ data_analisi: HOSTILE }, { zone: [{ month: '<b>4</b>', grassi: 1 }, { month: 4, grassi: 2 }] });
    const app = await farmer_home({ prepare: (app) => answer_analyses(app.page, hostile) });
    await app.page.locator('#latte').click();
    await app.page.locator('.variable-card').first().waitFor();
    expect(await app.page.locator('#f7_content h1').innerText()).toBe(`Ultima data disponibile: ${HOSTILE}`);
    await app.page.locator('.variable-card').first().click();
    await app.page.locator('#analysis_month_table tbody tr').first().waitFor();
    // Only the proper month gives a row. It has a zone figure alone, so both year columns show a
    // hyphen, and the 1 of the other entry appears nowhere.
    expect(await app.page.locator('#analysis_month_table tbody tr td').allInnerTexts()).toEqual(['Aprile', '-', '-', '2,00']);
    // Searches the whole content for the image, but only the heading for bold text, since that is
    // where the date is written.
    expect(await app.page.locator('#f7_content img[src="x"], #f7_content h1 b').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.close();
  });
});

/** An animal of farm 1 for a flock served in place of the service's, born to the ewe `ewe` unless told otherwise. */
const animal = (guid: string, sex: string, date_birth: string, more: Record<string, unknown> = {}) => ({
  guid,
  id_farm: '1',
  code: guid,
  sex,
  date_birth,
  type_in: 'Nascita',
  guid_mother: 'ewe',
  sync: 1,
  version: 1,
  json: '[]',
  ...more,
});

describe('lambing rates', () => {
  it('counts twins once, a lambing 100 days later again, 80 days later not, and each lamb of no mother; with no adult female a gauge reads "–" in no colour', async () => {
    // A flock built around one ewe who has left. Her lambs were born 330 days ago (twins), 230
    // (100 days later) and 150 (80 days after that). Her own record holds the lambing of 330 days
    // ago too, which must not be counted on top of the twins. The two orphans show both ways of
    // having no mother, '0' and an empty string.
    const flock = {
      ok: true,
      animals: {
        ok: true,
        rowCount: 7,
        data: [
          animal('ram', 'M', '2020-03-01', { type_in: 'Acquisto', guid_mother: '0' }),
          animal('twin1', 'M', days_ago(330)),
          animal('twin2', 'M', days_ago(330)),
          animal('later', 'M', days_ago(230)),
          animal('close', 'M', days_ago(150)),
          animal('orphan1', 'F', days_ago(30), { guid_mother: '0' }),
          animal('orphan2', 'M', days_ago(30), { guid_mother: '' }),
        ],
      },
      recently_deleted: {
        ok: true,
        rowCount: 1,
        data: [animal('ewe', 'F', '2019-02-01', { type_in: 'Acquisto', date_out: days_ago(20), json: JSON.stringify({ events: [{ type: 'delivery', date: days_ago(330) }] }) })],
      },
      farm: { ok: true, rowCount: 1, data: [{ farm_name: 'Azienda Su Monte', name: 'Su Monte' }] },
    };
    const app = await farmer_home({
      prepare: (app) =>
        app.page.route(`**/${API}get_animals?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(flock) })),
    });
    const home = await read_home(app.page);
    // Adult males are the ram, the twins and the lamb of 230 days; the one of 150 days and the
    // male orphan are still lambs. The ewe is among the recently removed, so no adult female is
    // left.
    expect(home.counts).toEqual({ f_adult: '0', m_adult: '4', f_baby: '1', m_baby: '2' });
    // Over 24, 18 and 12 months: the twins give one, the lamb 100 days later another, the one 80
    // days after that none, and the orphans two, so 4. Over 6 months the births at 330 and 230
    // days fall outside; the lamb of 150 days now has no earlier birth in the window and counts,
    // which with the orphans makes 3.
    expect(home.deliveries).toEqual(['4 parti', '4 parti', '4 parti', '3 parti']);
    // The expected number of lambings depends on the adult females. With none there is nothing to
    // divide by, so a dash and the grey replace the percentage.
    expect(home.gauges.map((gauge) => [gauge.value, gauge.color])).toEqual(Array(4).fill(['–', NO_RATE_GREY]));
    expect(await app.page.locator('#parti .gauge').evaluateAll((gauges) => gauges.map((gauge) => gauge.getAttribute('aria-label')))).toEqual(
      [24, 18, 12, 6].map((months) => `su ${months} mesi: nessuna femmina adulta`),
    );
    // Guards the whole page against the result of a division by zero being printed anywhere.
    expect(await app.page.locator('#f7_content').innerText()).not.toMatch(/NaN|Infinity/);
    await app.close();
  });

  it('an empty farm shows its four gauges as "–" in no colour, and no lambing', async () => {
    // Both animal tables are present but empty, as for a farm that has entered nothing yet; only
    // the farm itself has a row.
    const empty = {
      ok: true,
      animals: { ok: true, rowCount: 0, data: [] },
      recently_deleted: { ok: true, rowCount: 0, data: [] },
      farm: { ok: true, rowCount: 1, data: [{ farm_name: 'Azienda Su Monte', name: 'Su Monte' }] },
    };
    const app = await farmer_home({
      prepare: (app) => app.page.route(`**/${API}get_animals?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(empty) })),
    });
    const home = await read_home(app.page);
    expect(home.counts).toEqual({ f_adult: '0', m_adult: '0', f_baby: '0', m_baby: '0' });
    expect(home.gauges.map((gauge) => [gauge.value, gauge.color])).toEqual(Array(4).fill(['–', NO_RATE_GREY]));
    // Lambings are a plain count, so they read 0 here, while the rate above them has no value at
    // all.
    expect(home.deliveries).toEqual(Array(4).fill('0 parti'));
    await app.close();
  });
});

describe('counts that say what they count', () => {
  // A function, so each call builds the lamb's birth date afresh from today.
  const ewe_with_a_lamb = () => {
    // One adult ewe and her lamb of a month: 1 lambing against 0.75 expected in 6 months, 1.5 in 12.
    return {
      ok: true,
      animals: { ok: true, rowCount: 2, data: [animal('ewe', 'F', '2019-02-01', { type_in: 'Acquisto', guid_mother: '0' }), animal('lamb', 'F', days_ago(30))] },
      recently_deleted: { ok: true, rowCount: 0, data: [] },
      farm: { ok: true, rowCount: 1, data: [{ farm_name: 'Azienda Su Monte', name: 'Su Monte' }] },
    };
  };

  it('labels the four circles, and a gauge over 100 % alone explains itself on a tap or a key', async () => {
    const app = await farmer_home({
      prepare: (app) =>
        app.page.route(`**/${API}get_animals?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(ewe_with_a_lamb()) })),
    });
    const labels = app.page.locator('#flock_counts .flock-count-label');
    expect(await labels.allInnerTexts()).toEqual(['Femmine adulte', 'Maschi adulti', 'Agnelle', 'Agnelli']);
    for (const label of await labels.all()) expect(await label.isVisible()).toBe(true);
    // At 1.5 lambings a year one ewe is expected to have 3, 2.25, 1.5 and 0.75 in 24, 18, 12 and 6
    // months. Her single lambing gives 1/3 = 33%, 1/2.25 = 44%, 1/1.5 = 67% and 1/0.75 = 133%.
    expect((await read_home(app.page)).gauges.map((gauge) => gauge.value)).toEqual(['33%', '44%', '67%', '133%']);
    // Only the gauge over 100 % takes the role of a button, so assistive technology announces an
    // action just where there is one.
    expect(await app.page.locator('#parti .gauge-cell.gauge-over').evaluateAll((cells) => cells.map((cell) => [cell.id, cell.getAttribute('role')]))).toEqual([
      ['gauge_cell_6', 'button'],
    ]);
    expect(await app.page.locator('#gauge_cell_6 .gauge-info').isVisible()).toBe(true);
    expect(await app.page.locator('#gauge_cell_12 .gauge-info').isVisible()).toBe(false);

    // A gauge under 100 % has nothing to say.
    await app.page.locator('#gauge_cell_12').click();
    expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);

    await app.page.locator('#gauge_cell_6').click();
    const dialog = app.page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Oltre il 100%');
    expect(await dialog.locator('.dialog-text').innerText()).toContain("ultimi 6 mesi con quelli attesi: 1,5 parti per femmina adulta all'anno");
    await dialog.locator('.dialog-button').click();
    // The first dialog has to be gone before the key is tried, or the wait further down would find
    // the old one and prove nothing.
    await dialog.waitFor({ state: 'detached' });

    // Focus followed by Enter repeats the tap from the keyboard, which works only if the cell can
    // take focus.
    await app.page.locator('#gauge_cell_6').focus();
    await app.page.keyboard.press('Enter');
    await app.page.locator('.dialog.modal-in').waitFor();
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('shows each tile value with its unit', async () => {
    const app = await farmer_home({ prepare: (app) => answer_analyses(app.page, analysis_answer({ carica_batterica: 700, cellule_somatiche: 900, grassi: 6.5, proteine: 5.2, urea: 30 })) });
    const details = (await read_home(app.page)).tiles.map((tile) => tile.details);
    // The details are the text of several lines read in one go, so a unit runs straight into the
    // next label, as in 'cellule/mlCarica'.
    expect(details.slice(0, 3)).toEqual([
      'Cellule somatiche: 900 ×1000 cellule/mlCarica Batterica: 700 ×1000 UFC/ml',
      'Grassi: 6,50 g/100 mlProteine: 5,20 g/100 mlQualità del latte: -1,6%',
      'Urea: 30 mg/dl',
    ]);
    // 800 litres over 20 lambings are 40 litres a head; the normalised figure is slightly lower,
    // in keeping with the negative quality of -1,6% above.
    expect(details[3]).toBe('Produttività mensile per capo in lattazione: 40,00 l/capo (800 litri su 20 parti)Produttività mensile normalizzata: 39,38 l/capo');
    await app.close();
  });
});

describe('the rams choice from the farm home', () => {
  it("leads the farmer to the rams list of the farm, and the technician to that of the farm chosen", async () => {
    const app = await farmer_home();
    const card = app.page.locator('#arieti');
    expect(await card.locator('.card-heading').innerText()).toBe('Scelta degli arieti');
    expect(await card.locator('.rams-message').innerText()).toBe(
      'Da questa funzione è possibile vedere la compatibilità del proprio gregge con gli arieti degli altri utenti e contattarne i proprietari.',
    );
    await card.locator('#go_to_choice', { hasText: 'Vai alla scelta' }).click();
    await app.page.locator('.ram-entry').first().waitFor();
    // The farmer's home has no farm in its own address, so the 1 here must come from the farm the
    // app has found.
    expect(await hash(app)).toBe('#farm/1/arieti');
    await app.close();

    const technician = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_TECHNICIAN) });
    await technician.open();
    // Choosing farm 4 from the list is the step that matters: the same button must now lead to
    // this farm's rams.
    await technician.page.locator('#farm_list tr', { hasText: 'Azienda Monte Albo' }).click();
    await wait_for_home(technician.page);
    await technician.page.locator('#go_to_choice').click();
    // The farm's name marks the rams page as open, without requiring that it lists any ram for
    // this farm.
    await technician.page.locator('#nome_azienda').waitFor();
    expect(await hash(technician)).toBe('#farm/4/arieti');
    await technician.close();
  });
});
