/*
 * Drives the app in a real browser through its account life: login, the resource download after
 * it, the settings page, the toolbar, the profile and the logout. Tests open a page against the
 * suite's shared service, bend single endpoints with Playwright routes where a failure is wanted,
 * act through page helpers or by setting the location hash, and then compare the screen, the
 * fragment, the stored settings and the recorded API requests. Several steps restart the app, so a
 * wait for the load event or for restored content has to come before the next check. Routes and
 * fake clocks work only if set before the request or timer they are meant to catch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API, api_requests_before_restart, app_page, browser_suite, endpoint_of, expect_soon, hash, logged_in_record, request_params, wait_for_requests, type AppPage } from './harness.ts';
import { close_alert_dialog, log_in, log_in_and_restart, read_alert_dialog } from './pages/login.ts';
import { read_panel } from './pages/panel.ts';
import { choose_language, read_language_choice, set_bdn_code } from './pages/settings.ts';
import { DEMO_FARMER } from './demo.ts';

const suite = browser_suite();


/**
 * Waits for the notice by its subtitle before reading its text, because the notice of a successful
 * download uses the same classes and would otherwise be read by mistake. The text is then compared
 * whole, so a longer or altered message fails.
 */
async function down_notice(page: Page): Promise<void> {
  const notice = page.locator('.notification.modal-in');
  await notice.locator('.notification-subtitle', { hasText: 'NON SINCRONIZZATO' }).waitFor();
  expect(await notice.locator('.notification-text').innerText()).toBe('Il tuo sistema non è sincronizzato.');
}

