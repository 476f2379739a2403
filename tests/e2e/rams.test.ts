/*
 * Opens the ram list, the page of one ram owner and the ram requests page in a browser, and
 * compares what stands on screen with literal values. A test begins with farmer(), which starts an
 * app page holding the demo farmer's login and, when asked, replaces the ram rows or adds the
 * phone bridge. It then opens a route, waits for an element that shows the page is built, and
 * reads it back through read_rams_list, read_owner or locators of its own. Where the bridge is
 * present, opened() gives the addresses the page handed to the system. Tests share the suite's
 * browser and service, while each makes and closes its own app page.
 */
import { describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, endpoint_of, expect_soon, logged_in_record, wait_for_requests, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { native_bridge } from './native-bridge.ts';
import { answer_rams, read_owner, read_rams_list } from './pages/rams.ts';

/**
 * farmer() reads the browser and the service from this object only when a test calls it, not while
 * the tests are being declared.
 */
const suite = browser_suite();

/**
 * Set as markup, the image would fail to load and its handler would set window.__pwned, and the b
 * tags would vanish from the visible text. Set as text, the string comes back character for
 * character, ampersand and quotes included.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">Ovile <b>Nuraghe</b> & "Figli"';

/** The farmer behind the login, inside a simulated phone shell that records the addresses handed to the system. */
async function farmer(options: { rams?: Record<string, unknown>[]; native?: boolean } = {}): Promise<AppPage> {
  // The login record is made anew for each call. Without `native` the init_script key is left out
  // altogether, so the page runs as in a plain browser and has no __bridge.
  const app = await app_page(suite.browser, suite.service, {
    stored: await logged_in_record(suite.service, DEMO_FARMER),
    ...(options.native ? { init_script: native_bridge({ platform_id: 'ios', ready_after_ms: 0 }) } : {}),
  });
  // The answer is put in place before the caller opens a route, so the page's first request
  // already gets it. An empty array is truthy and so replaces the rows too; only leaving `rams`
  // out keeps those of the service.
  if (options.rams) await answer_rams(app.page, options.rams);
  return app;
}

/**
 * Needs an app made with `native: true`: otherwise window.__bridge is undefined and the evaluation
 * throws. Each inner array holds the address and its target, such as 'tel:+390785000101' and
 * '_system'.
 */
async function opened(app: AppPage): Promise<string[][]> {
  return app.page.evaluate(() => (window as unknown as { __bridge: { opened: string[][] } }).__bridge.opened);
}

describe('rams list', () => {
  it('lists the farms offering rams, best first, with coloured badges under the farm name', async () => {
    const app = await farmer();
    await app.open('farm/1/arieti');
    await app.page.locator('.ram-entry').first().waitFor();
    // An entry on screen does not mean the title is complete: the farm name comes from another
    // answer than the ram rows, so the title is polled.
    await expect_soon(async () => (await read_rams_list(app.page)).title === 'Azienda Su Monte · 041NU101', 'the farm name and code');
    const list = await read_rams_list(app.page);
    // One literal checks order and colour together: the scores fall from 9.2 to 0.8, and 4.3,
    // lying between 2.5 and 5, is orange.
    expect(list.entries.map((entry) => [entry.score, entry.band])).toEqual([
      ['9.2', 'green'],
      ['7.5', 'yellow'],
      ['6.1', 'yellow'],
      ['4.3', 'orange'],
      ['2.5', 'red'],
      ['0.8', 'red'],
    ]);
    // The last part of the link is the selling farm's id, the one before it the farmer's own farm
    // with the list.
    expect(list.entries[0]).toMatchObject({ header: 'Proprietario ariete', seller: 'Azienda Sa Serra', after: 'Apri scheda', href: '#farm/1/arieti/2' });
    const [asked] = await wait_for_requests(app, 'rams_score/1');
    expect(endpoint_of(asked!)).toBe('rams_score/1');
    expect(await app.page.locator('#navbar_left .back-link').count()).toBe(1);
    await app.close();
  });

  it('puts 7.5, 5 and 2.5 in the band below them, 10 in green and anything past 10 or not a number in grey', async () => {
    // The rows get the ids 10 to 16 and are given in the order expected on screen, so this test
    // tells nothing about sorting.
    const rows = [10, 7.5, 5, 2.5, 10.5, 'alta', null].map((score, i) => ({ id_farm_sell: String(i + 10), seller_name: `Azienda ${i}`, score, phone: null, email: null }));
    const app = await farmer({ rams: rows });
    await app.open('farm/1/arieti');
    await app.page.locator('.ram-entry').first().waitFor();
    // Each limit belongs to the lower band: 7.5 is still yellow, 5 orange and 2.5 red, while 10 is
    // the last green value. Grey scores are shown as they came, except null, which becomes a dash.
    expect((await read_rams_list(app.page)).entries.map((entry) => [entry.score, entry.band])).toEqual([
      ['10', 'green'],
      ['7.5', 'yellow'],
      ['5', 'orange'],
      ['2.5', 'red'],
      ['10.5', 'grey'],
      ['alta', 'grey'],
      ['-', 'grey'],
    ]);
    await app.close();
  });

  it('says so under the farm name when no farm offers rams', async () => {
    const app = await farmer({ rams: [] });
    await app.open('farm/1/arieti');
    await app.page.locator('.rams-empty').waitFor();
    await expect_soon(async () => (await read_rams_list(app.page)).title === 'Azienda Su Monte · 041NU101', 'the farm name and code');
    // The whole object is compared, so an entry left beside the empty message would fail the test.
    expect(await read_rams_list(app.page)).toEqual({ title: 'Azienda Su Monte · 041NU101', empty: 'Non ci sono arieti per questa azienda.', entries: [] });
    await app.close();
  });

  it('shows seller and farm names as text, never as markup', async () => {
    const app = await farmer({ rams: [{ id_farm_sell: '9', seller_name: HOSTILE, score: 8, phone: null, email: null }] });
    // The farm in this answer has a name but no code, so the title expected below is the bare name
    // without the dot and code of the other tests.
    await app.page.route(`**/${API}get_animals?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, animals: { ok: true, data: [], rowCount: 0 }, farm: { ok: true, data: [{ farm_name: HOSTILE }], rowCount: 1 } }) }),
    );
    await app.open('farm/1/arieti');
    await app.page.locator('.ram-entry').waitFor();
    await expect_soon(async () => (await read_rams_list(app.page)).title === HOSTILE, 'the farm name');
    expect((await read_rams_list(app.page)).entries[0]?.seller).toBe(HOSTILE);
    expect(await app.page.locator('#f7_content img, #f7_content b').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.close();
  });
});

describe('ram owner page', () => {
  // The rows mix what the service may send: ids and scores as text or number, contacts as null or
  // as an empty string. The numeric id 42 must still match the text "42" in the route.
  const SELLERS = [
    { id_farm_sell: '41', seller_name: HOSTILE, score: '7.25', phone: null, email: 'info@ovile.example?bcc=spy@evil.example' },
    { id_farm_sell: 42, seller_name: 'Azienda Su Cuile', score: 8, phone: '+39 0785 000101', email: null },
    { id_farm_sell: '43', seller_name: 'Azienda Sa Corte', score: 0, phone: '', email: '' },
  ];

  it('gauges 7.25 as 72,5% "Alta compatibilità"; with no telephone the call button is grey and does nothing', async () => {
    const app = await farmer({ rams: SELLERS, native: true });
    await app.open('farm/1/arieti/41');
    await app.page.locator('#compatibility_gauge svg').waitFor();
    // The score counts out of ten, so 7.25 becomes 72.5 percent, written with the Italian decimal
    // comma.
    expect(await read_owner(app.page)).toEqual({
      heading: 'Compatibilità',
      value: '72,5%',
      label: 'Alta compatibilità',
      // The arc keeps the band's yellow; the percentage takes a shade of it that reads on white.
      color: '#FDD835',
      text_color: '#8A6D00',
      seller: HOSTILE,
      buttons: [
        { text: 'Chiamata non disponibile', kind: 'contact-unavailable' },
        { text: 'Scrivimi', kind: 'contact-write' },
      ],
    });
    // The grey button is marked disabled; a tap on it all the same does nothing.
    await app.page.locator('#ram_call').click({ force: true });
    // Tapped after the grey button: the single address recorded below therefore also shows that
    // the first tap handed nothing over.
    await app.page.locator('#ram_write').click();
    // The address goes to the phone's mail app encoded: it cannot add a recipient.
    expect(await opened(app)).toEqual([['mailto:info%40ovile.example%3Fbcc%3Dspy@evil.example', '_system']]);
    expect(await app.page.locator('#f7_content img').count()).toBe(0);
    await app.close();
  });

  it('calls the owner through the phone with "Chiamami"; without e-mail the write button is grey', async () => {
    const app = await farmer({ rams: SELLERS, native: true });
    await app.open('farm/1/arieti/42');
    await app.page.locator('#compatibility_gauge svg').waitFor();
    const owner = await read_owner(app.page);
    expect([owner.value, owner.label, owner.color, owner.text_color, owner.buttons]).toEqual([
      '80%',
      'Ottima compatibilità',
      '#43A047',
      '#2E7D32',
      [
        { text: 'Chiamami', kind: 'contact-call' },
        { text: 'Email non disponibile', kind: 'contact-unavailable' },
      ],
    ]);
    // `force` skips Playwright's wait for the button to become usable, which a disabled one would
    // never satisfy.
    await app.page.locator('#ram_write').click({ force: true });
    await app.page.locator('#ram_call').click();
    // The number is stored as "+39 0785 000101"; the address keeps the plus sign and drops the
    // spaces.
    expect(await opened(app)).toEqual([['tel:+390785000101', '_system']]);
    await app.close();
  });

  it('gauges a score of 0 as 0% "compatibilità" in blue, and says when the farm is no longer on offer', async () => {
    const app = await farmer({ rams: SELLERS });
    await app.open('farm/1/arieti/43');
    await app.page.locator('#compatibility_gauge svg').waitFor();
    // Zero is a real score although it is falsy: it must give a gauge at 0%, not count as a score
    // that is absent.
    expect(await read_owner(app.page)).toMatchObject({ value: '0%', label: 'compatibilità', color: '#2196f3', text_color: '#1565C0' });
    // Only the hash changes, so the page stays loaded and goes from farm 43 to an id that is not
    // among SELLERS.
    await app.page.evaluate(() => (location.hash = '#farm/1/arieti/99'));
    await app.page.locator('#f7_content h1', { hasText: 'Questa azienda non è più tra quelle che offrono arieti.' }).waitFor();
    expect(await app.page.locator('#footer .button').count()).toBe(0);
    await app.close();
  });

  it('is reached from an entry of the list', async () => {
    const app = await farmer();
    await app.open('farm/1/arieti');
    await app.page.locator('.ram-entry').first().click();
    await app.page.locator('#compatibility_gauge svg').waitFor();
    expect(await app.page.evaluate(() => location.hash)).toBe('#farm/1/arieti/2');
    expect((await read_owner(app.page)).seller).toBe('Azienda Sa Serra');
    await app.close();
  });
});

describe('ram requests page', () => {
  it('shows the example requests received and sent, and leaves the toolbar as the page before left it', async () => {
    const app = await farmer({ rams: [{ id_farm_sell: '42', seller_name: 'Azienda Su Cuile', score: 8, phone: '1', email: null }] });
    // The owner page comes first because it fills the toolbar. The requests page is then reached
    // by the hash alone, as a reload would lose the buttons it has to leave in place.
    await app.open('farm/1/arieti/42');
    await app.page.locator('#ram_call').waitFor();
    await app.page.evaluate(() => (location.hash = '#farm/1/arieti_richieste'));
    await app.page.locator('.requests-table').first().waitFor();
    const tables = await app.page.locator('.requests-table').evaluateAll((cards) =>
      cards.map((card) => ({
        title: card.querySelector('.card-heading')?.textContent,
        head: [...card.querySelectorAll('th')].map((th) => th.textContent),
        rows: [...card.querySelectorAll('tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent?.trim())),
      })),
    );
    expect(tables).toEqual([
      {
        title: 'Richieste arrivate',
        head: ['Azienda', 'Inizio', 'Fine', 'Accetta'],
        rows: [
          ['Azienda X', '1 Gennaio 2020', '31 Marzo 2020', 'Accetta'],
          ['Azienda Y', '1 Aprile 2020', '30 Giugno 2020', 'Accetta'],
        ],
      },
      {
        title: 'Richieste inviate',
        head: ['Azienda', 'Inizio', 'Fine', 'Stato'],
        rows: [
          ['Azienda X', '1 Gennaio 2020', '31 Marzo 2020', 'rifiutato'],
          ['Azienda Y', '1 Aprile 2020', '30 Giugno 2020', 'accettato'],
        ],
      },
    ]);
    // innerText fails when several elements match, so this also proves that there is a single red
    // badge; the next line does the same for green.
    expect(await app.page.locator('.ram-badge-red').innerText()).toBe('rifiutato');
    expect(await app.page.locator('.ram-badge-green').innerText()).toBe('accettato');
    expect(await app.page.locator('#footer .button').allInnerTexts()).toEqual(['Chiamami', 'Email non disponibile']);
    expect(await app.page.locator('#navbar_left .back-link').count()).toBe(1);
    await app.close();
  });
});
