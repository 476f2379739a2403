/*
 * Starts the app with a scripted Android bridge and checks what it shows for an installed version
 * against a published one: a forced notice, a soft prompt, the release notes or nothing. Most
 * tests go through start, which fixes the installed version, the settings record and the service's
 * answer before the page opens, then waits for that answer. Tests that control the clock or run
 * without Android build the page themselves. The outcome is read from the screen, the settings
 * record and the requests sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FARMER } from './demo.ts';
import { app_page, browser_suite, endpoint_of, expect_soon, logged_in_record, wait_for_requests, type AppPage } from './harness.ts';
import { native_bridge } from './native-bridge.ts';
import { read_panel } from './pages/panel.ts';
import { publish, read_release_notes, shown_prompt, type Published } from './pages/version.ts';
import { bridge_record } from './pages/reader.ts';

const suite = browser_suite();

// The soft prompt shows on the home page, which a visitor without a user leaves for the login.
let farmer: Record<string, unknown>;
beforeAll(async () => {
  farmer = await logged_in_record(suite.service, DEMO_FARMER);
});

const NOTE = 'Nuovo lettore di microchip.';
/**
 * The ISO date given here is stored by the app as 15/01/2026, the form the release notes test
 * expects.
 */
const published = (version: string, release_note = NOTE): Published => ({ version, release_note, release_date: '2026-01-15' });

/**
 * The default code equals the app_code 42 that several stored records carry, so installed and
 * stored build agree unless a test sets them apart. It also applies when start passes an undefined
 * code.
 */
function android(name: string, code: number | string = 42, platform_id = 'android'): string {
  return native_bridge({ platform_id, ready_after_ms: 0, app_version: { name, code } });
}

/**
 * One start of the app: installed is what the bridge reports, stored.version what the app
 * remembers from before, and service what is published. Setting these three apart leads to the
 * different outcomes.
 */
interface Start {
  installed: string;
  code?: number;
  /** The settings record of earlier starts; absent, a first installation. */
  stored?: Record<string, unknown>;
  /** The published version; absent, the reference service answers with its own. */
  service?: Published | 'failing';
  fragment?: string;
}

/** Starts the app on an Android phone and waits until the version check has had its answer. */
async function start(options: Start): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { init_script: android(options.installed, options.code), ...(options.stored ? { stored: options.stored } : {}) });
  // The route has to be in place before the page opens, because the check runs during the start.
  if (options.service === 'failing') await app.page.route('**/get_app_version', (route) => route.abort('connectionrefused'));
  else if (options.service) await publish(app.page, options.service);
  const is_check = (event: { url(): string }) => event.url().includes('get_app_version');
  // Registered before opening, or a quick answer could pass unseen. An aborted request raises
  // requestfailed and no response, so the failing case needs the other event.
  const answered = options.service === 'failing' ? app.page.waitForEvent('requestfailed', is_check) : app.page.waitForEvent('response', is_check);
  await app.open(options.fragment ?? '');
  await answered;
  // The answer has reached the browser, but the app may still be handling it. Tests that expect
  // nothing to show have no element to wait for, so they depend on this pause.
  await app.page.waitForTimeout(300);
  return app;
}

