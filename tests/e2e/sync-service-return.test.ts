import { beforeAll, describe, expect, it } from 'vitest';
import { RETRY_DELAYS_MS } from '../../src/sync/runner.ts';
import { app_page, browser_suite, endpoint_of, expect_soon, go, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { farm_animals, list_shown, still_in_farm, type Animal } from './pages/registry.ts';
import { edit_note, FARM_LIST } from './pages/sync.ts';

// The service goes away and comes back while the browser stays online all along (an outage of the service, a
// captive Wi-Fi): the phone asks the service's health on its back-off schedule, and its return sends at once.

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
let flock: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  flock = (await farm_animals(suite.service, token)).filter(still_in_farm);
});

const note_on_service = async (guid: string) => (await farm_animals(suite.service, token)).find((animal) => animal.guid === guid)?.note;

/** The phone on the animal list, its clock in the test's hands (time still flows). */
async function phone(): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored });
  await app.page.clock.install();
  await app.open('');
  await app.page.locator('#flock_counts:not([hidden])').waitFor();
  await app.open(FARM_LIST);
  await list_shown(app.page);
  return app;
}

const sent_since = (app: AppPage, from: number) => app.api_requests.slice(from).map((request) => endpoint_of(request) || new URL(request.url()).pathname);

describe('the service back with the browser online all along', () => {
  it('a change made while it was away reaches it within one back-off step of its return, with no page opened', async () => {
    const ewe = flock[11] as Animal;
    const app = await phone();
    const healthz: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/healthz') healthz.push(request.url());
    });
    await suite.service.stop();
    try {
      await edit_note(app, FARM_LIST, ewe.guid, 'Durante il guasto');
      await app.page.locator('#offline_bar:not([hidden])').waitFor();
      // Away for the first step: only the health is asked, and nothing is sent.
      const from = app.api_requests.length;
      await app.page.clock.fastForward(RETRY_DELAYS_MS[0] as number);
      await expect_soon(() => healthz.length === 1, 'the first ask of the health');
      expect(sent_since(app, from)).toEqual([]);
    } finally {
      await suite.service.start_again();
    }
    expect(await note_on_service(ewe.guid)).not.toBe('Durante il guasto');
    await app.page.clock.fastForward(RETRY_DELAYS_MS[1] as number);
    await expect_soon(async () => (await note_on_service(ewe.guid)) === 'Durante il guasto', 'the change on the service');
    expect(healthz).toHaveLength(2);
    await app.page.locator('#offline_bar').waitFor({ state: 'hidden' });
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('while it waits, any request that reaches the service sends at once, before the timer', async () => {
    const ewe = flock[12] as Animal;
    const app = await phone();
    await suite.service.stop();
    try {
      await edit_note(app, FARM_LIST, ewe.guid, 'Prima del timer');
      await app.page.locator('#offline_bar:not([hidden])').waitFor();
    } finally {
      await suite.service.start_again();
    }
    // The farmer opens another animal's form: its request for the candidate parents reaches the service.
    await go(app, `${FARM_LIST}/${(flock[13] as Animal).guid}`);
    await expect_soon(async () => (await note_on_service(ewe.guid)) === 'Prima del timer', 'the change on the service');
    expect(app.api_requests.some((request) => new URL(request.url()).pathname === '/healthz')).toBe(false);
    await app.close();
  });
});
