/*
 * Drives the app in a real browser through a table of screens, each in Italian and in English and
 * for the visitors who can reach it, and audits the state it ends in. For each case a visitor's
 * stored record is prepared, requests are held or answered where the screen needs it, the fragment
 * is opened, and the screen's own step brings it to the audited state. The accessibility, icon and
 * language checks come last. The animals and the token those steps use are fetched once, before
 * the cases; as cases run at once against one service, the screens that change an existing animal
 * pick theirs by slot and language. A second suite measures the sort buttons of the animal lists.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record, WIDE_WINDOW, type AppPage } from './harness.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { native_bridge, type BridgeOptions } from './native-bridge.ts';
import { icons_not_in_font, serious_violations } from './pages/audit.ts';
import { italian_on_page, italian_texts, type ItalianTexts } from './pages/english.ts';
import { wait_for_home } from './pages/dashboard.ts';
import { log_in } from './pages/login.ts';
import { open_panel } from './pages/panel.ts';
import { no_dialog, SAMPLE_FRAME, send_chunks } from './pages/reader.ts';
import { farm_animals, LIST, list_shown, still_in_farm, store_on_service, type Animal } from './pages/registry.ts';
import { open_language_sheet } from './pages/settings.ts';
import { edit_note, FARM_LIST } from './pages/sync.ts';
import { publish } from './pages/version.ts';

/**
 * Both suites share this browser and service, so a change that one case sends can reach the
 * others. That is why the sync screens are given separate animals.
 */
const suite = browser_suite();

/**
 * These are also the keys of the records each case starts from, so a new visitor needs a record
 * there before its cases run.
 */
type Visitor = 'logged out' | 'farmer' | 'technician';

/** A screen as a person reaches it: its fragment, who may see it, and what they do there before the audit. */
interface Screen {
  /**
   * Goes into the test's title with the language and the visitor, so it has to tell this state
   * from others on the same fragment.
   */
  name: string;
  /**
   * An empty fragment opens the home, which differs by visitor: a farm's home for the farmer, the
   * farm list for the technician.
   */
  fragment: string;
  /** Who reaches the screen; a visitor without a user and the farmer when absent. */
  visitors?: readonly Visitor[];
  viewport?: { width: number; height: number };
  /** Members stored beside the visitor's own, as earlier starts left them. */
  stored?: Record<string, unknown>;
  /** The simulated Android shell the app runs in; absent, a desktop browser. */
  phone?: Partial<BridgeOptions>;
  /** Runs before the app starts, e.g. to hold a request. */
  before?: (page: Page) => Promise<void>;
  /** Brings the screen to the state that is audited. */
  then?: (app: AppPage) => Promise<void>;
}

/** The demo farm's animal in the farm with the most events: its view has a timeline to read. */
let with_events: Animal;
/** Animals the sync screens change, none of them the one above. */
let sync_animals: Animal[];
/**
 * The farmer's access token, with which the conflict steps write to the service directly, as if
 * from another device.
 */
let farmer_token: string;

/** The version the simulated phone has installed, and what the service publishes against it. */
const INSTALLED = { version: '1.2.3', app_code: 42 };
/**
 * Only the version varies. Against the installed 1.2.3, the screens below publish 1.3.0 for the
 * forced notice, 1.2.4 for the soft prompt and 1.2.3 itself for the release notes.
 */
const published = (version: string) => ({ version, release_note: 'Nuovo lettore di microchip.', release_date: '2026-01-15' });
/**
 * The simulated phone reports the same version and code that the update screens put in storage;
 * both come from INSTALLED, so that they cannot drift apart.
 */
const ANDROID: Partial<BridgeOptions> = { app_version: { name: INSTALLED.version, code: INSTALLED.app_code } };

/**
 * The last one has no name, which gives the device list an entry with nothing but its id.
 */
const READERS = [
  { id: '00:11:22:33:44:55', name: 'Cuffie' },
  { id: '20:15:10:12:08:99', name: 'RS420_07975' },
  { id: 'AA:BB:CC:DD:EE:FF' },
];

/**
 * A whole answer to get_animals: the farm itself is present, only its two animal lists are empty.
 * The ewe and lamb answer spreads it and replaces the animals alone.
 */
