import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { user_record } from '../../src/accounts/login.ts';
import { accepted_tables } from '../../src/accounts/sync.ts';
import type { TokenAnswer } from '../../src/service/types.ts';
import { IDB_LAYOUT } from '../../src/shell/settings-backend.ts';
import { open_form } from '../../src/shell/settings-layout.ts';
import { launch_browser, start_service, type Service } from '../support/service.ts';

export { launch_browser, start_service, type Service } from '../support/service.ts';

export const API = 'api_mod_sheep_anag/';
export const SETTINGS_KEY = 'template_settings';

/** One service and one browser for a whole test file. */
export interface Suite {
  service: Service;
  browser: Browser;
}

export function browser_suite(): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([start_service(), launch_browser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
  });
  return suite;
}

// Motion collapsed to an instant, so that tests never wait on it; the toolkit still sees its transition events.
const NO_MOTION = `*, *::before, *::after { animation-duration: 1ms !important; animation-delay: 0s !important; transition-duration: 1ms !important; transition-delay: 0s !important; }`;

/** The phone size every page is built for, and a desktop window. */
export const PHONE = { width: 390, height: 844 };
export const WIDE_WINDOW = { width: 1440, height: 900 };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, in order. */
  console_lines: string[];
  /** Every request the page sent to the service API. */
  api_requests: Request[];
  /** Alerts of the system's plain alert box, in order; each is accepted. */
  alerts: string[];
  open(fragment?: string): Promise<void>;
  settings(): Promise<Record<string, unknown> | undefined>;
  close(): Promise<void>;
}

export interface AppPageOptions {
  /** A settings record stored before the app's first start. */
  stored?: Record<string, unknown>;
  /** Script run in the page before the app (a simulated native bridge). */
  init_script?: string;
  /**
   * Let the app register its service worker. Off otherwise: requests answered by a worker would escape the
   * request routing that injects faults, and one test's worker would serve the next start of the same page.
   */
  service_worker?: boolean;
  viewport?: { width: number; height: number };
  /** The form `stored` is written in; the app's own by default. */
  stored_form?: StoredLayout;
}

/** How a record is stored before the first start: as the app keeps it, or as the single text older versions wrote. */
export type StoredLayout = 'members' | 'single_text';

type Layout = typeof IDB_LAYOUT;

/** What every page of a test gets to open the app's database, creating its stores as the app does. */
const OPEN_DATABASE = `globalThis.__open_settings_database = (layout) => new Promise((done, fail) => {
  const request = indexedDB.open(layout.database, layout.version);
  request.onupgradeneeded = () => {
    for (const store of [layout.single_text, layout.members, layout.rows]) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  request.onerror = () => fail(request.error);
  request.onsuccess = () => done(request.result);
});`;

/** The page's side of OPEN_DATABASE (evaluated code reaches only what the page defines). */
interface WithDatabase {
  __open_settings_database(layout: Layout): Promise<IDBDatabase>;
}

