/*
 * Follows a chip from the Bluetooth reader to the page it opens, and the search and connection
 * that come before. A test starts with reader_page(), given the script from phone() for a phone or
 * undefined for a desktop browser, and most then wait for connected() before they send bytes with
 * send_chunks. A read shows in three places, which the tests compare: the route in the hash, the
 * notice sent to the service, and the alerts. The animals come from `stored`, filled once in
 * beforeAll, so values that depend on them are wrapped in functions and worked out only inside a
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, hash, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { native_bridge, type BridgeBluetooth, type BridgeOptions } from './native-bridge.ts';
import {
  answer_question,
  bridge_record,
  chunks_of,
  no_dialog,
  read_opened_page,
  read_reader,
  reader_frame,
  SAMPLE_FRAME,
  send_chunks,
  stick_line,
  tag_notices,
  type OpenedPage,
} from './pages/reader.ts';

const suite = browser_suite();

/**
 * Names only the members the tests read; the index signature lets the rest of the service's answer
 * through unchanged.
 */
interface Animal {
  guid: string;
  code_bdn?: string;
  [member: string]: unknown;
}

interface FarmData {
  animals: { data: Animal[] };
  recently_deleted: { data: Animal[] };
  [member: string]: unknown;
}

/** The farmer's record with the searched farm's animals cached, as the registry leaves them after a load. */
let stored: Record<string, unknown>;
/**
 * Kept as text, since it goes into routes and into the storage key `data_<id_farm>`, whether the
 * service sends a number or a string.
 */
let id_farm: string;
let token: string;
/** An active animal with a BDN code, the two of a code that two active animals share, and one removed. */
let known: Animal;
let duplicate: { first: Animal; later: Animal };
let removed: Animal;

/**
 * Drops the leading IT and leaves the twelve digits a "380" frame carries: IT999888777666 gives
 * 999888777666.
 */
const national = (animal: Animal) => String(animal.code_bdn).slice(2);

