/*
 * Drives the app in Chromium to check what its content policy lets through, and how the token and
 * the device secret hold up against a logout and a second client. Each case opens a page of its
 * own. guarded_page attaches its listeners before the first navigation, and its two arrays keep
 * filling while the test acts, so assertions filter them afresh or poll them with expect_soon. API
 * answers are told apart by endpoint and by whether their request carried a token. The framing
 * case uses a plain page, because what it loads first belongs to another origin.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_SCRIPT_SOURCE } from '../../server/content-policy.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { API, app_page, browser_suite, endpoint_of, expect_soon, logged_in_record, request_params, type AppPage, type AppPageOptions } from './harness.ts';
import { log_in_and_restart } from './pages/login.ts';
import { codes_shown, open_list, uploaded } from './pages/registry.ts';

const suite = browser_suite();

interface GuardedPage {
  app: AppPage;
  /** Every content-policy violation the page reported, across reloads. */
  violations: string[];
  /** Every answer of the service API, in order. */
  answers: Response[];
}

/** An app page whose content-policy violations are reported to the test, whatever page of the origin is loaded. */
async function guarded_page(options: AppPageOptions = {}): Promise<GuardedPage> {
  // The caller navigates only after this function returns, so the listeners below are in place for
  // the very first document.
  const app = await app_page(suite.browser, suite.service, options);
  const violations: string[] = [];
  const answers: Response[] = [];
  // The binding belongs to the context, not to one document, so reports made after a reload reach
  // the same array. The void drops the new length that push returns.
  await app.context.exposeBinding('__report_violation', (_source, text: string) => void violations.push(text));
  // An init script runs in every new document before the page's own scripts, so a refusal of the
  // first of them is caught too.
  await app.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry is the directive, a space and what was blocked, for example "script-src-elem
      // inline" for a refused inline script.
      (window as unknown as { __report_violation(text: string): void }).__report_violation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  app.page.on('response', (response) => {
    // Answers are kept in order of arrival; the upload test relies on this order to tell what came
    // after a given answer.
    if (response.url().includes(`/${API}`)) answers.push(response);
  });
  return { app, violations, answers };
}

/**
 * The browser also writes refusals to the console, so this is a second witness beside the
 * violation events.
 */
const policy_lines = (app: AppPage) => app.console_lines.filter((line) => /Content Security Policy/i.test(line));

/**
 * Tests for the presence of access_token, not its value: a request with an empty token counts as
 * having one. The result is a new array, so a poll has to call this again to see later answers.
 */
function answered(guarded: GuardedPage, endpoint: string, with_token: boolean): Response[] {
  return guarded.answers.filter(
    (response) => endpoint_of(response.request()) === endpoint && ('access_token' in request_params(response.request())) === with_token,
  );
}

/**
 * Returns once the download is announced as finished, so the stored settings can be read. The
 * announcement of the device may still be under way, which is why callers poll for it. The pattern
 * is anchored so that a longer subtitle containing the word does not end the wait.
 */
async function log_in_and_wait_for_download(guarded: GuardedPage): Promise<void> {
  const { app } = guarded;
  await app.open('login');
  await log_in_and_restart(app.page, DEMO_FARMER);
  await app.page.locator('.notification.modal-in .notification-subtitle', { hasText: /^SINCRONIZZATO$/ }).waitFor({ timeout: 15000 });
}

