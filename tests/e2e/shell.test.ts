/*
 * Checks the app's shell in the browser: the side panel, the menu button, the announcement of the
 * device, navigation by fragment and the layout at phone size and in a wide window. The tests
 * share the suite and one farmer record, obtained once before they run; each opens its own page,
 * either empty or with a stored record that makes it start logged in. Pages are reached by opening
 * a route, changing the fragment or tapping a link. A test then waits for an element of the
 * destination before it asserts, since rendering follows the navigation.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FARMER } from './demo.ts';
import { API, app_page, browser_suite, endpoint_of, expect_soon, logged_in_record, request_params, wait_for_requests, WIDE_WINDOW, type AppPage } from './harness.ts';
import { open_panel, panel_closed, read_panel } from './pages/panel.ts';
import { choose_language } from './pages/settings.ts';
import { day_shown } from '../../build/build-info.ts';
import { version as package_version } from '../../package.json';

const suite = browser_suite();

/** The build's day as the side panel shows it: the day this run built the app (today, or yesterday past midnight). */
async function built_day(app: AppPage): Promise<string> {
  const shown = (await app.page.locator('#version .item-footer').textContent()) ?? '';
  // Read once, so both candidate days come from the same instant. A build at 23:59 tested at 00:01
  // shows yesterday, which is still accepted; a missing text becomes an empty string and matches
  // neither day.
  const now = Date.now();
  expect([day_shown(new Date(now)), day_shown(new Date(now - 24 * 3600 * 1000))]).toContain(shown);
  return shown;
}

// The home page sends a visitor without a user to the login, which has no menu button: the panel's own paths
// are walked by a farmer.
let farmer: Record<string, unknown>;
beforeAll(async () => {
  // Logging in once is enough: the tests hand this record to their pages as stored state and skip
  // the login form.
  farmer = await logged_in_record(suite.service, DEMO_FARMER);
});

/**
 * The full set for a device with nobody logged in. The comparison is exact, so an access_token
 * sent by mistake would fail it.
 */
const DEVICE_PARAMS = ['id_device', 'platform', 'model', 'version_os', 'app_version', 'app_code', 'notification_token', 'device_secret'];

describe('first start', () => {
  it('shows the side panel for nobody logged in and stores only the base record and the device identity', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open();
    // Waits for attached, not visible: at phone size the panel is in the document but hidden, and
    // the default wait would run out.
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    expect(await read_panel(app.page)).toEqual({
      user: [{ icon: 'square_arrow_right', text: 'Accedi', href: '#login' }],
      navigation: [
        { icon: 'house', text: 'Home page', href: '#' },
        { icon: 'antenna_radiowaves_left_right', text: 'Bluetooth', href: '#bluetooth_new' },
        { icon: 'gear', text: 'Impostazioni', href: '#tools' },
      ],
      logout: [],
      version: [`Versione: ${package_version} ${await built_day(app)}`],
    });

    const [register] = await wait_for_requests(app, 'register');
    const stored = await app.settings();
    // The exact list of keys is the point: neither a user nor farm data may be stored before a
    // login.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['device_secret', 'id_device', 'model', 'platform', 'release_date', 'res', 'version', 'version_os']);
    expect(stored).toMatchObject({ version: '1.0.0', release_date: '02/12/2019', res: {}, platform: 'Desktop' });
    // Five groups of 8, 4, 4, 4 and 12 lower-case hexadecimal digits, the written form of a UUID.
    expect(String(stored?.id_device)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    // Every parameter travels, unset ones empty; no token while nobody is logged in.
    const params = request_params(register!);
    expect(Object.keys(params).sort()).toEqual([...DEVICE_PARAMS].sort());
    expect(params).toMatchObject({ id_device: stored?.id_device, device_secret: stored?.device_secret, platform: 'Desktop', app_version: '1.0.0', app_code: '', notification_token: '' });

    // The identity is kept: the next start announces the same device.
    await app.page.reload();
    // The count includes the announcement made before the reload, so the one at index 1 belongs to
    // the second start.
    const announcements = await wait_for_requests(app, 'register', 2);
    expect(request_params(announcements[1]!).id_device).toBe(stored?.id_device);
    await app.close();
  });
});