describe('what the check shows', () => {
  // A higher major or minor number forces the update, a higher third number alone prompts softly,
  // and an equal or lower version leads to the release notes. Parts are weighed from the left:
  // 1.5.0 is no update for 2.0.0, although 5 is above 0. An installed version of two parts, 1.2,
  // gets the notes even against 1.2.5.
  it.each([
    ['1.2.3', '1.3.0', 'forced notice'],
    ['1.2.3', '2.0.0', 'forced notice'],
    ['1.2.3', '1.2.4', 'soft prompt'],
    ['1.2.3', '1.2.3', 'release notes'],
    ['1.2.3', '1.2.2', 'release notes'],
    ['1.2.3', '1.1.9', 'release notes'],
    ['1.2.3', '0.9.0', 'release notes'],
    ['2.0.0', '1.5.0', 'release notes'],
    ['1.2', '1.2.5', 'release notes'],
  ])('installed %s, published %s: %s', async (installed, version, prompt) => {
    // The record has a user, so the home page stays open for the soft prompt. It has no
    // firstTimeInThisVersion, so the notes are still due although stored and installed version
    // agree.
    const app = await start({ installed, stored: { ...farmer, version: installed, app_code: 42 }, service: published(version) });
    await expect.poll(() => shown_prompt(app)).toBe(prompt);
    await app.close();
  });

  it('shows nothing once the notes of the installed version were shown', async () => {
    // Here firstTimeInThisVersion is false for the very version installed, which is what keeps the
    // notes away.
    const app = await start({ installed: '1.2.3', stored: { version: '1.2.3', app_code: 42, firstTimeInThisVersion: false }, service: published('1.2.3') });
    expect(await shown_prompt(app)).toBe('nothing');
    await app.close();
  });

  it.each([
    ['in a desktop browser', undefined],
    ['on another phone platform', android('1.2.3', 42, 'ios')],
  ])('does not run %s', async (_name, init_script) => {
    const app = await app_page(suite.browser, suite.service, init_script ? { init_script } : {});
    await app.open();
    await wait_for_requests(app, 'register');
    // Leaves time for a late version check to turn up, since the next line accepts no request
    // besides the single register.
    await app.page.waitForTimeout(500);
    expect(app.api_requests.map(endpoint_of)).toEqual(['register']);
    await app.close();
  });
});

describe('the forced-update notice', () => {
  it('replaces the page with the notice and the update button, which opens the package; the next route replaces it', async () => {
    const app = await start({ installed: '1.2.3', stored: { version: '1.2.3' }, service: published('1.3.0'), fragment: 'tools' });
    const notice = app.page.locator('#f7_content .update-notice');
    expect(await notice.locator('.card-header').innerText()).toBe("Aggiornare l'APP");
    expect(await notice.locator('.card-content b').innerText()).toBe(
      "La tua versione dell'APP è obsoleta, per continuare ad utilizzare l'APP, ti invitiamo ad aggiornarla al più presto.",
    );
    const arrow = app.page.locator('#f7_content .arrow-down');
    expect(await arrow.evaluate((block) => [getComputedStyle(block).marginTop, getComputedStyle(block.querySelector('i')!).fontSize, block.textContent?.trim()])).toEqual([
      `${844 - 460}px`,
      '80px',
      'arrow_down',
    ]);
    // The language choice belongs to the tools page that was opened, so its absence shows that the
    // notice took the page's place.
    expect(await app.page.locator('#language_chose').count()).toBe(0);

    await app.page.locator('#download_app a').click();
    expect((await bridge_record(app.page)).opened).toEqual([[`${suite.service.url}app/Velloro.apk`, '_system']]);

    // The app was opened on tools, and setting an unchanged hash fires no hashchange. Going
    // through another route first makes the second assignment a real navigation.
    await app.page.evaluate(() => (location.hash = '#my_profile'));
    await app.page.evaluate(() => (location.hash = '#tools'));
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    expect(await notice.count()).toBe(0);
    await app.close();
  });
});

describe('the soft update prompt', () => {
  it('on the home page raises the version lines, shows the update entry and button, slides the button away after 10 s and announces the device again', async () => {
    const app = await app_page(suite.browser, suite.service, { init_script: android('1.2.3'), stored: { ...farmer, version: '1.2.3', app_code: 42 } });
    // Installed before opening, so that the timers the app starts run on the clock the test moves.
    await app.page.clock.install();
    await publish(app.page, published('1.2.4'));
    // Taken before opening, so it is the earliest moment the button's 10 s can have begun.
    const opened_at = Date.now();
    await app.open();
    await expect_soon(async () => (await shown_prompt(app)) === 'soft prompt', 'the soft prompt');
    expect(await app.page.locator('#version_block').evaluate((block) => getComputedStyle(block).bottom)).toBe('44px');
    expect(await app.page.locator('#download_app').isVisible()).toBe(true);
    expect(await read_panel(app.page).then((panel) => panel.version)).toEqual(["cloud_download Aggiorna l'app", 'Versione: 1.2.3 02/12/2019']);
    await wait_for_requests(app, 'register', 2);

    // The page's clock runs with the wall clock until paused, and the button's 10 s start somewhere between the
    // opening and now: short of 10 s from the opening it must still show, and 10 s from now it must be gone. The
    // pause is a second ahead: on a busy machine the page's clock may have passed a nearer one by the time it lands.
    const paused_at = (await app.page.evaluate(() => Date.now())) + 1000;
    await app.page.clock.pauseAt(paused_at);
    // If the prompt came 2 s after opening, the pause lies at 3 s and the clock jumps 6.5 s, to
    // 9.5 s. On a run already past that point the difference is negative and becomes 0.
    await app.page.clock.fastForward(Math.max(0, opened_at + 9500 - paused_at));
    expect(await app.page.locator('#download_app').getAttribute('class')).not.toContain('hide-outside');
    // The button was showing before paused_at, so its 10 s are over one millisecond past this
    // distance, wherever they began.
    await app.page.clock.pauseAt(paused_at + 10001);
    expect(await app.page.locator('#download_app').getAttribute('class')).toContain('hide-outside');
    await app.close();
  });

  it('elsewhere keeps the button and the entry hidden, and still announces the device again', async () => {
    const app = await start({ installed: '1.2.3', stored: { version: '1.2.3', app_code: 42 }, service: published('1.2.4'), fragment: 'tools' });
    // A start without a version check sends one register too, so the second is the repeated
    // announcement.
    await wait_for_requests(app, 'register', 2);
    expect(await app.page.locator('#download_app').isVisible()).toBe(false);
    expect(await shown_prompt(app)).toBe('nothing');
    await app.close();
  });
});