const EMPTY_FARM = {
  ok: true,
  animals: { ok: true, data: [], rowCount: 0 },
  recently_deleted: { ok: true, data: [], rowCount: 0 },
  farm: { ok: true, data: [{ farm_name: 'Azienda Su Monte', name: 'Su Monte' }], rowCount: 1 },
};

// Every page of the app joins the audit with one line here.
const SCREENS: readonly Screen[] = [
  { name: 'login', fragment: 'login', visitors: ['logged out'] },
  { name: 'login with its refusal', fragment: 'login', visitors: ['logged out'], then: refused_login },
  { name: 'login without a connection', fragment: 'login', visitors: ['logged out'], then: offline_login },
  { name: 'logout', fragment: 'logout', visitors: ['farmer'] },
  { name: 'settings', fragment: 'tools', then: (app) => app.page.locator('#storage_keeping:not([hidden])').waitFor() },
  { name: 'settings with its language sheet', fragment: 'tools', then: (app) => open_language_sheet(app.page) },
  { name: 'profile', fragment: 'my_profile', visitors: ['farmer'] },
  { name: 'home without a user', fragment: '', visitors: ['logged out'] },
  // A visitor without a user reaches the menu on the pages outside the login, such as the settings.
  { name: 'side panel', fragment: 'tools', then: (app) => open_panel(app.page) },
  { name: 'side panel beside the content', fragment: '', viewport: WIDE_WINDOW, visitors: ['logged out'] },
  { name: 'download under way', fragment: 'tools/sync', visitors: ['farmer'], before: hold_download, then: loading_dialog },
  { name: 'download done', fragment: 'tools/sync', visitors: ['farmer'], then: notification },

  { name: 'farm home with its tiles and gauges', fragment: '', visitors: ['farmer'], then: (app) => wait_for_home(app.page) },
  { name: 'farm home beside the side panel', fragment: '', visitors: ['farmer'], viewport: WIDE_WINDOW, then: (app) => wait_for_home(app.page) },
  { name: 'farm list', fragment: '', visitors: ['technician'], then: farm_list },
  { name: 'farm home reached from the farm list', fragment: '', visitors: ['technician'], then: farm_from_the_list },
  { name: 'analysis detail with a month table and its chart', fragment: '', visitors: ['farmer'], then: analysis_chart },
  { name: 'analysis detail before a card is tapped', fragment: '', visitors: ['farmer'], then: analysis_hint },
  { name: 'farm home with a lambing gauge over 100% explained', fragment: '', visitors: ['farmer'], before: answer_ewe_with_a_lamb, then: gauge_explained },
  { name: 'farm home of a farm with no animals', fragment: '', visitors: ['farmer'], before: answer_empty_farm, then: (app) => wait_for_home(app.page) },
  { name: 'rams list', fragment: 'farm/1/arieti', visitors: ['farmer'], then: (app) => app.page.locator('.ram-entry').first().waitFor() },
  { name: 'ram owner', fragment: 'farm/1/arieti/2', visitors: ['farmer'], then: (app) => app.page.locator('#compatibility_gauge svg').waitFor() },
  { name: 'ram requests', fragment: 'farm/1/arieti_richieste', visitors: ['farmer'], then: (app) => app.page.locator('.requests-table').first().waitFor() },

  { name: 'animal list', fragment: LIST, visitors: ['farmer'], then: (app) => list_shown(app.page) },
  { name: 'animal list with a search that finds nothing', fragment: LIST, visitors: ['farmer'], then: search_finding_nothing },
  { name: 'animal list with its filters open and chosen', fragment: LIST, visitors: ['farmer'], then: filters_chosen },
  { name: 'animal list with its printed register', fragment: LIST, visitors: ['farmer'], before: no_print_dialog, then: printed_register },
  { name: 'animal list after its spreadsheet export', fragment: LIST, visitors: ['farmer'], then: spreadsheet_exported },
  { name: 'animal list of a farm with no animals', fragment: LIST, visitors: ['farmer'], before: answer_empty_farm, then: (app) => list_shown(app.page) },
  { name: 'new animal', fragment: `${LIST}/new`, visitors: ['farmer'], then: new_form },
  { name: 'new animal with its date picker', fragment: `${LIST}/new`, visitors: ['farmer'], then: date_picker },
  { name: 'new animal choosing a breed', fragment: `${LIST}/new`, visitors: ['farmer'], then: (app) => searchable_choice(app, 'razza') },
  { name: 'new animal saved without its code', fragment: `${LIST}/new`, visitors: ['farmer'], then: required_field_error },
  { name: 'new animal opened by a tag the farm does not know', fragment: `${LIST}/new/00006492/999000000006492`, visitors: ['farmer'], then: (app) => app.page.locator('.tag-unknown').waitFor() },
  { name: 'new animal choosing a mother', fragment: `${LIST}/new`, visitors: ['farmer'], then: (app) => searchable_choice(app, 'madre') },
  { name: 'edit of an animal in the farm', fragment: LIST, visitors: ['farmer'], then: (app) => edit_form(app, 'animals_tbody') },
  { name: 'edit of a removed animal', fragment: LIST, visitors: ['farmer'], then: (app) => edit_form(app, 'recently_deleted_tbody') },
  { name: 'confirm of "Elimina definitivamente"', fragment: LIST, visitors: ['farmer'], then: confirm_delete_for_good },
  { name: 'removal', fragment: LIST, visitors: ['farmer'], then: removal_form },
  { name: 'animal view with its event form and timeline', fragment: LIST, visitors: ['farmer'], then: animal_view },
  { name: 'animal deleted for good', fragment: LIST, visitors: ['farmer'], then: deleted_animal },

  { name: 'animal list offline, with a change waiting', fragment: FARM_LIST, visitors: ['farmer'], then: (app) => offline_change(app, 0) },
  { name: 'farm home with a change waiting', fragment: FARM_LIST, visitors: ['farmer'], then: (app) => change_then(app, 1, '') },
  { name: 'side panel with a change waiting', fragment: FARM_LIST, visitors: ['farmer'], then: (app) => change_then(app, 2, 'panel') },
  { name: 'conflicts page with an entry', fragment: FARM_LIST, visitors: ['farmer'], then: (app) => conflict_then(app, 3) },
  { name: 'a send that met a conflict, told by a toast that leads to it', fragment: FARM_LIST, visitors: ['farmer'], then: (app) => conflict_toast(app, 4) },
  { name: 'conflicts page without entries', fragment: 'conflicts', visitors: ['farmer'], then: (app) => app.page.locator('.conflicts-empty').waitFor() },
  { name: 'a toast answering a save', fragment: LIST, visitors: ['farmer'], then: toast_after_save },

  { name: 'reader connected, in a desktop browser', fragment: 'bluetooth_new', then: sample_tag_read },
  {
    name: 'reader search that failed, on the phone',
    fragment: 'bluetooth_new',
    phone: { bluetooth: { devices: READERS, fail: { discoverUnpaired: 'discovery failed' } }, permissions: { grant: true } },
    // The devices are there, but discovery is made to fail, so the screen ends at the button that
    // searches again and not at a list.
    then: (app) => app.page.locator('#bt_search_again').waitFor(),
  },
  { name: 'a tag read over typing, asking first', fragment: 'bluetooth_new', visitors: ['farmer'], phone: { bluetooth: { connected: true }, permissions: { grant: true } }, then: tag_over_typing },
  { name: 'reader devices, on the phone', fragment: 'bluetooth_new', phone: { bluetooth: { devices: READERS }, permissions: { grant: true } }, then: device_list },
  {
    name: 'forced update notice',
    fragment: 'tools',
    phone: ANDROID,
    stored: INSTALLED,
    // Has to be in place before the app starts, because the version is published for the start
    // that is audited.
    before: (page) => publish(page, published('1.3.0')),
    then: (app) => app.page.locator('#f7_content .update-notice').waitFor(),
  },
  {
    name: 'soft update prompt',
    fragment: '',
    visitors: ['farmer'],
    phone: ANDROID,
    stored: INSTALLED,
    before: (page) => publish(page, published('1.2.4')),
    then: soft_prompt,
  },
  { name: 'release notes', fragment: 'tools', phone: ANDROID, stored: INSTALLED, before: (page) => publish(page, published(INSTALLED.version)), then: release_notes },
];