// Takes the farm id and token from the login record, fetches that farm's animals from the service,
// adds two made-up ones and stores the result under the farm's key. Tests share this one object,
// so a test that needs other contents must work on a copy.
beforeAll(async () => {
  const record = await logged_in_record(suite.service, DEMO_FARMER);
  const res = record.res as { farm: { data: { id_farm: string | number }[] } };
  id_farm = String(res.farm.data[0]?.id_farm);
  token = (record.user as { access_token: string }).access_token;
  const answer = await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: token, id_farm })}`);
  const data = (await answer.json()) as FarmData;
  // Keeps codes of IT and exactly twelve digits, the only form national() can turn back into a
  // frame. The demo farm must have at least three of them, one each for `known`, `duplicate` and
  // `removed`.
  const tagged = data.animals.data.filter((animal) => /^IT\d{12}$/.test(String(animal.code_bdn)));
  known = tagged[0]!;
  // The copy keeps the BDN code but gets its own guid and code, so the route and the opened view
  // both tell which of the two was chosen.
  duplicate = { first: tagged[1]!, later: { ...tagged[1]!, guid: 'later-copy-of-the-same-tag', code: 'DUP' } };
  // Added at the end of the list, after the animal it copies: this position is what makes it the
  // later one.
  data.animals.data.push(duplicate.later);
  // The code is changed to one made up for this animal, so that no active animal answers to it. A
  // read that opened a view would mean the removed animals had been searched too.
  removed = { ...tagged[2]!, guid: 'removed-animal', code_bdn: 'IT999888777666', date_out: '2025-05-01', type_out: 'Vendita' };
  data.recently_deleted.data.push(removed);
  stored = { ...record, [`data_${id_farm}`]: data };
});

/**
 * Builds the script of an Android phone that is ready at once and grants permissions. `extra` is
 * spread last and so wins: `permissions: undefined` takes the default grant away. With `bluetooth`
 * undefined the key is left out, which makes a phone without a Bluetooth client.
 */
function phone(bluetooth: BridgeBluetooth | undefined, extra: Partial<BridgeOptions> = {}): string {
  return native_bridge({
    platform_id: 'android',
    ready_after_ms: 0,
    device: { uuid: 'phone-1', platform: 'Android', model: 'Pixel 8', version: '14' },
    permissions: { grant: true },
    ...(bluetooth ? { bluetooth } : {}),
    ...extra,
  });
}

/**
 * Passing undefined as the record selects the default, `stored`. A device with nothing on it
 * therefore needs an empty object, as the tests of the login page and of the E1 alert pass.
 */
async function reader_page(init_script: string | undefined, record: Record<string, unknown> | undefined = stored): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { ...(record ? { stored: record } : {}), ...(init_script ? { init_script } : {}) });
  await app.open('bluetooth_new');
  return app;
}

/**
 * The button is awaited first: right after the page opens the dialog may not be there yet, and a
 * check for no dialog could pass too early.
 */
async function connected(app: AppPage): Promise<void> {
  await app.page.locator('#bt_disconnect').waitFor();
  await no_dialog(app.page);
}

/** What the page at a registry destination shows: the new form holding the route's codes, or the view of the cached animal. */
function page_at(destination: string): OpenedPage {
  // "new/56789012/IT123456789012" splits into the kind, the short code and the full code;
  // "view/<guid>" leaves the third part empty.
  const [kind = '', first = '', second = ''] = destination.split('/');
  if (kind === 'new') return { form: { code: first, code_bdn: second } };
  // Searches the active animals only, so a destination naming a removed animal would give the text
  // "undefined" and fail the comparison.
  const cached = (stored[`data_${id_farm}`] as FarmData).animals.data.find((animal) => animal.guid === first);
  return { view: String(cached?.code) };
}

/**
 * The short code is the last eight digits of the chip's number: 999000000006492 ends in 00006492.
 */
const SAMPLE_FORM = { form: { code: '00006492', code_bdn: '999000000006492' } };

/**
 * The last line is the label of the disconnect button. The simulated and the real reader share
 * these lines and differ in the heading.
 */
const CONNECTED_LINES = ['Adesso puoi iniziare ad usare il dispositivo per leggere i chip.', 'Disconnettiti'];

/** A browser has no reader: the page says that its reader is a stand-in and what it is about to do by itself. */
const SIMULATED_SCREEN = {
  heading: "Lettore simulato: in questo browser non c'è un lettore Bluetooth. Fra 2 secondi arriva un chip di prova.",
  lines: CONNECTED_LINES,
};

const CONNECTED_SCREEN = { heading: "L'app è connessa in maniera corretta con il Bluetooth.", lines: CONNECTED_LINES };

describe('in a desktop browser', () => {
  it('shows the connected screen, then opens the new form of the sample tag and tells the service', async () => {
    const app = await reader_page(undefined);
    await connected(app);
    expect(await read_reader(app.page)).toEqual(SIMULATED_SCREEN);
    const button = app.page.locator('#bt_disconnect');
    expect(await button.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(215, 0, 21)');
    // The route shows the toolbar, empty, hides the update button and keeps the menu button.
    expect(await app.page.locator('#bottom_toolbar').isVisible()).toBe(true);
    // Compares the markup and not the text, so that even an empty element left by another page
    // would be noticed.
    expect(await app.page.locator('#footer').innerHTML()).toBe('');
    expect(await app.page.locator('#download_app').isVisible()).toBe(false);
    expect(await app.page.locator('#navbar_left .panel-open').count()).toBe(1);

    // Nothing is sent here: the simulated reader delivers its chip by itself after the two seconds
    // named in the heading, and five seconds leave room for that.
    await expect_soon(async () => (await hash(app)) !== '#bluetooth_new', 'the sample frame', 5000);
    expect(await hash(app)).toBe(`#farm/${id_farm}/anagrafe/advanced/new/00006492/999000000006492`);
    expect(await read_opened_page(app.page)).toEqual(SAMPLE_FORM);
    expect(await app.page.locator('#f7_content [role="status"].tag-unknown').innerText()).toBe('Chip non registrato: nuovo animale con questo codice');
    // The notice is a request of its own and may go out after the form has opened, so it is polled
    // before its content is compared.
    await expect_soon(() => tag_notices(app).length === 1, 'the tag notice');
    expect(tag_notices(app)).toEqual(['999000000006492']);
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('keeps what the navigation bar held: nothing, after the login page', async () => {
    const app = await reader_page(undefined, {});
    await app.open('login');
    // Changing the hash keeps the document loaded, so the reader page meets the navigation bar
    // exactly as the login page left it.
    await app.page.evaluate(() => (location.hash = '#bluetooth_new'));
    await connected(app);
    expect(await app.page.locator('#navbar_left').innerHTML()).toBe('');
    await app.close();
  });

  it('closes the dialog on Disconnettiti and stays on the connected screen', async () => {
    const app = await reader_page(undefined);
    await connected(app);
    // Counts reloads from here on; the listener is added after the first load, so that one is not
    // included. On a phone the same button restarts the page, in a browser it must not.
    const loads: string[] = [];
    app.page.on('load', () => loads.push('load'));
    await app.page.locator('#bt_disconnect').click();
    await no_dialog(app.page);
    expect(await read_reader(app.page)).toEqual(SIMULATED_SCREEN);
    expect(loads).toEqual([]);
    await app.close();
  });

  it('says E1 when no farm is on the device, and stays where it is', async () => {
    const app = await reader_page(undefined, {});
    await connected(app);
    await expect_soon(() => app.alerts.length > 0, 'the E1 alert', 5000);
    // Only the beginning and the end are fixed: the alert names the missing farm and closes with
    // the chip's number, so the read is not lost to the user.
    expect(app.alerts).toEqual([expect.stringMatching(/^E1 Nessuna azienda su questo telefono.*999000000006492\.$/)]);
    expect(await hash(app)).toBe('#bluetooth_new');
    expect(tag_notices(app)).toEqual([]);
    await app.close();
  });
});

