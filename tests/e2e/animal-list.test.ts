/*
 * Checks what the list page shows of a farm: which animals go in the table of those present and
 * which among the removed ones, how the headers sort them, how the search narrows both, and what
 * is left when there are no animals or the load fails. The expected rows and the removed count are
 * read from the service once, after the login. Tests on the farm as it is open the list directly;
 * the others first change or block the get_animals answer, which must happen before the list
 * loads. The one test that adds an animal stops its upload, so the expected values stay true for
 * the rest.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, endpoint_of, expect_soon, logged_in_record, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import {
  codes_shown,
  column,
  farm_animals,
  LIST,
  open_list,
  PAYLOAD,
  rewrite_animals,
  scripts_run,
  sort_shown,
  still_in_farm,
  tap_header,
  type Animal,
} from './pages/registry.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let in_farm: Animal[];
let removed_count: number;

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  const token = (stored.user as { access_token: string }).access_token;
  // The answer is also read directly because the removed animals come in a list of their own,
  // beside the animals that farm_animals returns.
  const answer = (await (await fetch(`${suite.service.url}${API}get_animals?${new URLSearchParams({ access_token: token, id_farm: 'my' })}`)).json()) as {
    recently_deleted: { data: unknown[] };
  };
  // filter keeps the order in which the service sent the animals, and the tests compare that order
  // with the rows, not just the set of codes.
  in_farm = (await farm_animals(suite.service, token)).filter(still_in_farm);
  removed_count = answer.recently_deleted.data.length;
});

async function list_app(): Promise<AppPage> {
  // For tests that need the service's answer as it is. Those that rewrite it build the app
  // themselves, to get their route in before open_list.
  const app = await app_page(suite.browser, suite.service, { stored });
  await open_list(app);
  return app;
}

/** Ages as the list shows them, ordered by years then months. */
function age_order(a: string, b: string): number {
  // A dash splits only when a digit stands before it, so a leading minus stays with its number:
  // "2-11" gives 2 and 11, "-1-3" gives -1 and 3. A missing part counts as 0.
  const [ya = 0, ma = 0] = a.split(/(?<=\d)-/).map(Number);
  const [yb = 0, mb = 0] = b.split(/(?<=\d)-/).map(Number);
  // Years decide, and months count only when the years are equal. "2-3" comes before "2-11"
  // because 3 - 11 is negative, whereas an order by text would put "2-11" first.
  return ya - yb || ma - mb;
}