/**
 * The steps from here on are function declarations because SCREENS, built above them, already
 * refers to them: declarations are hoisted, while a const arrow function would not be initialised
 * yet and the module would throw as it loads.
 */
async function refused_login(app: AppPage): Promise<void> {
  await log_in(app.page, DEMO_FARMER.login, 'not-the-password');
  // The toolkit's loading dialog has no button, so asking for one keeps the audit from starting on
  // the loading state instead of the message.
  await app.page.locator('.dialog.modal-in:has(.dialog-button)').waitFor();
}

async function offline_login(app: AppPage): Promise<void> {
  // The page is already open when this runs, so its code has loaded and only what the login asks
  // for fails. Set before the start, the app itself could not load.
  await app.context.setOffline(true);
  await log_in(app.page, DEMO_FARMER.login, DEMO_FARMER.password);
  await app.page.locator('.dialog.modal-in:has(.dialog-button)').waitFor();
}

async function hold_download(page: Page): Promise<void> {
  // A handler that neither answers nor continues the request leaves it pending, so the loading
  // dialog stays open for as long as the audit takes.
  await page.route(`**/${API}synchronizes`, () => undefined);
}

async function loading_dialog(app: AppPage): Promise<void> {
  await app.page.locator('.dialog-preloader.modal-in').waitFor();
}