describe('a logged-in user in English', () => {
  // If the name were inserted as markup, the broken image would fire onerror and raise an alert.
  // The test looks for both traces, an img element in the panel and an alert.
  const hostile = '<img src=x onerror=alert(1)>';
  // The token is made up, not issued by the service, so the checks rest on what the app shows and
  // sends, not on an accepted login.
  const stored = {
    language: 'en',
    user: { access_token: 'tok-secret-7', uid: 7, username: hostile, roles: [], email: 'a@b.it' },
  };

  it('greets the user as text, leads to the profile and offers Log out and Settings', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open();
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    const panel = await read_panel(app.page);
    expect(panel.user).toEqual([{ icon: 'person_crop_circle', text: `Hi ${hostile}`, href: '#my_profile' }]);
    expect(panel.logout).toEqual([{ icon: 'square_arrow_left', text: 'Log out', href: '#logout' }]);
    expect(panel.navigation.map((entry) => entry.text)).toEqual(['Home page', 'Bluetooth', 'Settings']);
    expect(panel.version).toEqual([`Version: ${package_version} ${await built_day(app)}`]);
    expect(await app.page.locator('.panel img').count()).toBe(0);
    expect(app.alerts).toEqual([]);

    // The announcement carries the token; no console line shows it.
    const [register] = await wait_for_requests(app, 'register');
    expect(request_params(register!).access_token).toBe('tok-secret-7');
    // The token is a distinctive string, so a plain search through the console lines is enough to
    // find a leak.
    expect(app.console_lines.filter((line) => line.includes('tok-secret-7'))).toEqual([]);
    await app.close();
  });
});

describe('navigation', () => {
  it('reaches the shell routes with and without a final slash, and an unknown fragment leaves the page on screen', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('tools/');
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });

    await app.page.evaluate(() => (location.hash = '#login'));
    await app.page.locator('#submitLogin').waitFor();
    expect(await app.page.locator('#navbar_left').innerHTML()).toBe('');

    await app.page.evaluate(() => (location.hash = '#no/such/page'));
    // A fragment that is ignored gives no event to wait for. The pause gives a wrong page time to
    // appear before the login form is checked.
    await app.page.waitForTimeout(200);
    expect(await app.page.locator('#submitLogin').count()).toBe(1);

    // Written without the number sign, which the browser adds when location.hash is set.
    await app.page.evaluate(() => (location.hash = 'tools'));
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    // None of the pages visited needs the service; the device's own announcement is the one
    // request allowed.
    expect(app.api_requests.map(endpoint_of).filter((e) => e !== 'register')).toEqual([]);
    await app.close();
  });
});

describe('the frame at phone size', () => {
  it('opens the menu after a start straight into a page and after a change of language', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('tools');
    await open_panel(app.page);
    await app.page.keyboard.press('Escape');
    await panel_closed(app.page);

    // Set up before the choice of language, because that choice reloads the page and the load
    // event could otherwise be missed.
    const restarted = app.page.waitForEvent('load');
    await choose_language(app.page, 'English');
    await restarted;
    // The English label proves that the restarted page has rendered in the new language before the
    // panel is opened.
    await app.page.locator('#goToHome', { hasText: 'Back to Home Page' }).waitFor();
    await open_panel(app.page);
    expect((await read_panel(app.page)).navigation.map((entry) => entry.text)).toEqual(['Home page', 'Bluetooth', 'Settings']);
    await app.close();
  });

  it('opens the menu tapped before the rest of the toolkit has come, once it is in, and goes nowhere meanwhile', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: farmer });
    // The promise runs its callback at once, so release is the real resolver by the time the route
    // is set. The empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, so the script is held from its first request. The pattern
    // leaves room for the varying part of the built file's name.
    await app.page.route(/\/assets\/toolkit-rest-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open('tools');
    await app.page.locator('#navbar_left .panel-open').click();
    // Time enough for a wrong reaction to the tap to show: a changed fragment or a panel already
    // open.
    await app.page.waitForTimeout(300);
    expect([await app.page.evaluate(() => location.hash), await app.page.locator('.panel-left.panel-in').count()]).toEqual(['#tools', 0]);
    release();
    // No second tap is made: the panel has to open from the one given while the script was held.
    await app.page.locator('.panel-left.panel-in').waitFor();
    await app.close();
  });

  it('closes the panel when one of its entries is tapped, and the entry leads to its page', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: farmer });
    await app.open();
    await open_panel(app.page);
    // No language is stored for this page, so the entries carry their Italian labels.
    await app.page.locator('#left-sidebar-navigation a', { hasText: 'Impostazioni' }).click();
    await panel_closed(app.page);
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    expect(await app.page.evaluate(() => location.hash)).toBe('#tools');
    await app.close();
  });

  it('puts the menu button back and empties the toolbar on the home page, whatever the page before left there', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: farmer });
    await app.open('login');
    await app.page.locator('#submitLogin').waitFor();
    expect(await app.page.locator('#navbar_left').innerHTML()).toBe('');
    await app.page.evaluate(() => (location.hash = '#tools'));
    await app.page.locator('#goToHome').click();
    // The toolbar is emptied in the course of the navigation, hence the poll. The comparison is
    // with the exact empty string, so leftover whitespace would count as content.
    await expect_soon(async () => (await app.page.locator('#footer').innerHTML()) === '', 'an empty toolbar');
    expect(await app.page.locator('#navbar_left .panel-open').getAttribute('aria-label')).toBe('Menu');
    await open_panel(app.page);
    await app.close();
  });

  it('keeps the title centred in the bar on every page, the download under way included', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: { user: { access_token: 'tok', uid: 7, username: 'Ann', roles: [], email: '' } } });
    // A handler that neither answers nor continues leaves the request pending, so the download
    // never ends and its dialog stays up for the measurement.
    await app.page.route(`**/${API}synchronizes`, () => undefined);
    await app.open('tools/sync');
    await app.page.locator('.dialog-preloader.modal-in').waitFor();
    expect(await title_offset(app.page)).toBeLessThanOrEqual(1);
    await app.close();

    // The login is measured separately because the left side of its bar is empty, where a title
    // could shift off centre.
    const login = await app_page(suite.browser, suite.service);
    await login.open('login');
    await login.page.locator('#submitLogin').waitFor();
    expect(await title_offset(login.page)).toBeLessThanOrEqual(1);
    await login.close();
  });
});