describe('the release notes', () => {
  it('show the note as text once, store the version, its code and date, and restart into the new version', async () => {
    const note = '<img src=x onerror=alert(1)><b>Novità</b> & altro';
    // An app updated since its last start: the bridge reports 1.2.4 with code 124 over a record of
    // 1.2.3 with 123. The stored false belongs to the old version and does not hold back the new
    // notes.
    const app = await start({ installed: '1.2.4', code: 124, stored: { version: '1.2.3', app_code: 123, firstTimeInThisVersion: false }, service: published('1.2.4', note) });
    // The text equals the raw note, tags included, and no image exists, so the markup was never
    // parsed.
    expect(await read_release_notes(app.page)).toEqual({ title: 'Note di rilascio', text: note, images: 0 });
    expect(await app.settings()).toMatchObject({ version: '1.2.4', app_code: 124, release_date: '15/01/2026', firstTimeInThisVersion: false });
    // The panel was built before the check stored anything.
    expect((await read_panel(app.page)).version).toEqual(['Versione: 1.2.3 02/12/2019']);

    // The wait is set up before the click, because the restart could finish loading before a later
    // wait began.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('.dialog.modal-in .dialog-button').click();
    await restarted;
    await app.page.locator('#body_div:not([data-first-frame]) #version').waitFor({ state: 'attached' });
    expect((await read_panel(app.page)).version).toEqual(['Versione: 1.2.4 15/01/2026']);
    await wait_for_requests(app, 'get_app_version', 1);
    await app.page.waitForTimeout(300);
    expect(await shown_prompt(app)).toBe('nothing');
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('of a new version are still due at the next start when the service did not answer at its first', async () => {
    const app = await start({ installed: '1.2.4', code: 124, stored: { version: '1.2.3', app_code: 123, firstTimeInThisVersion: false }, service: 'failing' });
    expect(await shown_prompt(app)).toBe('nothing');
    // The new version and code are stored without an answer, so they can no longer reveal the
    // update at the next start. firstTimeInThisVersion stays true to carry that over, and the
    // release date remains the old one.
    expect(await app.settings()).toMatchObject({ version: '1.2.4', app_code: 124, firstTimeInThisVersion: true, release_date: '02/12/2019' });

    await app.page.unroute('**/get_app_version');
    await publish(app.page, published('1.2.4'));
    await app.page.reload();
    await read_release_notes(app.page);
    await expect.poll(() => shown_prompt(app)).toBe('release notes');
    await app.close();
  });

  it('on a first installation named like the base record show the service note once and store the version code', async () => {
    // With neither stored nor service given, the settings begin from the app's base record and the
    // note is the service's own, so just its opening words are matched.
    const app = await start({ installed: '1.0.0', code: 100 });
    const notes = await read_release_notes(app.page);
    expect(notes.title).toBe('Note di rilascio');
    expect(notes.text).toMatch(/^Prima versione di Velloro/);
    expect(await app.settings()).toMatchObject({ version: '1.0.0', app_code: 100, release_date: '15/01/2026', firstTimeInThisVersion: false });
    await app.close();
  });
});