async function notification(app: AppPage): Promise<void> {
  await app.page.locator('.notification.modal-in').waitFor();
}

async function farm_list(app: AppPage): Promise<void> {
  await app.page.locator('#farm_list tr').first().waitFor();
}

async function farm_from_the_list(app: AppPage): Promise<void> {
  await farm_list(app);
  // Picks the row by the farm's name, not by its position, so the order of the list does not
  // matter.
  await app.page.locator('#farm_list tr', { hasText: 'Azienda Monte Albo' }).click();
  await wait_for_home(app.page);
}

async function analysis_chart(app: AppPage): Promise<void> {
  await wait_for_home(app.page);
  await app.page.locator('#latte').click();
  // Counted from zero, so this is the second card; the table and the chart waited for below belong
  // to it.
  await app.page.locator('.variable-card').nth(1).click();
  await app.page.locator('#analysis_month_table tbody tr').first().waitFor();
  // The table's rows do not show that the chart is drawn too. Its three legend entries do, and an
  // audit that began earlier could miss them.
  await expect_soon(async () => (await app.page.locator('#analysis_chart .bb-legend-item').count()) === 3, 'the chart with its legend');
}

async function analysis_hint(app: AppPage): Promise<void> {
  await wait_for_home(app.page);
  await app.page.locator('#latte').click();
  await app.page.locator('#analysis_hint').waitFor();
}

/** One adult ewe and her lamb of a month: the 6-month gauge reads 133%. */
async function answer_ewe_with_a_lamb(page: Page): Promise<void> {
  // Builds a row with just the members that vary; the guid serves as the code too. The lamb names
  // the ewe's guid as its mother, which ties the two together, while the ewe's own mother is '0'.
  const animal = (guid: string, sex: string, date_birth: string, guid_mother: string) => ({ guid, id_farm: '1', code: guid, sex, date_birth, guid_mother, type_in: 'Nascita', sync: 1, version: 1, json: '[]' });
  // Thirty days back from now, in milliseconds, cut to the ten characters of the date: run on 31
  // March, it gives 1 March of that year. A fixed date would in time leave the months the gauge
  // counts.
  const lamb_born = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
  const farm = {
    ...EMPTY_FARM,
    animals: { ok: true, rowCount: 2, data: [animal('ewe', 'F', '2019-02-01', '0'), animal('lamb', 'F', lamb_born, 'ewe')] },
  };
  await page.route(`**/${API}get_animals?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(farm) }));
}

async function gauge_explained(app: AppPage): Promise<void> {
  await wait_for_home(app.page);
  // The class is part of the selector, so the tap waits until the gauge is marked as over 100%;
  // with other figures the step would time out here and not audit the wrong state.
  await app.page.locator('#gauge_cell_6.gauge-over').click();
  await app.page.locator('.dialog.modal-in .dialog-button').waitFor();
}

/** The browser's print dialog would hold the page: the register is built, and stays for the audit. */
async function no_print_dialog(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the replacement is there before the app
  // can call print. That is why this is a `before` step and not part of the tap.
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
}

async function printed_register(app: AppPage): Promise<void> {
  await list_shown(app.page);
  await app.page.locator('#print_register_button').click();
  // Waits for presence only: the register is hidden on screen, and a wait for visibility would not
  // end until the print media is emulated.
  await app.page.locator('#print_register').waitFor({ state: 'attached' });
  // On screen the register is hidden, and the audit skips what is hidden: it is audited as it prints.
  await app.page.emulateMedia({ media: 'print' });
  // With no state given the wait is for visibility, which shows that the print styles have taken
  // effect.
  await app.page.locator('#print_register').waitFor();
}

async function answer_empty_farm(page: Page): Promise<void> {
  await page.route(`**/${API}get_animals?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(EMPTY_FARM) }));
}

