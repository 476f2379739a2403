// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_app_page, fake_google_signin, fake_platform, type FakeAppPage } from '../../tests/support/platform.ts';
import { unavailable_google_signin } from '../platform/google-signin/browser.ts';
import type { GoogleSignIn } from '../platform/google-signin/contract.ts';
import { use_platform } from '../platform/index.ts';
import { ctx, reset_context } from '../shell/context.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { flush, get, init, use_backend } from '../shell/settings.ts';
import { html, set_markup } from '../ui/html.ts';
import { login_page } from './login.ts';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const alerts = vi.hoisted(() => [] as string[]);
// Both kinds of alert land in one list, the dialog as "title: text", so a test can check wording
// and number together. The loading indicator is reduced to an object that can be closed.
vi.mock('../ui/dialogs.ts', () => ({
  plain_alert: (text: string) => alerts.push(text),
  alert_dialog: (text: string, title: string) => alerts.push(`${title}: ${text}`),
  open_loading: () => ({ close: () => undefined }),
}));

let page: FakeAppPage;
let requests: URL[];
let exchange_answer: unknown;
const ACCEPTED = { token: { ok: true, access_token: 'svc-token', user: { uid: 3, name: 'Anna Pinna-Su Pranu', roles: [], init: 'anna@example.it' } } };

/**
 * Installs a platform with the given sign-in and a new page, whose reload count starts at zero. A
 * test calls it again before tapping the button to replace the default from beforeEach.
 */
function with_google(google: GoogleSignIn): void {
  page = fake_app_page();
  fake_platform({ native: true, app_page: page, google_signin: google });
}

beforeEach(async () => {
  reset_context();
  ctx.base_call = 'http://127.0.0.1:9/api_mod_sheep_anag/';
  ctx.useSocialLogin = true;
  // Emptied in place, since the mocked dialogs hold on to this same array.
  alerts.length = 0;
  requests = [];
  use_backend(memory_backend());
  // By default the device has no sign-in plugin; tests that need one install a fake.
  with_google(unavailable_google_signin);
  await init({});
  set_markup(document.body, html`<div id="navbar_left"></div><div id="f7_content"></div><div class="toolbar"><div id="footer"></div></div>`);
  exchange_answer = ACCEPTED;
  // The answer is read when the call is made, so a test may change exchange_answer after this
  // setup. The status stays 200 whatever the body holds.
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(new URL(url));
    return new Response(JSON.stringify(exchange_answer), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  use_platform(undefined);
});

/**
 * Returns at the first visible effect, an alert or a request. What follows the exchange, such as
 * storing the user or reloading, may still be under way, so tests wait for that separately.
 */
async function tap_google(): Promise<void> {
  login_page();
  document.getElementById('googleLogin')?.click();
  await vi.waitFor(() => expect(alerts.length + requests.length).toBeGreaterThan(0));
}

describe('Google sign-in', () => {
  it('is offered only when the project turns it on', () => {
    ctx.useSocialLogin = false;
    login_page();
    expect(document.getElementById('googleLogin')).toBeNull();
  });

  it('says the plugin is missing when the device has none', async () => {
    await tap_google();
    expect(alerts).toEqual(['Plugin google login assente']);
    // No request may leave either: without a sign-in result there is nothing to exchange.
    expect(requests).toEqual([]);
  });

  it('shows a failed sign-in as JSON text', async () => {
    with_google(fake_google_signin({ error: { code: 12501, message: 'cancelled' } }));
    await tap_google();
    expect(alerts).toEqual(['{"code":12501,"message":"cancelled"}']);
  });

  it('exchanges the sign-in for a service token, stores the user and restarts at the download', async () => {
    with_google(fake_google_signin({ result: { accessToken: 'g-token', userId: 'g-42', displayName: 'Anna Pinna' } }));
    await tap_google();
    await vi.waitFor(() => expect(get()?.user).toBeDefined());
    // Looked up by path, so the check does not depend on the position of the exchange among the
    // recorded requests.
    const exchange = requests.find((url) => url.pathname.endsWith('/social_login'));
    expect(Object.fromEntries(exchange?.searchParams ?? [])).toEqual({ social_provider: 'google', social_token: 'g-token', social_uid: 'g-42', social_name: 'Anna Pinna' });
    // The stored user mixes both sides: token, uid and roles come from the service, whose init
    // becomes the email, and the username is "Anna Pinna" without the farm part of the service's
    // name.
    expect(get()?.user).toEqual({ access_token: 'svc-token', uid: 3, username: 'Anna Pinna', roles: [], email: 'anna@example.it' });
    expect(location.hash).toBe('#tools/sync');
    await vi.waitFor(() => expect(page.reloads).toBe(1));
    await flush();
  });
});

describe('a Google sign-in the service does not turn into a login', () => {
  it('without an answer (no signal, refused, time-out) says the call failed, stores nothing and stays', async () => {
    // A rejected fetch stands for a call without any answer. The request is still recorded, which
    // can end the wait in tap_google before the alert shows, hence the further wait below.
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(new URL(url));
      throw new TypeError('Failed to fetch');
    });
    // Set explicitly because the successful sign-in above leaves the hash at #tools/sync, which
    // would spoil the check that the page stays.
    location.hash = '#login';
    with_google(fake_google_signin({ result: { accessToken: 'g-token', userId: 'g-42', displayName: 'Anna Pinna' } }));
    await tap_google();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual(["Errore nell'API: Si è verificato un errore nella chiamata. Questo errore non dipende da te."]);
    expect(get()?.user).toBeUndefined();
    expect(location.hash).toBe('#login');
    expect(page.reloads).toBe(0);
  });


  // Each body arrives with status 200, so only its content can mark the login as failed. The rows
  // built from ACCEPTED spoil a single member, the access token or the uid, and keep the rest
  // valid.
  it.each([
    ['no token member', {}],
    ['a null token', { token: null }],
    ['a token without an access token', { token: { ...ACCEPTED.token, access_token: '' } }],
    ['a token for no account', { token: { ...ACCEPTED.token, user: { ...ACCEPTED.token.user, uid: 0 } } }],
    ['a token that is text', { token: 'svc-token' }],
  ])('with %s is a failed sign-in: alert, nothing stored, no restart', async (_name, answer) => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    exchange_answer = answer;
    location.hash = '#login';
    with_google(fake_google_signin({ result: { accessToken: 'g-token', userId: 'g-42', displayName: 'Anna Pinna' } }));
    await tap_google();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual(["Errore nell'accesso: Accesso con Google non riuscito. Riprovare."]);
    expect(warnings).toEqual(['login: google exchange answered without an accepted login']);
    expect(get()?.user).toBeUndefined();
    expect(location.hash).toBe('#login');
    // Waiting for something not to happen needs a fixed pause: vi.waitFor would pass at once on a
    // count of zero, before a delayed reload could show.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(page.reloads).toBe(0);
  });
});