/** Holds the page's requests to an endpoint until the function it gives is called; then they reach the service. */
async function hold_requests(page: Page, endpoint_glob: string): Promise<() => void> {
  // The promise runs its executor at once, so release is set before this function returns; the
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests caught here wait on one shared promise: a single call of release lets them go
  // together, and later ones pass without delay. The route has to be in place before the page
  // sends the request.
  await page.route(`**/${API}${endpoint_glob}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Logs the demo farmer in and waits until the restarted app has its resources and sits on the home fragment. */
async function logged_in_app(stored?: Record<string, unknown>): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, stored ? { stored } : {});
  await app.open('login');
  await log_in_and_restart(app.page, DEMO_FARMER);
  // Both conditions are needed: the fragment alone says nothing about the data, and the data alone
  // could be there before the app has moved home. The null check matters because typeof null is
  // also 'object', and the 'in' test would throw on it.
  await expect_soon(async () => {
    const res = (await app.settings())?.res;
    return (await hash(app)) === '' && typeof res === 'object' && res !== null && 'farm' in res;
  }, 'the home fragment with resources');
  // Tests that use this helper go on to look for a notice of their own, so the one from this login
  // has to be gone first.
  await app.page.locator('.notification').waitFor({ state: 'detached', timeout: 6000 });
  return app;
}

describe('login', () => {
  it('stores the user, announces the device with its token, restarts at the resource download, shows the notice and lands home', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    // The start announces the device itself, once its first page is on screen: the login's announcement follows.
    await wait_for_requests(app, 'register');
    // Collects the requests sent between the login and the restart, which is where the
    // announcement with the token must fall and where no download may appear yet.
    const before_restart = await api_requests_before_restart(app, () => log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password));

    const notice = app.page.locator('.notification.modal-in');
    await notice.waitFor({ timeout: 15000 });
    expect(await notice.locator('.notification-subtitle').innerText()).toBe('SINCRONIZZATO');
    expect(await notice.locator('.notification-text').innerText()).toBe('Il tuo sistema è sincronizzato.');
    expect(await notice.locator('.notification-title').innerText()).toBe('Velloro');
    expect(await hash(app)).toBe('');

    const stored = await app.settings();
    // toEqual rejects extra fields, so the stored user holds these five and nothing else the
    // service or the form might add, such as the password.
    expect(stored?.user).toEqual({
      access_token: expect.any(String),
      uid: expect.any(Number),
      username: DEMO_FARMER.username,
      roles: expect.any(Array),
      email: expect.any(String),
    });
    // arrayContaining asks for at least these keys and lets the service send more. The flag 'ok'
    // belongs to the answer, not to the resources, and must be dropped before storing.
    expect(Object.keys(stored?.res as object)).toEqual(expect.arrayContaining(['breeds', 'custom_form', 'farm']));
    expect(stored?.res).not.toHaveProperty('ok');

    const panel = await read_panel(app.page);
    expect(panel.user.map(({ text, href }) => ({ text, href }))).toEqual([{ text: `Ciao ${DEMO_FARMER.username}`, href: '#my_profile' }]);
    expect(panel.logout.map(({ text, href }) => ({ text, href }))).toEqual([{ text: 'Esci', href: '#logout' }]);

    await notice.waitFor({ state: 'detached', timeout: 6000 });
    const token = String((stored?.user as { access_token: string }).access_token);
    // Comparing the whole list checks two things at once: exactly one announcement was sent, and
    // it carried the stored token. A second one, or one without the token, would change the list
    // and fail.
    expect(before_restart.filter((request) => endpoint_of(request) === 'register').map((request) => request_params(request).access_token)).toEqual([token]);
    expect(before_restart.map(endpoint_of)).not.toContain('synchronizes');
    // The token gives access to the account, so no console line may contain it.
    expect(app.console_lines.filter((line) => line.includes(token))).toEqual([]);
    await app.close();
  });

  it('logs in once, however often Accedi is tapped or Enter pressed while the login is under way', async () => {
    const app = await app_page(suite.browser, suite.service);
    const release = await hold_requests(app.page, 'token?*');
    await app.open('login');
    await log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password);
    // The request is recorded while it is still held back, so from here on the login is surely
    // under way and the repeated tap and Enter fall inside it.
    await wait_for_requests(app, 'token');
    expect(await app.page.locator('#submitLogin').isDisabled()).toBe(true);
    // Without force, Playwright would wait for the disabled button to become enabled and the tap
    // would not happen during the login.
    await app.page.locator('#submitLogin').click({ force: true });
    await app.page.locator('#user_password').press('Enter');
    // The wait is set up before the release, because the restart could otherwise finish loading
    // before anyone listens for it.
    const restarted = app.page.waitForEvent('load');
    release();
    await restarted;
    await app.page.locator('.notification.modal-in').waitFor({ timeout: 15000 });
    // One login, a forced tap and an Enter must still add up to one token request, and the restart
    // to one download.
    expect(app.api_requests.filter((request) => endpoint_of(request) === 'token')).toHaveLength(1);
    expect(app.api_requests.filter((request) => endpoint_of(request) === 'synchronizes')).toHaveLength(1);
    await app.close();
  });

  it('gives up on a stalled login after 30 seconds with the API error, and lets the user try again', async () => {
    const app = await app_page(suite.browser, suite.service);
    // The fake clock has to be installed before the page opens, so that the timers the app starts
    // are ones the test can move.
    await app.page.clock.install();
    // A handler that neither answers, continues nor aborts leaves the request hanging, which is
    // the stall wanted here.
    await app.page.route(`**/${API}token?*`, () => undefined);
    await app.open('login');
    await log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password);
    await app.page.locator('.dialog-preloader.modal-in').waitFor();
    // Checks both sides of the limit: after 29,000 ms the loading dialog is still up, and 1,000 ms
    // more make the 30,000 at which the login gives up. The clock also runs on by itself, so
    // little may happen between the two jumps.
    await app.page.clock.fastForward(29_000);
    expect(await app.page.locator('.dialog-preloader.modal-in').count()).toBe(1);
    await app.page.clock.fastForward(1_000);
    expect(await read_alert_dialog(app.page)).toEqual({ title: "Errore nell'API", text: 'Si è verificato un errore nella chiamata. Questo errore non dipende da te.' });
    await close_alert_dialog(app.page);
    expect(await app.page.locator('#submitLogin').isEnabled()).toBe(true);
    expect((await app.settings())?.user).toBeUndefined();
    await app.close();
  });

  it('reaches every control in order with the keyboard, and a refusal dismissed with Enter sends nothing more', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    await app.page.locator('#username').focus();
    await app.page.keyboard.type(DEMO_FARMER.login);
    const focused = [];
    // Text goes to whatever element Tab has reached, not to a located field, so a wrong order
    // shows up in the recorded ids and also puts the password in the wrong place.
    for (const typed of ['not-the-password', '', '']) {
      await app.page.keyboard.press('Tab');
      focused.push(await app.page.evaluate(() => document.activeElement?.id));
      await app.page.keyboard.type(typed);
    }
    expect(focused).toEqual(['user_password', 'showPassword', 'submitLogin']);
    await app.page.locator('#showPassword').press('Space');
    expect(await app.page.locator('#user_password').getAttribute('type')).toBe('text');

    // Enter is pressed inside the password field on purpose: that is the element the focus must
    // return to once the refusal is dismissed.
    await app.page.locator('#user_password').press('Enter');
    expect((await read_alert_dialog(app.page)).title).toBe("Errore nell'accesso");
    // Sent to the page, not to a button, so it works only if the open dialog takes the key itself.
    await app.page.keyboard.press('Enter');
    await app.page.locator('.dialog:has(.dialog-button)').waitFor({ state: 'detached' });
    // The focus goes back in a task after the key, which on a busy machine may come after the dialog has gone.
    await expect_soon(async () => (await app.page.evaluate(() => document.activeElement?.id)) === 'user_password', 'the focus back on the password', 2000);
    // That nothing is sent cannot be waited for, so a short pause gives a stray second login time
    // to show. The same Enter that closes the dialog must not also submit the form again.
    await app.page.waitForTimeout(300);
    expect(app.api_requests.filter((request) => endpoint_of(request) === 'token')).toHaveLength(1);

    await app.page.locator('#user_password').fill(DEMO_FARMER.password);
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#submitLogin').focus();
    await app.page.keyboard.press('Enter');
    await restarted;
    await expect_soon(async () => (await app.settings())?.user !== undefined, 'the user stored');
    await app.close();
  });

  it('without a connection says that logging in needs one, and logs in once the connection is back', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    // The app came whole while there was a connection, the rest of the toolkit after its first paint included.
    await app.page.waitForLoadState('networkidle');
    // Cuts the whole browser context off, unlike a route, which fails one endpoint while the page
    // still believes it is online.
    await app.context.setOffline(true);
    await log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password);
    expect(await read_alert_dialog(app.page)).toEqual({ title: 'Nessuna connessione', text: 'Per accedere serve la connessione a internet: collegati e riprova.' });
    await close_alert_dialog(app.page);
    expect(await app.page.locator('#username').inputValue()).toBe(DEMO_FARMER.login);
    expect((await app.settings())?.user).toBeUndefined();
    await app.context.setOffline(false);
    const restarted = app.page.waitForEvent('load');
    // The form is not filled in again, so this login succeeds only if both the username and the
    // password outlived the refusal.
    await app.page.locator('#submitLogin').click();
    await restarted;
    await expect_soon(async () => (await app.settings())?.user !== undefined, 'the user stored');
    await app.close();
  });

  it('refuses a wrong password and keeps what was typed', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    await log_in(app.page, DEMO_FARMER.login, 'not-the-password');
    expect(await read_alert_dialog(app.page)).toEqual({ title: "Errore nell'accesso", text: 'Username e/o password errati. Riprovare.' });
    await close_alert_dialog(app.page);
    expect(await app.page.locator('#username').inputValue()).toBe(DEMO_FARMER.login);
    expect(await app.page.locator('#user_password').inputValue()).toBe('not-the-password');
    expect((await app.settings())?.user).toBeUndefined();
    await app.close();
  });

  // Each row gives a test name, the fault to play and the dialog expected. The first row differs
  // from the others: a null answer is a completed call that found no user, so it must blame the
  // credentials and not the API.
  it.each([
    ['a token answer of JSON null counts as wrong credentials', { body: 'null' }, { title: "Errore nell'accesso", text: 'Username e/o password errati. Riprovare.' }],
    ['a service that does not answer gives the API error', { abort: true }, { title: "Errore nell'API", text: 'Si è verificato un errore nella chiamata. Questo errore non dipende da te.' }],
    ['an error status gives the API error', { status: 502 }, { title: "Errore nell'API", text: 'Si è verificato un errore nella chiamata. Questo errore non dipende da te.' }],
    ['an accepted answer that names no user gives the API error', { body: '{"ok":true,"access_token":""}' }, { title: "Errore nell'API", text: 'Si è verificato un errore nella chiamata. Questo errore non dipende da te.' }],
  ])('%s', async (_name, fault: { body?: string; abort?: boolean; status?: number }, expected) => {
    const app = await app_page(suite.browser, suite.service);
    // An abort wins over the other fields; otherwise the missing ones are filled in. The row with
    // only a body is sent with status 200, and the row with only status 502 is sent with the body
    // '{}', so each row breaks just one thing.
    await app.page.route(`**/${API}token?*`, (route) =>
      fault.abort ? route.abort('connectionrefused') : route.fulfill({ status: fault.status ?? 200, contentType: 'application/json', body: fault.body ?? '{}' }),
    );
    await app.open('login');
    await log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password);
    expect(await read_alert_dialog(app.page)).toEqual(expected);
    // The loading dialog goes once the answer is in, even while its closing transition runs.
    await app.page.locator('.dialog-preloader').waitFor({ state: 'detached', timeout: 5000 });
    expect((await app.settings())?.user).toBeUndefined();
    await app.close();
  });

  it('toggles the password between hidden and plain text', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('login');
    // A function and not a value, so that each check reads the attribute as it is after the latest
    // click.
    const type = () => app.page.locator('#user_password').getAttribute('type');
    await app.page.locator('.show-password').click();
    expect(await type()).toBe('text');
    await app.page.locator('.show-password').click();
    expect(await type()).toBe('password');
    // count does not wait for anything, so this is asked only after the clicks have proved that
    // the form is on screen.
    expect(await app.page.locator('#googleLogin').count()).toBe(0);
    await app.close();
  });
});

describe('without a user', () => {
  it.each(['my_profile', 'tools/sync'])('#%s leads to the login page', async (fragment) => {
    const app = await app_page(suite.browser, suite.service);
    await app.open(fragment);
    await app.page.locator('#submitLogin').waitFor();
    expect(await hash(app)).toBe('#login');
    // For 'tools/sync' this is the main point: the fragment that starts a download must not do so
    // when nobody is logged in.
    expect(app.api_requests.map(endpoint_of)).not.toContain('synchronizes');
    await app.close();
  });
});

describe('resource download', () => {
  it('a refused download shows the down notice, stores nothing and still goes home', async () => {
    const app = await logged_in_app();
    // The login above has already downloaded real resources, which gives a state to compare with;
    // starting from nothing, an overwrite with empty data would be harder to tell.
    const before = (await app.settings())?.res;
    // The refusal sits in the body, not in the status, which is 200. It also carries an empty
    // breeds list, so an app that stored the answer anyway would lose its breeds and fail the
    // comparison below.
    await app.page.route(`**/${API}synchronizes`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, breeds: { ok: true, data: [], rowCount: 0 } }) }),
    );
    // Changing the hash moves within the running app without reloading the page.
    await app.page.evaluate(() => (location.hash = '#tools/sync'));
    await down_notice(app.page);
    await expect_soon(async () => (await hash(app)) === '', 'the home fragment');
    expect((await app.settings())?.res).toEqual(before);
    await app.close();
  });

  it('a download without signal closes the dialog, says the system is not synchronised, stores nothing and stays where it was', async () => {
    const app = await logged_in_app();
    const before = (await app.settings())?.res;
    await app.page.route(`**/${API}synchronizes`, (route) => route.abort('internetdisconnected'));
    await app.page.evaluate(() => (location.hash = '#tools/sync'));
    // The count includes the download made during the login: that one plus this one makes two.
    await wait_for_requests(app, 'synchronizes', 2);
    await down_notice(app.page);
    expect(await app.page.locator('.dialog-preloader.modal-in').count()).toBe(0);
    // Here the app stays on the download's fragment, while after a refused download it goes home.
    expect(await hash(app)).toBe('#tools/sync');
    expect((await app.settings())?.res).toEqual(before);
    await app.close();
  });

  it('after a download without signal, the same link on the settings page tries again and, with signal back, downloads', async () => {
    // Starting from a stored login avoids the download that a login through the form brings, so
    // the count further down begins at zero.
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    await app.open('tools');
    await app.page.route(`**/${API}synchronizes`, (route) => route.abort('internetdisconnected'));
    await app.page.locator('a[href="#tools/sync"]').click();
    await down_notice(app.page);
    expect(await hash(app)).toBe('#tools/sync');
    await app.page.unroute(`**/${API}synchronizes`);
    // The address already ends in this fragment, so the click raises no hashchange event in the
    // browser; the app has to react to the click itself for the retry to happen.
    await app.page.locator('a[href="#tools/sync"]').click();
    await expect_soon(async () => (await hash(app)) === '', 'the home fragment after the second download');
    // An aborted request is recorded too: one that failed and one that got through.
    expect(app.api_requests.filter((request) => endpoint_of(request) === 'synchronizes')).toHaveLength(2);
    expect((await app.settings())?.res).toHaveProperty('breeds');
    await app.close();
  });

  it('a stalled download gives up after 30 seconds with the same notice', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    await app.page.clock.install();
    await app.page.route(`**/${API}synchronizes`, () => undefined);
    await app.open('tools/sync');
    await app.page.locator('.dialog-preloader.modal-in').waitFor();
    await app.page.clock.fastForward(30_000);
    await down_notice(app.page);
    expect(await app.page.locator('.dialog-preloader.modal-in').count()).toBe(0);
    expect(await hash(app)).toBe('#tools/sync');
    await app.close();
  });

  /** Once the download has led home, Back returns to the settings page and nothing downloads again. */
  async function expect_back_to_settings_with_one_download(app: AppPage): Promise<void> {
    // Back may only be pressed after the app has reached home; earlier it would leave from the
    // download step and prove nothing about the history.
    await expect_soon(async () => (await hash(app)) === '', 'the home fragment');
    await app.page.goBack();
    // The element only has to be in the document, whether or not it is visible.
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    expect(await hash(app)).toBe('#tools');
    await app.page.waitForTimeout(300);
    // Counts over the whole life of this app page, so a caller must have caused exactly one
    // download before, by link or by login.
    expect(app.api_requests.filter((request) => endpoint_of(request) === 'synchronizes')).toHaveLength(1);
  }

  it('leaves no trace in the history: Back after the download returns to the settings page without a second download', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    // Gives the history a page to return to, which the check after the download relies on.
    await app.open('tools');
    await app.page.locator('a[href="#tools/sync"]').click();
    await app.page.locator('.notification.modal-in').waitFor();
    await expect_back_to_settings_with_one_download(app);
    await app.close();
  });

  it('Back after a login leads to the page before the login, never into the download', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('tools');
    // Setting the hash adds a history entry after the settings page. The login and the download
    // that follow must not leave entries of their own, or Back would stop at one of them.
    await app.page.evaluate(() => (location.hash = '#login'));
    await log_in_and_restart(app.page, DEMO_FARMER);
    await app.page.locator('.notification.modal-in').waitFor({ timeout: 15000 });
    await expect_back_to_settings_with_one_download(app);
    await app.close();
  });
});

describe('settings page', () => {
  it('lists Italiano then English, restarts in English, and keeps a BDN code typed before', async () => {
    const app = await app_page(suite.browser, suite.service);
    await app.open('tools');
    expect(await read_language_choice(app.page)).toEqual({ options: ['Italiano', 'English'], chosen: 'Italiano' });
    // Typed before the language is changed, so that the restart would lose the code if it had not
    // been stored by then.
    await set_bdn_code(app.page, 'IT0099');
    const restarted = app.page.waitForEvent('load');
    await choose_language(app.page, 'English');

    await restarted;
    // Waiting for the English label, not just for the button, makes sure the page read next has
    // been drawn in the new language.
    await app.page.locator('#goToHome', { hasText: 'Back to Home Page' }).waitFor();
    expect(await hash(app)).toBe('#tools');
    expect(await read_language_choice(app.page)).toEqual({ options: ['Italiano', 'English'], chosen: 'English' });
    expect(await app.page.locator('.block-title', { hasText: 'Settings' }).count()).toBe(1);
    expect(await app.page.locator('#codiceBDN').inputValue()).toBe('IT0099');
    expect(await app.settings()).toMatchObject({ language: 'en', codiceBDN: 'IT0099' });

    // Nobody is logged in: the home sends the visitor on to the login.
    await app.page.locator('#goToHome').click();
    await expect_soon(async () => (await hash(app)) === '#login', 'the login fragment');
    await app.close();
  });
});

describe('the bottom toolbar', () => {
  it('shows on the settings page, even where the page before hid it, and a page without buttons leaves it empty', async () => {
    const app = await app_page(suite.browser, suite.service, { stored: await logged_in_record(suite.service, DEMO_FARMER) });
    await app.open();
    // Puts the toolbar in the state a page that hides it would leave behind; the settings page has
    // to undo this inline style itself.
    await app.page.locator('#bottom_toolbar').evaluate((toolbar) => ((toolbar as HTMLElement).style.display = 'none'));
    await app.page.evaluate(() => (location.hash = '#tools'));
    await app.page.locator('#goToHome').waitFor();
    expect(await app.page.locator('#bottom_toolbar').isVisible()).toBe(true);

    await app.page.evaluate(() => (location.hash = '#my_profile'));
    await app.page.locator('#my-form').waitFor();
    // The buttons of the settings page were in place just before, so an empty footer shows that
    // they were cleared and not merely covered.
    expect(await app.page.locator('#footer').innerHTML()).toBe('');
    await app.close();
  });
});

describe('profile and logout', () => {
  it('shows the profile, then logout keeps cached farm data and the BDN code and leaves no step in the history', async () => {
    // Data for farm 12 that is on the device before the login. The logout must keep the first
    // three entries, including the animal with sync false, and drop all_farms, which belongs to
    // the user.
    const cached = {
      data_12: { ok: true, animals: { ok: true, data: [{ guid: 'edited-offline', code: 'A1', sync: false }], rowCount: 1 } },
      parents_12: { parents: { ok: true, data: [], rowCount: 0 } },
      arieti: { '12': { ok: true, data: [], rowCount: 0 } },
      all_farms: { ok: true, data: [{ id_farm: '12', farm_name: 'Su Monte' }], rowCount: 1 },
    };
    const app = await logged_in_app(cached);
    // Taken before the logout, as it supplies the user's values for the profile and the device id
    // to compare with afterwards.
    const stored = (await app.settings()) ?? {};
    await app.page.evaluate(() => (location.hash = '#my_profile'));
    const values = app.page.locator('#my-form input');
    await values.first().waitFor();
    // Reads the inputs in document order as pairs of read-only flag and value. An input's value is
    // a string, so the numeric uid is turned into one before comparing.
    expect(await values.evaluateAll((inputs) => inputs.map((input) => [(input as HTMLInputElement).readOnly, (input as HTMLInputElement).value]))).toEqual([
      [true, DEMO_FARMER.username],
      [true, String((stored.user as { email: string }).email)],
      [true, String((stored.user as { uid: number }).uid)],
    ]);

    await app.page.evaluate(() => (location.hash = '#tools'));
    await set_bdn_code(app.page, 'IT0042');
    // The code has to have reached the store before the logout begins, or its survival could not
    // be tested.
    await expect_soon(async () => (await app.settings())?.codiceBDN === 'IT0042', 'the BDN code stored');
    await app.page.evaluate(() => (location.hash = '#logout'));
    await app.page.locator('#submitLogout').waitFor();
    expect(await app.page.locator('.login-screen-title').innerText()).toBe('Logout');
    expect(await app.page.locator('h3').innerText()).toBe('Sei sicuro di voler fare il logout?');
    const before_restart = await api_requests_before_restart(app, () => app.page.locator('#submitLogout').click());
    await app.page.locator('#sidebar_user a').waitFor({ state: 'attached' });
    // The announcement after the logout, before the restart, no longer names the user.
    const announced = before_restart.filter((request) => endpoint_of(request) === 'register');
    // Looks for the parameter's name and not its value, so even an empty access_token would count
    // as naming the user. The single false also proves that just one announcement was sent.
    expect(announced.map((request) => Object.keys(request_params(request)).includes('access_token'))).toEqual([false]);

    const after = (await app.settings()) ?? {};
    expect(after).not.toHaveProperty('user');
    expect(after).not.toHaveProperty('all_farms');
    // The resources are emptied, not removed: the key stays with an empty object, while user and
    // all_farms disappear altogether.
    expect(after.res).toEqual({});
    // The device keeps its id across the logout, and the farm data must come through unchanged,
    // down to the row's sync flag.
    expect(after).toMatchObject({ codiceBDN: 'IT0042', id_device: stored.id_device, data_12: cached.data_12, parents_12: cached.parents_12, arieti: cached.arieti });
    expect((await read_panel(app.page)).user.map((entry) => entry.text)).toEqual(['Accedi']);

    // The logout left no step behind it: Back returns to the page before it.
    await app.page.goBack();
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    expect(await hash(app)).toBe('#tools');
    await app.close();
  });
});