async function search_finding_nothing(app: AppPage): Promise<void> {
  await list_shown(app.page);
  await app.page.locator('#search').fill('nessun capo ha questo codice');
  await app.page.locator('#search_empty:not([hidden])').waitFor();
}

async function filters_chosen(app: AppPage): Promise<void> {
  await list_shown(app.page);
  await app.page.locator('#filters_toggle').click();
  await app.page.locator('#filter_sex button[data-value="F"]').click();
  await app.page.locator('#filter_born_from').fill('2019');
  // Two filters are set, the sex and the first birth year, so the second chip, index 1, shows that
  // both have been applied.
  await app.page.locator('#filter_chips .filter-chip').nth(1).waitFor();
}

async function new_form(app: AppPage): Promise<void> {
  await app.page.locator('#anagrafe-new').waitFor();
}

async function required_field_error(app: AppPage): Promise<void> {
  await new_form(app);
  await app.page.locator('#salva').click();
  // The refusal first opens a dialog over the form. It is dismissed and waited out of the page, so
  // that the audit sees the field's error and not the dialog in front of it.
  await app.page.locator('.dialog.modal-in .dialog-button').click();
  await app.page.locator('.dialog').waitFor({ state: 'detached' });
  await app.page.locator('.item-input-with-error-message').waitFor();
}

async function date_picker(app: AppPage): Promise<void> {
  await new_form(app);
  await app.page.locator('#data_di_nascita').click();
  await app.page.locator('.calendar.modal-in').waitFor();
}

async function searchable_choice(app: AppPage, select_id: string): Promise<void> {
  await new_form(app);
  // The tap goes to the row around the select, found by the select's id: 'razza' matches the smart
  // select that holds select#razza. The row is what opens the popup.
  await app.page.locator(`.smart-select:has(select#${select_id})`).click();
  await app.page.locator('.searchable-select-popup.modal-in').waitFor();
}

/** From the list, through the first animal's view of one of its tables, to its edit form. */
async function edit_form(app: AppPage, table_body: 'animals_tbody' | 'recently_deleted_tbody'): Promise<void> {
  await list_shown(app.page);
  await app.page.locator(`#${table_body} tr`).first().click();
  await app.page.locator('#edit_anagrafica').click();
  await app.page.locator('#anagrafe-edit').waitFor();
  // The form can be on the page before the animal's values are in it; a code that is no longer
  // empty shows that they have arrived.
  await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) !== '', 'the animal in the form');
  // Waited for only here, as this field belongs to the form of an animal that has left the farm.
  if (table_body === 'recently_deleted_tbody') await app.page.locator('#rimosso_per').waitFor();
}

async function confirm_delete_for_good(app: AppPage): Promise<void> {
  await edit_form(app, 'animals_tbody');
  await app.page.locator('#elimina_definitivamente').click();
  await app.page.locator('.dialog.modal-in .dialog-button').first().waitFor();
}

async function removal_form(app: AppPage): Promise<void> {
  await edit_form(app, 'animals_tbody');
  await app.page.locator('#motivo_out .button[data-reason="Macellazione"]').click();
  await app.page.locator('#my-form').waitFor();
  // The code is waited for again because the removal form is another form, filled in its turn.
  await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) !== '', 'the animal in the removal form');
}

async function animal_view(app: AppPage): Promise<void> {
  await list_shown(app.page);
  // Setting the hash moves within the running app, without a reload. The animal is the one with
  // the most events, so the timeline has items to wait for.
  await app.page.evaluate((fragment) => (location.hash = fragment), `${LIST}/view/${with_events.guid}`);
  await app.page.locator('#timeline .timeline-item').first().waitFor();
  await app.page.locator('#custom_form input').first().waitFor();
}