describe('reading tags on the phone', () => {
  // A function, because `known` is still undefined while the tests are being declared and gets its
  // value in beforeAll.
  const SECOND_FRAME = () => reader_frame('380', national(known));

  // The columns hold the bytes sent, the codes notified in order, and the page of the last read,
  // as functions because the table is built before beforeAll runs. Country 380 becomes IT and
  // other prefixes stay: 380 with 123456789012 gives IT123456789012, short code 56789012, while
  // the sample keeps its 999. A frame is 37 bytes long, hence the splits into 20 and 17 or 32 and
  // 5. In the 0x55 case the first ten bytes are dropped and the rest makes no read, so only the
  // second frame counts.
  it.each([
    ['the sample frame: the new form with the short code', () => [SAMPLE_FRAME], () => ['999000000006492'], () => `new/00006492/999000000006492`],
    ['"380": IT and the twelve digits, an unknown one in the new form', () => [reader_frame('380', '123456789012')], () => ['IT123456789012'], () => `new/56789012/IT123456789012`],
    ['a known tag: the animal view', () => [reader_frame('380', national(known))], () => [String(known.code_bdn)], () => `view/${known.guid}`],
    ['a tag two animals share: the later one', () => [reader_frame('380', national(duplicate.first))], () => [String(duplicate.first.code_bdn)], () => `view/${duplicate.later.guid}`],
    ['a removed animal\'s tag: the new form', () => [reader_frame('380', national(removed))], () => [String(removed.code_bdn)], () => `new/${national(removed).slice(-8)}/${String(removed.code_bdn)}`],
    ['chunks of 20 and 17: one read', () => chunks_of(SAMPLE_FRAME, [20]), () => ['999000000006492'], () => `new/00006492/999000000006492`],
    ['chunks of 32 and 5, then a second frame: two correct reads', () => [...chunks_of(SAMPLE_FRAME, [32]), SECOND_FRAME()], () => ['999000000006492', String(known.code_bdn)], () => `view/${known.guid}`],
    ['a single 0x55 discards what came before it', () => [SAMPLE_FRAME.slice(0, 10), [0x55], SAMPLE_FRAME.slice(10), SECOND_FRAME()], () => [String(known.code_bdn)], () => `view/${known.guid}`],
    ["a stick reader's text line", () => [stick_line(`380 ${national(known)}`)], () => [String(known.code_bdn)], () => `view/${known.guid}`],
  ])('%s', async (_name, chunks, notices, destination) => {
    // The bridge reports a reader already connected, so the page goes straight to the connected
    // screen without a search.
    const app = await reader_page(phone({ connected: true }));
    await connected(app);
    await send_chunks(app.page, chunks());
    // Waits until at least the expected number has arrived, then a little longer, so that a
    // surplus notice would show in the exact comparison that follows.
    await expect_soon(() => tag_notices(app).length >= notices().length, 'the tag notices');
    await app.page.waitForTimeout(100);
    expect(tag_notices(app)).toEqual(notices());
    expect(await hash(app)).toBe(`#farm/${id_farm}/anagrafe/advanced/${destination()}`);
    expect(await read_opened_page(app.page)).toEqual(page_at(destination()));
    expect(app.alerts).toEqual([]);
    await app.close();
  });

  it('handles each frame once after the connected screen was built again', async () => {
    const app = await reader_page(phone({ connected: true }));
    await connected(app);
    await app.page.evaluate(() => (location.hash = '#tools'));
    // The language field belongs to the tools page. Waiting for it proves that the reader page was
    // really left, so that coming back builds it a second time.
    await app.page.locator('#language_chose').waitFor({ state: 'attached' });
    await app.page.evaluate(() => (location.hash = '#bluetooth_new'));
    await connected(app);
    // Two subscriptions were made in one document. If the first still handled data, the single
    // frame below would be notified twice.
    expect((await bridge_record(app.page)).calls.filter((call) => call === 'subscribeRawData')).toHaveLength(2);
    await send_chunks(app.page, [SAMPLE_FRAME]);
    await expect_soon(() => tag_notices(app).length > 0, 'the tag notice');
    await app.page.waitForTimeout(200);
    expect(tag_notices(app)).toEqual(['999000000006492']);
    await app.close();
  });

  it('says E3 with a description of the failed notice, without the token, after opening the form', async () => {
    const app = await reader_page(phone({ connected: true }));
    // Fails only the request that carries `bt=true`, the notice; other get_animals requests still
    // reach the service.
    await app.page.route(
      (url) => url.pathname.endsWith('/get_animals') && url.searchParams.get('bt') === 'true',
      (route) => route.fulfill({ status: 503, body: 'down' }),
    );
    await connected(app);
    await send_chunks(app.page, [SAMPLE_FRAME]);
    await expect_soon(() => app.alerts.length > 0, 'the E3 alert');
    // The alert gives the endpoint's name and the status, not the full address with its query,
    // which is where get_animals takes the token.
    expect(app.alerts).toEqual(['E3 {"endpoint":"get_animals","failure":"status","status":503}']);
    expect(app.alerts[0]).not.toContain(token);
    // A failed notice does not undo the read: the form is open with its codes all the same.
    expect(await hash(app)).toBe(`#farm/${id_farm}/anagrafe/advanced/new/00006492/999000000006492`);
    expect(await read_opened_page(app.page)).toEqual(SAMPLE_FORM);
    await app.close();
  });

  it('says E1 when the searched farm has no animals on the device', async () => {
    // A shallow copy is enough, because only a top-level key is deleted and `stored` keeps its
    // own. Unlike the earlier E1 case the farm is known here, and only its animals are absent.
    const without_animals = { ...stored };
    delete without_animals[`data_${id_farm}`];
    const app = await reader_page(phone({ connected: true }), without_animals);
    await connected(app);
    await send_chunks(app.page, [SAMPLE_FRAME]);
    await expect_soon(() => app.alerts.length > 0, 'the E1 alert');
    expect(app.alerts).toEqual([expect.stringMatching(new RegExp(`^E1 Gli animali dell'azienda ${id_farm} non sono su questo telefono`))]);
    expect(await hash(app)).toBe('#bluetooth_new');
    expect(tag_notices(app)).toEqual([]);
    await app.close();
  });
});