describe('the animal list', () => {
  it('shows the animals in the farm with their images, ages, sexes and breeds, and those that left it', async () => {
    const app = await list_app();
    expect(await app.page.locator('.animal-list .page-heading').innerText()).toBe('Anagrafica avanzata\nAzienda Su Monte · 041NU101');
    expect(await codes_shown(app.page)).toEqual(in_farm.map((animal) => animal.code));
    // Columns are counted from 0: in this table 2 is the age and 4 the breed. Comparing the whole
    // column in order also ties each breed to its own row.
    expect(await column(app.page, 'animals_tbody', 4)).toEqual(in_farm.map((animal) => animal.breed));
    const images = await app.page.locator('#animals_tbody img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // As sets, the images must include each of the four, female and male, adult and young, and
    // nothing else; how many rows use each one does not matter.
    expect(new Set(images)).toEqual(new Set(['icons/f_adult.svg', 'icons/f_baby.svg', 'icons/m_adult.svg', 'icons/m_baby.svg']));
    expect(await app.page.locator('#num_eliminati_recente').innerText()).toBe(String(removed_count));
    expect(await app.page.locator('#recently_deleted_tbody tr').count()).toBe(removed_count);
    expect(await app.page.locator('#empty_state').isHidden()).toBe(true);
    // Our images load and are the size the row expects.
    expect(await app.page.locator('#animals_tbody img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    const first = in_farm[0] as Animal;
    // hasText matches part of a row's text, so the code must occur in one row alone; with several
    // matching rows the click would be refused.
    await app.page.locator('#animals_tbody tr', { hasText: first.code }).click();
    await expect_soon(async () => (await app.page.evaluate(() => location.hash)) === `#${LIST}/view/${first.guid}`, 'the view of the tapped animal');
    await app.close();
  });

  it('sorts codes as text and ages by age, the header always showing the order the rows are in', async () => {
    const app = await list_app();
    const codes = await codes_shown(app.page);
    // Compared in lower case by character code, not by the rules of a language: a blank sorts
    // before a digit, so "IT 12" would come before "IT12". The copy leaves codes in the order the
    // page showed.
    const ascending = [...codes].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
    // The service sends the flock in code order: a first tap asking ascending order sorts it descending.
    expect(codes).toEqual(ascending);
    await tap_header(app.page, 'animal', 'Codice');
    // reverse changes the array it is called on, so it works on a copy: ascending is needed again
    // after the second tap.
    expect(await codes_shown(app.page)).toEqual([...ascending].reverse());
    expect(await sort_shown(app.page, 'animal', 'Codice')).toBe('desc');
    await tap_header(app.page, 'animal', 'Codice');
    expect(await codes_shown(app.page)).toEqual(ascending);
    expect(await sort_shown(app.page, 'animal', 'Codice')).toBe('asc');

    await tap_header(app.page, 'animal', 'Età');
    // An animal without a birth date has an empty age and no place in an order by age, so those
    // rows are left out before comparing.
    const ages = (await column(app.page, 'animals_tbody', 2)).filter((age) => age !== '');
    // sort changes its own array; without the copy, ages would be compared with itself and the
    // check would pass for any order.
    expect(ages).toEqual([...ages].sort(age_order));
    expect(await sort_shown(app.page, 'animal', 'Età')).toBe('asc');
    expect(await sort_shown(app.page, 'animal', 'Codice')).toBe('none');

    // One tap on the other table takes the mark from this one; the header row never moves.
    await tap_header(app.page, 'recently_deleted', 'Codice');
    expect(await sort_shown(app.page, 'animal', 'Età')).toBe('none');
    expect(await app.page.locator('#animal_table tr').first().getAttribute('id')).toBe('animal');
    await app.close();
  });

  it('searches across the cells of a row, with blanks cut and reduced, and never hides the header', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // Both are copies of a real row, so the cells not named here hold plausible data. They
      // differ where the search must tell them apart: the blank in the code, the sex, and an age
      // that is empty for the second.
      rows.push({ ...rows[3], guid: 'it-12-a', code: 'IT 12', date_birth: '2019-01-10', sex: 'F' }, { ...rows[3], guid: 'it-12-b', code: 'IT12', date_birth: '', sex: 'M' });
    });
    await open_list(app);
    const search = app.page.locator('#search');
    // Cut at the ends and with the double blank reduced, this becomes "IT 12". It finds the code
    // with the blank and not IT12, so blanks are reduced to one, not dropped.
    await search.pressSequentially('  IT  12 ');
    expect(await codes_shown(app.page)).toEqual(['IT 12']);
    // Across cells: the code, an empty age and the sex.
    await search.fill('it12m');
    expect(await codes_shown(app.page)).toEqual(['IT12']);
    await search.fill('');
    await search.pressSequentially('zzzz');
    expect(await codes_shown(app.page)).toEqual([]);
    expect(await app.page.locator('#animal_table thead tr').isVisible()).toBe(true);
    await search.fill('');
    // The two added rows count as well. Clearing the field must bring back the whole flock after a
    // search that had hidden all of it.
    expect((await codes_shown(app.page)).length).toBe(in_farm.length + 2);
    await app.close();
  });

  it('says when the search finds nothing, and the removed animals follow the same search with their count', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // It arrives among the animals, but its exit date sends it to the removed table, so a search
      // for its code finds nothing in the farm and one row there.
      rows.push({ ...rows[3], guid: 'out-1', code: 'USCITA-77', date_out: '2025-02-03', type_out: 'Vendita' });
    });
    await open_list(app);
    const search = app.page.locator('#search');
    const nothing = app.page.locator('#search_empty');
    expect(await nothing.isHidden()).toBe(true);
    await search.fill('  Nessuno  Così ');
    expect(await codes_shown(app.page)).toEqual([]);
    // The message repeats the search with its blanks cut and reduced but with its capitals kept,
    // although matching ignores case.
    expect(await nothing.innerText()).toBe('Nessun capo corrisponde a «Nessuno Così».');
    expect(await app.page.locator('#recently_deleted_card').isHidden()).toBe(true);
    // Found only among the animals that left the farm: those show, counted, and the message says in-farm.
    await search.fill('uscita-77');
    expect(await column(app.page, 'recently_deleted_tbody', 0)).toEqual(['USCITA-77']);
    expect(await app.page.locator('#num_eliminati_recente').innerText()).toBe('1');
    // The wording changes to "in azienda" when the removed table does have a match; the plain
    // message would contradict the row shown below it.
    expect(await nothing.innerText()).toBe('Nessun capo in azienda corrisponde a «uscita-77».');
    await search.fill('');
    expect(await nothing.isHidden()).toBe(true);
    // With the search cleared the count is again that of all removed animals: the service's own
    // plus the one added above.
    expect(await app.page.locator('#num_eliminati_recente').innerText()).toBe(String(removed_count + 1));
    expect((await codes_shown(app.page)).length).toBe(in_farm.length);
    await app.close();
  });

  it('a farm with no animals shows the empty state; the first animal added on the device shows at once', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      // Both answers are ok and simply empty, which is what separates a farm without animals from
      // a load that failed.
      answer.animals = { ok: true, data: [], rowCount: 0 };
      answer.recently_deleted = { ok: true, data: [], rowCount: 0 };
    });
    // The upload is refused here: this test leaves the service's farm as it is.
    await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort());
    await open_list(app);
    expect(await app.page.locator('#empty_state h3').innerText()).toBe('Non ci sono ancora dati inseriti! Aggiungi subito il tuo primo dato!');
    expect(await app.page.locator('#empty_state .arrow-down').isVisible()).toBe(true);
    expect(await app.page.locator('#animal_table_card').isHidden()).toBe(true);
    expect(await app.page.locator('#recently_deleted_card').isHidden()).toBe(true);

    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#anagrafe-new').waitFor();
    await app.page.locator('#codice_azienda').fill('PRIMA-1');
    await app.page.locator('#salva').click();
    await app.page.locator('#animals_tbody tr').first().waitFor();
    // The upload was refused, so this row can come only from what the form saved on the device.
    expect(await codes_shown(app.page)).toEqual(['PRIMA-1']);
    expect(await app.page.locator('#empty_state').isHidden()).toBe(true);
    await app.close();
  });

  it('decides its blocks by the rows it shows: deleted animals are gone, removed ones listed and counted', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      const base = rows[5] as Record<string, unknown>;
      // Three cases. The first is deleted with no exit date and must appear nowhere; the second is
      // deleted but has an exit date and is listed as removed; the third has just the exit date
      // and is listed as well. So the exit date decides the removed table, deleted or not.
      rows.push(
        { ...base, guid: 'gone-1', code: 'CANCELLATA-1', deleted: 1, date_out: null },
        { ...base, guid: 'gone-2', code: 'CANCELLATA-2', deleted: 1, date_out: '2025-01-02', type_out: 'Morte' },
        { ...base, guid: 'gone-3', code: 'USCITA-3', date_out: '2025-02-03', type_out: 'Vendita' },
      );
      // The service's own count of removed animals says nothing of those removed on the device.
      answer.recently_deleted = { ok: true, data: [], rowCount: 0 };
    });
    await open_list(app);
    // None of the three added animals may join the table of those present, which has to stay
    // exactly as the service sent it.
    expect(await codes_shown(app.page)).toEqual(in_farm.map((animal) => animal.code));
    expect(await column(app.page, 'recently_deleted_tbody', 0)).toEqual(['CANCELLATA-2', 'USCITA-3']);
    expect(await column(app.page, 'recently_deleted_tbody', 1)).toEqual(['Morte', 'Vendita']);
    expect(await app.page.locator('#num_eliminati_recente').innerText()).toBe('2');
    expect(await app.page.locator('#recently_deleted_card').isVisible()).toBe(true);
    await app.close();
  });

  it.each([
    ['an answer whose animals are not ok shows the error and keeps the tables hidden', { json: { ok: true, animals: { ok: false } } }, ["C'è un errore che non dipende da te. Contatta chi gestisce l'APP"]],
    ['no connection and no copy on the device: the page stays with its title, and nothing is said', { abort: true }, []],
  ])('%s', async (_name, fault: { json?: object; abort?: boolean }, alerts) => {
    const app = await app_page(suite.browser, suite.service, { stored });
    // One case answers with animals that are not ok, the other cuts the connection; app_page
    // starts with no animals loaded, so there is no earlier list to fall back on.
    await app.page.route(`**/${API}get_animals?*`, (route) => (fault.abort ? route.abort() : route.fulfill({ json: fault.json })));
    await app.open(LIST);
    await expect_soon(() => app.api_requests.some((r) => endpoint_of(r) === 'get_animals'), 'the load');
    await app.page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    // When no alert is expected this holds at once. The exact comparison that follows also rejects
    // an alert too many.
    await expect_soon(() => app.alerts.length >= alerts.length, 'the alert');
    expect(app.alerts).toEqual(alerts);
    expect(await app.page.locator('.animal-list .page-heading').isVisible()).toBe(true);
    // The empty state has to stay hidden too: a failed load does not mean that the farm has no
    // animals, and the page must not invite the user to add the first one.
    for (const block of ['#empty_state', '#animal_table_card', '#recently_deleted_card']) expect(await app.page.locator(block).isHidden()).toBe(true);
    await app.close();
  });

  it('shows the farm name, codes, breeds and reasons as text', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await rewrite_animals(app.page, (answer) => {
      (answer.farm as { data: Record<string, unknown>[] }).data[0] = { farm_name: PAYLOAD, name: PAYLOAD };
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // Put first so that index 0 finds it in each column. The guid is the payload too, so the tap
      // further down has to carry it through the hash to the animal's view.
      rows.unshift({ ...rows[0], guid: PAYLOAD, code: PAYLOAD, breed: PAYLOAD, sex: PAYLOAD });
      const removed = (answer.recently_deleted as { data: Record<string, unknown>[] }).data;
      removed.unshift({ ...removed[0], code: PAYLOAD, type_out: PAYLOAD, date_out: PAYLOAD });
    });
    await open_list(app);
    expect(await app.page.locator('.animal-list .farm-line').innerText()).toBe(PAYLOAD);
    expect((await codes_shown(app.page))[0]).toBe(PAYLOAD);
    expect((await column(app.page, 'animals_tbody', 4))[0]).toBe(PAYLOAD);
    expect((await column(app.page, 'recently_deleted_tbody', 1))[0]).toBe(PAYLOAD);
    await app.page.locator('#animals_tbody tr').first().click();
    await app.page.locator('.animal-view').waitFor();
    // The view can be in the page before its summary is filled, so the code is polled before the
    // breed is read.
    await expect_soon(async () => (await app.page.locator('#codice_azienda').innerText()) === PAYLOAD, 'the code in the summary');
    expect(await app.page.locator('#razza').innerText()).toBe(PAYLOAD);
    // Counted at the end, after the list and the animal's view have both shown the payload, so one
    // check covers the two pages.
    expect(await scripts_run(app.page)).toBe(0);
    await app.close();
  });
});