/** An animal deleted for good on the phone and not yet sent: its view says so. */
async function deleted_animal(app: AppPage): Promise<void> {
  await list_shown(app.page);
  // Blocks only the sending of animals, so the deletion stays on the phone. Were it sent, the view
  // would no longer show a deletion still waiting.
  await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort('internetdisconnected'));
  const animal = await animal_for(app, 5);
  await app.page.evaluate((fragment) => (location.hash = fragment), `${LIST}/${animal.guid}`);
  await app.page.locator('#elimina_definitivamente:visible').click();
  // The dialog has more than one button; the last one confirms. The list shown next tells that the
  // deletion has gone through before the animal's view is opened.
  await app.page.locator('.dialog.modal-in .dialog-button').last().click();
  await list_shown(app.page);
  await app.page.evaluate((fragment) => (location.hash = fragment), `${LIST}/view/${animal.guid}`);
  await app.page.locator('.animal-deleted').waitFor();
}

/**
 * An animal each case of the sync screens changes, so that cases running at once never share one: `slot` numbers
 * the screen, the language picks one of two.
 */
async function animal_for(app: AppPage, slot: number): Promise<Animal> {
  const language = await app.page.evaluate(() => document.documentElement.lang);
  // Each slot owns two neighbouring animals: slot 3 takes index 6 in Italian and 7 in English.
  // Slots run from 0 to 5, so the highest index is 11, the last of the twelve kept; a new slot
  // needs two more there.
  return sync_animals[slot * 2 + (language === 'en' ? 1 : 0)] as Animal;
}

/** A change saved while the service cannot be reached; the pages' code is still served. */
async function offline_change(app: AppPage, slot: number): Promise<void> {
  await list_shown(app.page);
  // Set only once the list is shown, since the farm's animals have to be loaded before the service
  // goes out of reach.
  await app.page.route(`**/${API}**`, (route) => route.abort('internetdisconnected'));
  await edit_note(app, FARM_LIST, (await animal_for(app, slot)).guid, 'Controllare');
  await app.page.locator('#offline_bar:not([hidden])').waitFor();
}

async function change_then(app: AppPage, slot: number, where: '' | 'panel'): Promise<void> {
  await offline_change(app, slot);
  await go(app, '');
  // The line is looked for inside the page's content, and only once it is not hidden, which shows
  // that the waiting change was counted.
  await app.page.locator('#f7_content .pending-line:not([hidden])').waitFor();
  if (where === 'panel') await open_panel(app.page);
}

/** The spreadsheet written (its writer loaded at the tap) and handed over, the toast saying so. */
async function spreadsheet_exported(app: AppPage): Promise<void> {
  await list_shown(app.page);
  // The wait starts before the tap and is awaited after it; started after the tap, it could miss a
  // download that begins at once.
  const download = app.page.waitForEvent('download');
  await app.page.locator('#export_xlsx').click();
  await download;
  await app.page.locator('.toast.modal-in').waitFor();
}

async function toast_after_save(app: AppPage): Promise<void> {
  await list_shown(app.page);
  await app.page.evaluate((fragment) => (location.hash = fragment), `${LIST}/new`);
  await new_form(app);
  // The code is the field whose absence the form refuses, so with it filled the save goes through
  // and the toast appears.
  await app.page.locator('#codice_azienda').fill('AUDIT-1');
  await app.page.locator('#salva').click();
  await app.page.locator('.toast.modal-in').waitFor();
}

/** On the phone, a tag read while the new form of the searched farm holds typing: the question over the form. */
async function tag_over_typing(app: AppPage): Promise<void> {
  await app.page.locator('#bt_disconnect').waitFor();
  // The farm's id is read from what the app has stored, so that the form belongs to the same farm
  // the tag is looked up in.
  const id_farm = String(((await app.settings())?.res as { farm: { data: { id_farm: unknown }[] } }).farm.data[0]?.id_farm);
  // The browser takes the hash with or without its leading sign, so this works like the other
  // steps that leave it out.
  await app.page.evaluate((fragment) => (location.hash = fragment), `#farm/${id_farm}/anagrafe/advanced`);
  await list_shown(app.page);
  await app.page.evaluate((fragment) => (location.hash = fragment), `#farm/${id_farm}/anagrafe/advanced/new`);
  // The typing has to come before the tag: it is what makes the app ask first instead of leaving
  // the form.
  await app.page.locator('#codice_azienda').fill('AUDIT-2');
  await send_chunks(app.page, [SAMPLE_FRAME]);
  await app.page.locator('.dialog.modal-in .dialog-button').first().waitFor();
}