describe('a tag read on a page holding unsaved input', () => {
  const UNKNOWN_QUESTION = {
    text: 'Letto il chip 999000000006492, non registrato. «Apri» apre un nuovo animale con questo codice e lascia quanto scritto in questa pagina, che non è salvato.',
    buttons: ['Resta', 'Apri'],
  };
  // A function for the same reason as SECOND_FRAME. For a registered chip the question also gives
  // the animal's own code in brackets and speaks of opening that animal, not a new one.
  const known_question = () => ({
    text: `Letto il chip ${String(known.code_bdn)} (${String(known.code)}). «Apri» apre questo capo e lascia quanto scritto in questa pagina, che non è salvato.`,
    buttons: ['Resta', 'Apri'],
  });
  const registry = () => `farm/${id_farm}/anagrafe/advanced`;
  // Each entry pairs a route with one field that can be typed in. The event form has no fixed id
  // to aim at, so its selector takes text fields that are not read-only, and the first of them is
  // used.
  const PAGES = [
    { page: 'the new form', fragment: () => `${registry()}/new`, field: '#codice_azienda' },
    { page: 'the edit form', fragment: () => `${registry()}/${known.guid}`, field: '#note' },
    { page: 'the removal form', fragment: () => `${registry()}/remove/${known.guid}/Vendita`, field: '#codice_azienda_destinazione' },
    { page: 'an event form', fragment: () => `${registry()}/view/${known.guid}`, field: '#custom_form :is(input[type="text"]:not([readonly]), textarea)' },
  ];

  // The reader is connected before the form is opened, and the form is reached through the hash,
  // since a reload would end the subscription. fill() fires an input event as typing does, which
  // leaves the page with unsaved input.
  async function typed_on(fragment: string, field: string): Promise<AppPage> {
    const app = await reader_page(phone({ connected: true }));
    await connected(app);
    await app.page.evaluate((f) => (location.hash = f), `#${fragment}`);
    const control = app.page.locator(field).first();
    await control.waitFor();
    await control.fill('Scritto a mano');
    return app;
  }

  it.each(PAGES)('asks first on $page; "Resta" keeps the page and what was typed', async ({ fragment, field }) => {
    const app = await typed_on(fragment(), field);
    await send_chunks(app.page, [SAMPLE_FRAME]);
    expect(await answer_question(app.page, 'Resta')).toEqual(UNKNOWN_QUESTION);
    expect(await hash(app)).toBe(`#${fragment()}`);
    expect(await app.page.locator(field).first().inputValue()).toBe('Scritto a mano');
    // Staying means the read was not acted on, so the service hears nothing of it.
    expect(tag_notices(app)).toEqual([]);
    await app.close();
  });

  it('"Apri" opens the animal last read, however many reads came while the question was open, and tells the service once', async () => {
    const app = await typed_on(`${registry()}/new`, '#codice_azienda');
    await send_chunks(app.page, [SAMPLE_FRAME]);
    // The second frame must arrive while the question is open; without this wait both could be
    // handled before any dialog was shown.
    await app.page.locator('.dialog.modal-in').waitFor();
    await send_chunks(app.page, [reader_frame('380', national(known))]);
    // Counts dialogs in any state, not just the visible one, so a second question waiting behind
    // the first would be found.
    expect(await app.page.locator('.dialog').count()).toBe(1);
    // The question names the tag read last, the one "Apri" opens.
    expect(await answer_question(app.page, 'Apri')).toEqual(known_question());
    expect(await hash(app)).toBe(`#${registry()}/view/${known.guid}`);
    await expect_soon(() => tag_notices(app).length > 0, 'the tag notice');
    await app.page.waitForTimeout(100);
    // Two chips were read but one was opened: only that one is notified, and the sample read
    // before it is dropped.
    expect(tag_notices(app)).toEqual([String(known.code_bdn)]);
    await app.close();
  });

  it('opens at once from a form nobody typed in', async () => {
    const app = await reader_page(phone({ connected: true }));
    await connected(app);
    await app.page.evaluate((f) => (location.hash = f), `#${registry()}/${known.guid}`);
    // Waits until the app has filled in the animal's data. Values the page writes itself must not
    // count as typed input, and that is tested only once they are there.
    await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) === String(known.code), 'the animal in the form');
    await send_chunks(app.page, [SAMPLE_FRAME]);
    await expect_soon(async () => (await hash(app)) === `#${registry()}/new/00006492/999000000006492`, 'the sample form');
    expect(await app.page.locator('.dialog', { hasText: 'Letto il chip' }).count()).toBe(0);
    await app.close();
  });
});

