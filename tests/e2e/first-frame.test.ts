import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_FRAME_KEY } from '../../src/shell/first-frame-script.ts';
import { DEMO_FARMER } from './demo.ts';
import { app_page, browser_suite, expect_soon, go, hash, logged_in_record, PHONE, request_params, type AppPage } from './harness.ts';
import { read_alert_dialog } from './pages/login.ts';
import { read_home, wait_for_home } from './pages/dashboard.ts';
import { codes_shown, farm_animals, LIST, list_shown, still_in_farm, store_on_service, type Animal } from './pages/registry.ts';

// A start shows, before the app's script has come, the start page this device kept (the login, the farmer's
// home), then the app takes it over without a change on screen; nothing of a user who left, of a farm that has
// changed since, or of another address shows.

const suite = browser_suite();
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;
let stored: Record<string, unknown>;

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
});

/** Starts the app anew at the fragment, its script held back until the function it gives is called. */
async function start_held(page: Page, fragment: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto('about:blank');
  await page.goto(`${suite.service.url}${fragment}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  return release;
}

const kept_page_shown = (page: Page) => page.evaluate(() => document.getElementById('body_div')?.hasAttribute('data-first-frame') ?? false);
const taken_over = (page: Page) => page.locator('#body_div:not([data-first-frame]) .view-main').waitFor({ state: 'attached' });

/** What the toolkit takes to settle what it starts after its requests (the side panel's layers, the carousels). */
const SETTLE_MS = 500;

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * The page without its text fields and the toasts of the start, whose placeholders come out with their glyph
 * edges smoothed one way or another from one paint to the next on a busy machine, whoever drew them.
 */
const screen = (page: Page) =>
  page.screenshot({ animations: 'disabled', caret: 'hide', mask: [page.locator('input[type="text"], input[type="password"], .notification, .toast')] });

/** A later start at the login, its script held back, the farmer's name typed into the kept login. */
async function kept_login_typed_in(): Promise<{ app: AppPage; release: () => void }> {
  const app = await app_page(suite.browser, suite.service);
  await app.open('login');
  // The login is kept in the task after it is drawn.
  await app.page.waitForTimeout(100);
  const release = await start_held(app.page, '#login');
  await app.page.locator('#username').fill(DEMO_FARMER.login);
  return { app, release };
}

async function home_app(): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored });
  await app.open();
  await wait_for_home(app.page);
  return app;
}

/** The farmer's home kept on the device, as an earlier build of the app kept it. */
async function kept_by_another_build(): Promise<AppPage> {
  const app = await home_app();
  await go(app, 'tools');
  await app.page.locator('#language_chose').waitFor({ state: 'attached' });
  await app.page.evaluate((key) => {
    const frame = JSON.parse(localStorage.getItem(key) ?? 'null') as { build: string } | null;
    if (!frame) throw new Error('no kept page');
    localStorage.setItem(key, JSON.stringify({ ...frame, build: './assets/index-0ld8u1ld.js' }));
  }, FIRST_FRAME_KEY);
  return app;
}

describe('the start page kept on the device', () => {
  it('paints the login at a later start, the very login the app draws, and the app takes it over', async () => {
    // A page as a person has it: without the harness's stylesheet that stills motion, which comes with the app's script.
    const context = await suite.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'it-IT', serviceWorkers: 'block' });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${suite.service.url}#login`);
    await page.locator('#submitLogin').waitFor();
    await settled(page);
    const drawn = await screen(page);
    const release = await start_held(page, '#login');
    await page.locator('#submitLogin').waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await kept_page_shown(page)).toBe(true);
    expect((await screen(page)).equals(drawn)).toBe(true);
    release();
    await taken_over(page);
    await settled(page);
    expect((await screen(page)).equals(drawn)).toBe(true);
    expect(lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it('takes the kept login over with what was typed and ticked, the focus where it was', async () => {
    const { app, release } = await kept_login_typed_in();
    await app.page.locator('#showPassword').check({ force: true });
    await app.page.locator('#user_password').fill('half typed');
    release();
    await taken_over(app.page);
    await app.page.locator('#submitLogin').waitFor();
    expect(await app.page.locator('#username').inputValue()).toBe(DEMO_FARMER.login);
    expect(await app.page.locator('#user_password').inputValue()).toBe('half typed');
    expect(await app.page.locator('#user_password').getAttribute('type')).toBe('text');
    expect(await app.page.locator('#showPassword').isChecked()).toBe(true);
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('user_password');
    expect(app.api_requests.filter((request) => new URL(request.url()).pathname.endsWith('/token'))).toEqual([]);
    await app.close();
  });

  it('lets the kept login send nothing itself: a login sent before the app came goes once the app has taken it over', async () => {
    const { app, release } = await kept_login_typed_in();
    await app.page.locator('#user_password').fill('not the password');
    await app.page.locator('#user_password').press('Enter');
    await app.page.waitForTimeout(300);
    // Not sent by the browser, with the password in the address.
    expect(app.page.url()).toBe(`${suite.service.url}#login`);
    release();
    expect(await read_alert_dialog(app.page)).toEqual({ title: "Errore nell'accesso", text: 'Username e/o password errati. Riprovare.' });
    const sent = app.api_requests.filter((request) => new URL(request.url()).pathname.endsWith('/token'));
    expect(sent.map((request) => request_params(request).username)).toEqual([DEMO_FARMER.login]);
    await app.close();
  });

  it('paints the farmer home as it was left, and the app draws the same home over it with no blank between', async () => {
    const app = await home_app();
    const left = await read_home(app.page);
    const release = await start_held(app.page, '');
    await app.page.locator('#flock_counts:not([hidden])').waitFor();
    expect(await kept_page_shown(app.page)).toBe(true);
    expect((await read_home(app.page)).counts).toEqual(left.counts);
    // From the kept page to the app's own, the content area never stands empty.
    await app.page.evaluate(() => {
      const content = () => document.querySelector('#f7_content .dashboard-page');
      (window as unknown as { __blank: number }).__blank = 0;
      new MutationObserver(() => {
        if (!content()) (window as unknown as { __blank: number }).__blank += 1;
      }).observe(document.getElementById('body_div') as HTMLElement, { subtree: true, childList: true });
    });
    release();
    await taken_over(app.page);
    await wait_for_home(app.page);
    expect(await app.page.evaluate(() => (window as unknown as { __blank: number }).__blank)).toBe(0);
    expect((await read_home(app.page)).counts).toEqual(left.counts);
    await app.close();
  });

  it.each([
    ['a first start', async () => app_page(suite.browser, suite.service, { stored }), ''],
    ['another address than the page kept', home_app, '#tools'],
    ['the address of a page another build kept, as an update leaves it', kept_by_another_build, ''],
  ])('shows nothing before the app draws its page at %s', async (_case, open, fragment) => {
    const app = await open();
    const release = await start_held(app.page, fragment);
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('#body_div > *').count()).toBe(0);
    release();
    await expect_soon(async () => (await app.page.locator('#body_div:not([data-first-frame]) #f7_content > *').count()) > 0, 'the page drawn');
    expect(await hash(app)).toBe(fragment);
    await app.close();
  });

  it('shows no home kept before the farm changed on another page', async () => {
    const app = await home_app();
    const token = (stored.user as { access_token: string }).access_token;
    const ewe = (await farm_animals(suite.service, token)).find((animal) => still_in_farm(animal) && animal.sex === 'F') as Animal;
    await go(app, LIST);
    await list_shown(app.page);
    // The office adds a ewe; the list's own refresh brings it.
    await store_on_service(suite.service, token, [{ ...ewe, guid: 'UFFICIO-KEPT', code: 'UFFICIO-KEPT', code_bdn: '', version: 0, json: { events: [] } }]);
    await go(app, 'tools');
    await go(app, LIST);
    await expect_soon(async () => (await codes_shown(app.page)).includes('UFFICIO-KEPT'), 'the ewe the office added');
    const release = await start_held(app.page, '');
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('#body_div > *').count()).toBe(0);
    release();
    await wait_for_home(app.page);
    await app.close();
  });

  it('shows nothing of the farmer who logged out, at the restart the logout makes and at the next start', async () => {
    // Last: the logout ends the farmer's session on the service.
    const app = await home_app();
    await go(app, 'logout');
    await app.page.locator('#submitLogout').waitFor();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(APP_SCRIPT, async (route: Route) => {
      await held;
      await route.continue();
    });
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#submitLogout').click();
    await restarted;
    await app.page.locator('#submitLogin').waitFor();
    expect(await app.page.locator('.dashboard-page').count()).toBe(0);
    release();
    await app.page.locator('#body_div:not([data-first-frame]) #submitLogin').waitFor();
    await app.page.waitForTimeout(100);
    const next = await start_held(app.page, '');
    await app.page.locator('#submitLogin').waitFor();
    expect(await kept_page_shown(app.page)).toBe(true);
    expect(await app.page.locator('.dashboard-page').count()).toBe(0);
    next();
    await taken_over(app.page);
    await expect_soon(async () => (await hash(app)) === '#login', 'the login');
    await app.close();
  });
});