/** The same note changed by this phone while the service was out of reach and by the office meanwhile, then sent. */
async function conflict_then(app: AppPage, slot: number): Promise<void> {
  const ewe = await animal_for(app, slot);
  await offline_change(app, slot);
  // Goes straight to the service with the farmer's token, so the page's blocked requests do not
  // stop it. The copy sent is the one fetched before the cases, with another note, so both sides
  // have changed the same note since then.
  await store_on_service(suite.service, farmer_token, [{ ...ewe, note: "Dall'ufficio" }]);
  // Takes the same pattern that offline_change blocked; with another one the block would stay and
  // nothing could be sent.
  await app.page.unroute(`**/${API}**`);
  await app.page.locator('#f7_content .sync-now').click();
  // A hidden element never becomes visible, so the wait is for its presence. Once the line is
  // hidden the send is over, and the conflict can be listed.
  await app.page.locator('#f7_content .pending-line[hidden]').waitFor({ state: 'attached' });
  await go(app, 'conflicts');
  await app.page.locator('.conflict-entry').waitFor();
}

/** A change of this phone and one of the office to the same note, sent: the toast says so and leads to the entry. */
async function conflict_toast(app: AppPage, slot: number): Promise<void> {
  const ewe = await animal_for(app, slot);
  await offline_change(app, slot);
  await store_on_service(suite.service, farmer_token, [{ ...ewe, note: "Dall'ufficio" }]);
  await app.page.unroute(`**/${API}**`);
  // Unlike conflict_then, this stays on the page and waits for the toast itself, whose link is
  // part of what is audited.
  await app.page.locator('#f7_content .sync-now').click();
  await app.page.locator('.toast.modal-in .toast-link').waitFor({ timeout: 15000 });
}

/** The connected screen, once the simulated sample tag was handled: with no farm on the device it stays on screen. */
async function sample_tag_read(app: AppPage): Promise<void> {
  await app.page.locator('#bt_disconnect').waitFor();
  // Any open dialog would cover the connected screen, so the step makes sure there is none before
  // it looks for the sample tag's alert.
  await no_dialog(app.page);
  await expect_soon(() => app.alerts.length > 0, 'the sample tag');
}

async function device_list(app: AppPage): Promise<void> {
  await app.page.locator('#bluetooth .reader-device').first().waitFor();
  await no_dialog(app.page);
}

async function soft_prompt(app: AppPage): Promise<void> {
  await wait_for_home(app.page);
  await app.page.locator('#download_app').waitFor();
}

async function release_notes(app: AppPage): Promise<void> {
  // Both languages' titles are accepted because the step does not know which one it runs in. The
  // anchors ask for the whole title, so a longer one that merely contains the words does not
  // match.
  await app.page.locator('.dialog.modal-in .dialog-title', { hasText: /^(Note di rilascio|Release notes)$/ }).waitFor();
}

/**
 * A screen without visitors gets two of them, so 'settings' makes four cases: two languages times
 * logged out and farmer. 'login', with one visitor, makes two.
 */
const CASES = ['it', 'en'].flatMap((language) =>
  SCREENS.flatMap((screen) => (screen.visitors ?? ['logged out', 'farmer']).map((visitor) => ({ language, visitor, screen }))),
);

