import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, logged_in_record, WIDE_WINDOW } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { icons_not_in_font, serious_violations } from './pages/audit.ts';
import { log_in } from './pages/login.ts';
import { open_panel } from './pages/panel.ts';
import { open_language_sheet } from './pages/settings.ts';

const suite = browser_suite();

type Visitor = 'logged out' | 'logged in';

/** A screen as a person reaches it: its fragment, who may see it, and what they do there before the audit. */
interface Screen {
  name: string;
  fragment: string;
  visitors?: readonly Visitor[];
  viewport?: { width: number; height: number };
  /** Runs before the app starts, e.g. to hold a request. */
  before?: (page: Page) => Promise<void>;
  /** Brings the screen to the state that is audited. */
  then?: (page: Page) => Promise<void>;
}

// Every page of the app joins the audit with one line here.
const SCREENS: readonly Screen[] = [
  { name: 'login', fragment: 'login', visitors: ['logged out'] },
  { name: 'login with its refusal', fragment: 'login', visitors: ['logged out'], then: refused_login },
  { name: 'logout', fragment: 'logout', visitors: ['logged in'] },
  { name: 'settings', fragment: 'tools' },
  { name: 'settings with its language sheet', fragment: 'tools', then: open_language_sheet },
  { name: 'profile', fragment: 'my_profile', visitors: ['logged in'] },
  { name: 'home', fragment: '' },
  // A visitor without a user reaches the menu on the pages outside the login, such as the settings.
  { name: 'side panel', fragment: 'tools', then: open_panel },
  { name: 'side panel beside the content', fragment: '', viewport: WIDE_WINDOW },
  { name: 'download under way', fragment: 'tools/sync', visitors: ['logged in'], before: hold_download, then: loading_dialog },
  { name: 'download done', fragment: 'tools/sync', visitors: ['logged in'], then: notification },
];

async function refused_login(page: Page): Promise<void> {
  await log_in(page, DEMO_FARMER.login, 'not-the-password');
  await page.locator('.dialog.modal-in:has(.dialog-button)').waitFor();
}

async function hold_download(page: Page): Promise<void> {
  await page.route(`**/${API}synchronizes`, () => undefined);
}

async function loading_dialog(page: Page): Promise<void> {
  await page.locator('.dialog-preloader.modal-in').waitFor();
}

async function notification(page: Page): Promise<void> {
  await page.locator('.notification.modal-in').waitFor();
}

const CASES = ['it', 'en'].flatMap((language) =>
  SCREENS.flatMap((screen) => (screen.visitors ?? ['logged out', 'logged in']).map((visitor) => ({ language, visitor, screen }))),
);

describe('accessibility audit, and every icon drawn by the font', () => {
  let logged_in: Record<string, unknown>;
  beforeAll(async () => {
    logged_in = await logged_in_record(suite.service, DEMO_FARMER);
  });

  it.each(CASES.map((c) => [`${c.screen.name}, ${c.language}, ${c.visitor}`, c] as const))('%s', async (_name, { language, visitor, screen }) => {
    const stored = { ...(visitor === 'logged in' ? logged_in : {}), language };
    const app = await app_page(suite.browser, suite.service, { stored, ...(screen.viewport && { viewport: screen.viewport }) });
    await screen.before?.(app.page);
    await app.open(screen.fragment);
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    await screen.then?.(app.page);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await serious_violations(app.page)).toEqual([]);
    expect(await icons_not_in_font(app.page)).toEqual([]);
    await app.close();
  });
});