describe('the frame in a wide window', () => {
  it('keeps the panel open beside a readable column, and its entries leave it open', async () => {
    const app = await app_page(suite.browser, suite.service, { viewport: WIDE_WINDOW, stored: farmer });
    await app.open('tools');
    // This class marks a panel held open by the width of the window; one opened by the menu has
    // panel-in instead.
    const panel = app.page.locator('.panel-left.panel-in-breakpoint');
    await panel.waitFor();
    expect(await app.page.locator('#navbar_left .panel-open').isVisible()).toBe(false);

    // An element without a box yields NaN, and every comparison with NaN is false, so a missing
    // element fails the checks below.
    const box = async (selector: string) => (await app.page.locator(selector).boundingBox()) ?? { x: NaN, y: NaN, width: NaN, height: NaN };
    const [panel_box, content_box, view_box] = await Promise.all(['.panel-left', '#f7_content', '.view-main'].map(box));
    expect(content_box!.x).toBeGreaterThanOrEqual(panel_box!.x + panel_box!.width);
    expect(content_box!.width).toBeLessThanOrEqual(720);
    // Compares centres: a column at x 400 and 720 wide has its centre at 760, as does a view at
    // 260 and 1000 wide, giving 0. One pixel is allowed for rounding.
    expect(Math.abs(content_box!.x + content_box!.width / 2 - (view_box!.x + view_box!.width / 2))).toBeLessThanOrEqual(1);

    await app.page.locator('#left-sidebar-navigation a', { hasText: 'Home page' }).click();
    // The home entry links to a bare number sign, which the browser reports as an empty hash.
    await expect_soon(async () => (await app.page.evaluate(() => location.hash)) === '', 'the home fragment');
    expect(await panel.isVisible()).toBe(true);
    await app.close();
  });

  it('hides the panel at phone size until the menu opens it', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open();
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    // Checked after the entries are attached, so the panel is known to be filled and merely
    // hidden, not still to be built.
    expect(await app.page.locator('.panel-left').isVisible()).toBe(false);
    await app.close();
  });
});

/** How far the bar's title sits from the bar's centre, in pixels. */
async function title_offset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector('.view-main .navbar')!.getBoundingClientRect();
    const title = document.querySelector('.view-main .navbar .title')!.getBoundingClientRect();
    // A bar from 0 with width 390 has its centre at 195; a title at 150 with width 92 has its own
    // at 196. The result is 1, the most the tests accept.
    return Math.abs(title.left + title.width / 2 - (bar.left + bar.width / 2));
  });
}