describe('accessibility audit, every icon drawn by the font, and in English none of the app\'s Italian texts', () => {
  // Only the logged-out record is known here; the others are filled in before the cases run. The
  // test titles are made earlier, when the tests are collected, so CASES cannot depend on these
  // records.
  const records: Partial<Record<Visitor, Record<string, unknown>>> = { 'logged out': {} };
  let italian: ItalianTexts;
  beforeAll(async () => {
    [records.farmer, records.technician] = await Promise.all([logged_in_record(suite.service, DEMO_FARMER), logged_in_record(suite.service, DEMO_TECHNICIAN)]);
    const token = (records.farmer.user as { access_token: string }).access_token;
    const all_animals = await farm_animals(suite.service, token);
    // Removed animals are left out of those the steps open or change, yet stay in the full list,
    // whose texts also count as data in the language check.
    const animals = all_animals.filter(still_in_farm);
    // On a tie the first animal stays, as only a strictly longer list of events replaces it.
    // Without an initial value, reduce throws when no animal is left in the farm.
    with_events = animals.reduce((most, animal) => (animal.json.events.length > most.json.events.length ? animal : most));
    // What the service sends (breeds, event forms, farms, animals) is data, shown as it is in every language.
    italian = italian_texts(records.farmer, records.technician, all_animals);
    // Twelve animals, two for each of the six slots that animal_for numbers. The one with the most
    // events is taken out first, so that no sync case alters the timeline another case reads.
    sync_animals = animals.filter((animal) => animal !== with_events).slice(-12);
    farmer_token = token;
  });

  // Each case has a browser context of its own: several run at once.
  it.concurrent.for(CASES.map((c) => [`${c.screen.name}, ${c.language}, ${c.visitor}`, c] as const))('%s', async ([, { language, visitor, screen }], { expect }) => {
    // Later members win: a screen's own storage overrides the visitor's record, and the language
    // of the case overrides both.
    const stored = { ...records[visitor], ...screen.stored, language };
    // Without a phone there is no script and the app runs as in a desktop browser. A screen's own
    // options come last, so they can replace the defaults given here.
    const init_script = screen.phone && native_bridge({ platform_id: 'android', ready_after_ms: 0, ...screen.phone });
    const app = await app_page(suite.browser, suite.service, { stored, ...(init_script && { init_script }), ...(screen.viewport && { viewport: screen.viewport }) });
    // Runs on a page that exists but has not opened the app yet, so routes and init scripts are in
    // place for its first requests.
    await screen.before?.(app.page);
    await app.open(screen.fragment);
    // Waits for the menu to be in the page, not to be seen, as on a narrow window the panel that
    // holds it is closed.
    await app.page.locator('#left-sidebar-navigation a').first().waitFor({ state: 'attached' });
    await screen.then?.(app);
    // Confirms that the app runs in the language of the case; otherwise the check for Italian
    // texts would judge the wrong page, and animal_for would have picked the other language's
    // animal.
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(language);
    // Comparing with an empty list, and not its length with zero, makes a failure print the
    // violations themselves. The checks below do the same.
    expect(await serious_violations(app.page)).toEqual([]);
    expect(await icons_not_in_font(app.page)).toEqual([]);
    // In Italian those texts are expected, so only English is checked. The alerts are passed along
    // because a message in one is not in the page's own content.
    if (language === 'en') expect(await italian_on_page(app.page, italian, app.alerts)).toEqual([]);
    await app.close();
  });
});

describe('tap targets', () => {
  it.for([
    ['phone', undefined],
    ['wide window', WIDE_WINDOW],
  ] as const)('every sort button of both list headers is at least 44 px wide and high, on a %s', async ([, viewport], { expect }) => {
    const stored = await logged_in_record(suite.service, DEMO_FARMER);
    const app = await app_page(suite.browser, suite.service, { stored, ...(viewport && { viewport }) });
    await app.open(LIST);
    await list_shown(app.page);
    // The measuring below does not wait for elements, so the second list has to be shown first, or
    // its buttons would be missing or measure zero.
    await app.page.locator('#recently_deleted_card:not([hidden])').waitFor();
    const sizes = await app.page.locator('#animal .sort-button, #recently_deleted .sort-button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return { label: button.textContent?.trim(), width: box.width, height: box.height };
      }),
    );
    // Guards the loop below, which would pass on no buttons at all. It also fixes the order: four
    // buttons of the animal list, then three of the removed animals, which is why 'Codice' appears
    // twice.
    expect(sizes.map((size) => size.label)).toEqual(['Codice', 'Età', 'Sesso', 'Razza', 'Codice', 'Motivo uscita', 'Data di uscita']);
    // The label is compared along with the result so that a failure names its button. Both sides
    // have to reach 44: a button 60 wide and 43 high fails.
    for (const size of sizes) expect([size.label, size.width >= 44 && size.height >= 44]).toEqual([size.label, true]);
    await app.close();
  });
});