describe('under the content security policy', () => {
  it('the app logs in, downloads the resource tables and announces the device, and nothing is refused', async () => {
    const guarded = await guarded_page();
    const { app } = guarded;
    // Not awaited here: the navigation happens inside the next call, and awaiting first would wait
    // for a page nobody has opened.
    const document_answer = app.page.waitForResponse((response) => response.request().isNavigationRequest());
    await log_in_and_wait_for_download(guarded);

    const header = (await document_answer).headers()['content-security-policy'] ?? '';
    // The closing semicolon is part of the check: one more source after the first-frame script
    // would push it away and fail the test.
    expect(header).toContain(`script-src 'self' ${FIRST_FRAME_SCRIPT_SOURCE};`);
    expect(header).toContain("frame-ancestors 'none'");
    // Only the header is checked for frame-ancestors, since browsers ignore that directive in a
    // meta element.
    expect(await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(`default-src 'self'; script-src 'self' ${FIRST_FRAME_SCRIPT_SOURCE};`);

    await expect_soon(() => answered(guarded, 'register', true).length > 0, 'an announcement with the token');
    // The login request is the one that goes without a token. One 200 for each endpoint is enough,
    // so additional answers do not disturb the check.
    for (const [endpoint, with_token] of [['token', false], ['synchronizes', true], ['register', true]] as const) {
      expect(answered(guarded, endpoint, with_token).map((response) => [endpoint, response.status()])).toContainEqual([endpoint, 200]);
    }
    expect((await app.settings())?.res).toHaveProperty('farm');
    expect(guarded.violations).toEqual([]);
    expect(policy_lines(app)).toEqual([]);
    await app.close();
  });

  it('logging out leaves no live token behind', async () => {
    const guarded = await guarded_page();
    const { app } = guarded;
    await log_in_and_wait_for_download(guarded);
    const token = String(((await app.settings())?.user as { access_token: string }).access_token);
    await expect_soon(() => answered(guarded, 'register', true).some((response) => response.status() === 200), 'the device bound to the user');
    // Asked from the test process with the token alone. The 200 shows that the token works before
    // the logout, without which the 401 below would prove nothing.
    const live = await fetch(`${suite.service.url}${API}get_all_farms?access_token=${encodeURIComponent(token)}`);
    expect(live.status).toBe(200);

    await app.page.evaluate(() => (location.hash = '#logout'));
    await app.page.locator('#submitLogout').click();
    await expect_soon(() => answered(guarded, 'register', false).some((response) => response.status() === 200), 'the announcement after the logout');
    const revoked = await fetch(`${suite.service.url}${API}get_all_farms?access_token=${encodeURIComponent(token)}`);
    expect(revoked.status).toBe(401);
    expect(guarded.violations).toEqual([]);
    await app.close();
  });

  it("a second client that knows the phone's identifier can neither log its owner out nor take the phone over", async () => {
    const guarded = await guarded_page();
    const { app } = guarded;
    await log_in_and_wait_for_download(guarded);
    await expect_soon(() => answered(guarded, 'register', true).some((response) => response.status() === 200), 'the device bound to the user');
    const stored = (await app.settings()) ?? {};
    const token = String((stored.user as { access_token: string }).access_token);
    const announced = request_params(answered(guarded, 'register', true)[0]!.request());
    // 64 hexadecimal digits are 32 bytes.
    expect(String(stored.device_secret)).toMatch(/^[0-9a-f]{64}$/);
    expect([announced.id_device, announced.device_secret]).toEqual([stored.id_device, stored.device_secret]);

    // The base parameters leave out both the secret and the token; extra is spread last, so each
    // call adds just what it wants to try.
    const announce = (extra: Record<string, string>) =>
      fetch(`${suite.service.url}${API}register?${new URLSearchParams({ id_device: String(stored.id_device), platform: 'Desktop', model: 'x', version_os: '', app_version: '', app_code: '', notification_token: 'push-of-the-intruder', ...extra })}`);
    // The second client has a valid token of its own, so the 403 it gets below cannot come from a
    // failed login.
    const intruder = (await (await fetch(`${suite.service.url}${API}token?${new URLSearchParams({ grant_type: 'password', username: DEMO_TECHNICIAN.login, password: DEMO_TECHNICIAN.password })}`)).json()) as { access_token: string };
    expect((await announce({})).status).toBe(403);
    expect((await announce({ access_token: intruder.access_token, device_secret: 'guessed' })).status).toBe(403);
    // Neither refused call had a side effect: the owner's token still answers.
    expect((await fetch(`${suite.service.url}${API}get_all_farms?access_token=${encodeURIComponent(token)}`)).status).toBe(200);

    // The phone itself still logs out as before.
    await app.page.evaluate(() => (location.hash = '#logout'));
    await app.page.locator('#submitLogout').click();
    await expect_soon(() => answered(guarded, 'register', false).some((response) => response.status() === 200), 'the announcement after the logout');
    expect((await fetch(`${suite.service.url}${API}get_all_farms?access_token=${encodeURIComponent(token)}`)).status).toBe(401);
    await app.close();
  });

  it('the animal list uploads an animal made offline and reloads the farm, and nothing is refused', async () => {
    const made_offline = { guid: 'e2e-made-offline-1', id_farm: 'my', code: 'OFFLINE1', sex: 'F', breed: 'SAR', note: '', version: 0, sync: false, json: { events: [] } };
    const record = await logged_in_record(suite.service, DEMO_FARMER);
    const empty = { ok: true, data: [], rowCount: 0 };
    // The user is already in the stored record, so no login page is needed. The stored farm holds
    // this one animal, which lets the reload be recognised below by its larger count.
    const guarded = await guarded_page({ stored: { ...record, data_my: { ok: true, animals: { ok: true, data: [made_offline], rowCount: 1 }, recently_deleted: empty } } });
    const { app } = guarded;
    await open_list(app);
    await expect_soon(() => answered(guarded, 'sync_animals', true).length > 0, 'the answer to the upload');
    const [upload] = answered(guarded, 'sync_animals', true);
    expect(upload?.status()).toBe(200);
    expect(uploaded(upload!.request()).map((animal) => animal.guid)).toEqual([made_offline.guid]);
    // The answer is an object, not a list; comparing its values with a one-element array also
    // demands that there is exactly one result.
    expect(Object.values((await upload!.json()) as Record<string, { ok: boolean; guid: string }>)).toEqual([expect.objectContaining({ ok: true, guid: made_offline.guid })]);

    // The farm comes again from the service, the new animal with it, no longer waiting to be sent.
    await expect_soon(() => guarded.answers.slice(guarded.answers.indexOf(upload!)).some((answer) => endpoint_of(answer.request()) === 'get_animals'), 'the reload of the farm');
    await expect_soon(async () => {
      const animals = ((await app.settings())?.data_my as { animals: { data: { guid: string; sync: unknown }[] } }).animals.data;
      // More than one animal means the stored one-animal farm has been replaced. A missing animal
      // would pass the second condition, as undefined is not false; its presence is checked by its
      // code on screen below.
      return animals.length > 1 && animals.find((animal) => animal.guid === made_offline.guid)?.sync !== false;
    }, 'the reloaded farm stored');
    expect(await codes_shown(app.page)).toContain(made_offline.code);
    expect(guarded.violations).toEqual([]);
    expect(policy_lines(app)).toEqual([]);
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('is enforced: a script put into the page does not run, and is reported', async () => {
    const guarded = await guarded_page();
    const { app } = guarded;
    await app.open();
    // An inline script runs synchronously when it is inserted, so reading the flag in the same
    // call is conclusive.
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The report arrives as an event after the insertion, hence the poll. The prefix matches
    // script-src-elem as well.
    await expect_soon(() => guarded.violations.some((line) => line.startsWith('script-src')), 'the violation report');
    await app.close();
  });

  it('keeps other sites from framing the app', async () => {
    const app = await app_page(suite.browser, suite.service);
    // The outer page is answered by the route itself, which gives a foreign origin without any
    // real host.
    await app.page.route('http://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${suite.service.url}" title="Velloro"></iframe>` }),
    );
    await app.page.goto('http://elsewhere.test/');
    // Looked up again on each call, because the frame appears and changes its address while the
    // test polls.
    const frame = () => app.page.frames().find((candidate) => candidate !== app.page.mainFrame());
    // Chromium puts its own error page in place of a page that refuses to be framed.
    await expect_soon(() => frame()?.url().startsWith('chrome-error:') ?? false, 'the framed app to be refused');
    // Without a frame the result would be undefined, not false, so the check cannot pass by
    // finding nothing.
    expect(await frame()?.evaluate(() => document.getElementById('body_div') !== null)).toBe(false);
    await app.close();
  });
});