const SEARCH_FAILED = (reason: string) => `La ricerca dei dispositivi non è riuscita: controlla che il Bluetooth sia attivo, poi tocca «Cerca di nuovo». Motivo: ${reason}`;

describe('finding the reader on the phone', () => {
  // The second name is the one recognised as a chip reader. The third device has no name and is
  // listed by its id.
  const DEVICES = [
    { id: '00:11:22:33:44:55', name: 'Cuffie' },
    { id: '20:15:10:12:08:99', name: 'RS420_07975' },
    { id: 'AA:BB:CC:DD:EE:FF' },
  ];

  it('asks for the permissions, lists the devices with the reader in dark green bold, and keeps the list after a failed connection', async () => {
    const app = await reader_page(phone({ devices: DEVICES, fail: { connect: 'unable to connect' } }));
    await app.page.locator('#bluetooth h2').waitFor();
    await no_dialog(app.page);
    expect(await read_reader(app.page)).toEqual({
      heading: 'Dispositivi non accoppiati',
      lines: ['Cuffie', 'RS420_07975 (Lettore Chip)', 'AA:BB:CC:DD:EE:FF', 'Cerca di nuovo'],
    });
    const reader_row = app.page.locator('#bluetooth .reader-chip');
    expect(await reader_row.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).fontWeight])).toEqual(['rgb(0, 100, 0)', '700']);
    // The order matters: permissions come before Bluetooth is switched on, and a connection
    // already open is looked for before the search. Later calls are cut off, as they are not the
    // subject here.
    expect((await bridge_record(app.page)).calls.slice(0, 4)).toEqual([
      'requestPermissions android.permission.BLUETOOTH_SCAN android.permission.BLUETOOTH_CONNECT',
      'enable',
      'isConnected',
      'discoverUnpaired',
    ]);

    await app.page.locator('#bluetooth button', { hasText: 'RS420_07975' }).click();
    await no_dialog(app.page);
    expect(await app.page.locator('#bt_status').innerText()).toContain('Connessione a RS420_07975 (Lettore Chip) non riuscita');
    expect((await read_reader(app.page)).heading).toBe('Dispositivi non accoppiati');

    // Takes the failure out of the running bridge, so the next attempt succeeds on the same page
    // and from the list that was kept.
    await app.page.evaluate(() => delete (window as unknown as { __bridge: { bluetooth: { fail: { connect?: string } } } }).__bridge.bluetooth.fail.connect);
    await app.page.locator('#bluetooth button', { hasText: 'RS420_07975' }).click();
    await connected(app);
    // Both attempts must use the id of the chosen device. The earlier "isConnected" call does not
    // begin with "connect" and so stays out of the filter.
    expect((await bridge_record(app.page)).calls.filter((call) => call.startsWith('connect'))).toEqual(['connect 20:15:10:12:08:99', 'connect 20:15:10:12:08:99']);
    expect(await read_reader(app.page)).toEqual(CONNECTED_SCREEN);
    await app.close();
  });

  it('disconnects and starts again at the same page, which searches anew', async () => {
    const app = await reader_page(phone({ connected: true, devices: DEVICES }));
    await connected(app);
    // The wait is set up before the tap and awaited after it, because a load that came first would
    // otherwise be missed.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#bt_disconnect').click();
    await restarted;
    // Finding the list instead of the connected screen shows that the disconnection outlasted the
    // restart.
    await app.page.locator('#bluetooth h2', { hasText: 'Dispositivi non accoppiati' }).waitFor();
    expect(await hash(app)).toBe('#bluetooth_new');
    await app.close();
  });

  // The third column is what to tap. It is undefined where the message must appear by itself, as
  // when the subscription fails on connecting.
  it.each([
    ['a failed disconnection keeps the connected screen', { connected: true, fail: { disconnect: 'busy' } }, '#bt_disconnect', 'Disconnessione non riuscita: riprova.'],
    ['a subscription that cannot start is told on the connected screen', { connected: true, fail: { subscribeRawData: 'no device' } }, undefined, 'Il lettore non invia i dati: disconnettiti e collegalo di nuovo.'],
  ])('%s', async (_name, bluetooth, tap, status) => {
    const app = await reader_page(phone(bluetooth));
    await connected(app);
    if (tap) await app.page.locator(tap).click();
    await expect_soon(async () => (await app.page.locator('#bt_status').innerText()) === status, status);
    expect((await read_reader(app.page)).heading).toBe(CONNECTED_SCREEN.heading);
    await app.close();
  });

  // The columns are the bridge script, the expected alerts and the lines left on screen. phone()
  // can be called directly here because these cases need no animal data. The alert about the
  // absent module has two spaces after the dash and the screen line only one. A failed or an empty
  // search raises no alert and is told on the page alone.
  it.each([
    ['no Bluetooth client', phone(undefined), ["Attenzione errore nell'app -  manca il modulo BT"], ["Attenzione errore nell'app - manca il modulo BT"]],
    ['no permissions plugin', phone({ devices: DEVICES }, { permissions: undefined }), ["Attenzione errore nell'app -  manca il modulo BT"], ["Attenzione errore nell'app - manca il modulo BT"]],
    ['the permissions refused', phone({ devices: DEVICES }, { permissions: { grant: false } }), [expect.stringContaining('Senza il permesso di cercare e collegare i dispositivi Bluetooth vicini')], [expect.stringContaining('Senza il permesso'), 'Cerca di nuovo']],
    ['Bluetooth not switched on', phone({ devices: DEVICES, fail: { enable: 'User did not enable Bluetooth' } }), ['User did not enable Bluetooth'], ['Il Bluetooth non si è attivato (User did not enable Bluetooth): attivalo e tocca «Cerca di nuovo».', 'Cerca di nuovo']],
    ['a discovery that finds nothing', phone({ devices: [] }), [], ['Nessun dispositivo trovato.', 'Cerca di nuovo']],
    // A search that failed is no search that found nothing: the page says so, with the client's reason.
    ['a failed discovery', phone({ devices: DEVICES, fail: { discoverUnpaired: 'discovery failed' } }), [], [SEARCH_FAILED('discovery failed'), 'Cerca di nuovo']],
  ])('closes the searching dialog with %s', async (_name, init_script, alerts, lines) => {
    const app = await reader_page(init_script);
    // The page is loaded with its code: the dialog is not there yet when the page opens, the outcome is awaited.
    await expect.poll(async () => (await read_reader(app.page)).lines).toEqual(lines);
    await expect_soon(async () => (await app.page.locator('.dialog').count()) === 0, 'the dialog closed');
    expect(app.alerts).toEqual(alerts);
    // None of these outcomes has a reader connected, so the page must not have tried to listen for
    // data.
    expect((await bridge_record(app.page)).calls).not.toContain('subscribeRawData');
    await app.close();
  });

  it('searches again from the button once the user has switched Bluetooth on', async () => {
    const app = await reader_page(phone({ devices: DEVICES, fail: { enable: 'User did not enable Bluetooth' } }));
    await app.page.locator('#bt_search_again').waitFor();
    // Removing the failure plays the part of the user switching Bluetooth on between the two
    // attempts.
    await app.page.evaluate(() => delete (window as unknown as { __bridge: { bluetooth: { fail: { enable?: string } } } }).__bridge.bluetooth.fail.enable);
    await app.page.locator('#bt_search_again').click();
    await app.page.locator('#bluetooth h2', { hasText: 'Dispositivi non accoppiati' }).waitFor();
    // The second call shows that the button goes back to switching Bluetooth on and does not
    // merely repeat the search.
    expect((await bridge_record(app.page)).calls.filter((call) => call === 'enable')).toHaveLength(2);
    await app.close();
  });
});