async function write_stored(page: Page, service: Service, record: Record<string, unknown>, form: StoredLayout): Promise<void> {
  // Any page of the origin can reach its IndexedDB; a small API answer loads fastest.
  await page.goto(`${service.url}${API}get_app_version`);
  const entries: [unknown, string][] =
    form === 'single_text' ? [[SETTINGS_KEY, JSON.stringify(record)]] : Object.entries(record).map(([member, value]) => [[SETTINGS_KEY, member], JSON.stringify(value)]);
  await page.evaluate(
    async ([layout, store, rows]) => {
      const db = await (globalThis as unknown as WithDatabase).__open_settings_database(layout);
      await new Promise<void>((done, fail) => {
        const tx = db.transaction(store, 'readwrite');
        for (const [key, text] of rows) tx.objectStore(store).put(text, key as IDBValidKey);
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    [IDB_LAYOUT, form === 'single_text' ? IDB_LAYOUT.single_text : IDB_LAYOUT.members, entries] as const,
  );
}

/** The record as the app's next start would read it. */
export async function read_stored(page: Page): Promise<Record<string, unknown> | undefined> {
  const form = await page.evaluate(
    async ([layout, name]) => {
      const db = await (globalThis as unknown as WithDatabase).__open_settings_database(layout);
      const tx = db.transaction([layout.single_text, layout.members, layout.rows]);
      const range = IDBKeyRange.bound([name], [name, []]);
      const single = tx.objectStore(layout.single_text).get(name);
      const member_keys = tx.objectStore(layout.members).getAllKeys(range);
      const members = tx.objectStore(layout.members).getAll(range);
      const row_keys = tx.objectStore(layout.rows).getAllKeys(range);
      const rows = tx.objectStore(layout.rows).getAll(range);
      await new Promise<void>((done, fail) => {
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
      return {
        single_text: typeof single.result === 'string' ? single.result : undefined,
        members: (member_keys.result as [string, string][]).map(([, member], i) => [member, members.result[i] as string] as [string, string]),
        rows: (row_keys.result as [string, string, string, number][]).map(([, member, set, index], i) => ({ member, set, index, text: rows.result[i] as string })),
      };
    },
    [IDB_LAYOUT, SETTINGS_KEY] as const,
  );
  return open_form(form).record;
}

/** A phone-sized page of the app on the service, with its console, requests and alerts recorded. */
export async function app_page(browser: Browser, service: Service, options: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    locale: 'it-IT',
    hasTouch: false,
    serviceWorkers: options.service_worker ? 'allow' : 'block',
  });
  await context.addInitScript(`(() => {
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(NO_MOTION)};
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  })();`);
  await context.addInitScript(OPEN_DATABASE);
  if (options.init_script) await context.addInitScript(options.init_script);
  const page = await context.newPage();
  const console_lines: string[] = [];
  const api_requests: Request[] = [];
  const alerts: string[] = [];
  page.on('console', (message) => console_lines.push(message.text()));
  page.on('request', (request) => {
    if (request.url().includes(`/${API}`)) api_requests.push(request);
  });
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  if (options.stored) await write_stored(page, service, options.stored, options.stored_form ?? 'members');
  return {
    page,
    context,
    console_lines,
    api_requests,
    alerts,
    async open(fragment = '') {
      await page.goto(`${service.url}${fragment === '' ? '' : `#${fragment.replace(/^#/, '')}`}`);
      // The app's own frame: the page a start shows from the device before the app's script is not the app yet.
      await page.locator('#body_div:not([data-first-frame]) #f7_content').waitFor({ state: 'attached' });
    },
    settings: () => read_stored(page),
    close: () => context.close(),
  };
}

/** The fragment the page shows, with its "#". */
export const hash = (app: AppPage): Promise<string> => app.page.evaluate(() => location.hash);

/** Goes to a fragment as a link of the app would. */
export async function go(app: AppPage, fragment: string): Promise<void> {
  await app.page.evaluate((f) => {
    location.hash = f;
  }, fragment);
}

/** The parameters of an API request, from its query or its form body. */
export function request_params(request: Request): Record<string, string> {
  const url = new URL(request.url());
  const body = request.postData();
  return Object.fromEntries(body ? new URLSearchParams(body) : url.searchParams);
}

export function endpoint_of(request: Request): string {
  return new URL(request.url()).pathname.split(`/${API}`)[1] ?? '';
}

/** Runs an action that restarts the app, and gives the API requests that the page sent before the restart. */
export async function api_requests_before_restart(app: AppPage, action: () => Promise<void>): Promise<Request[]> {
  const sent: Request[] = [];
  const record = (request: Request) => void sent.push(request);
  app.page.on('request', record);
  const restarted = app.page.waitForEvent('load');
  await action();
  await restarted;
  app.page.off('request', record);
  const restart = sent.findIndex((request) => request.isNavigationRequest());
  return sent.slice(0, restart).filter((request) => request.url().includes(`/${API}`));
}

/** A day before today on this machine (which runs the browser too), as the app writes dates. */
export function days_ago(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export const today = (): string => days_ago(0);

/** A stored day ("yyyy-mm-dd") as the app shows it, in Italian and in English alike: "dd/mm/yyyy". */
export const shown_day = (stored: string): string => stored.split('-').reverse().join('/');

/** Waits until the page has sent a request to the endpoint `count` times in all. */
export async function wait_for_requests(app: AppPage, endpoint: string, count = 1): Promise<Request[]> {
  await expect_soon(() => app.api_requests.filter((r) => endpoint_of(r) === endpoint).length >= count, `${count} ${endpoint} request(s)`);
  return app.api_requests.filter((r) => endpoint_of(r) === endpoint);
}

export async function expect_soon(check: () => boolean | Promise<boolean>, what: string, timeout_ms = 10000): Promise<void> {
  const until = Date.now() + timeout_ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * What a completed login leaves in the settings record (the user and the resource tables), obtained from the
 * service directly: for tests of pages behind the login, which need not go through the login page each time.
 */
export async function logged_in_record(service: Service, account: { login: string; password: string }): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ grant_type: 'password', username: account.login, password: account.password, client_id: 'orto-portal' });
  const token = (await (await fetch(`${service.url}${API}token?${query}`)).json()) as TokenAnswer;
  if (!token?.ok) throw new Error(`the service refused the login of ${account.login}`);
  const user = user_record(token);
  const tables = await fetch(`${service.url}${API}synchronizes`, { method: 'POST', body: new URLSearchParams({ access_token: user.access_token }) });
  const res = accepted_tables((await tables.json()) as Record<string, unknown>);
  return { version: '1.0.0', release_date: '02/12/2019', user, res: res ?? {} };
}
