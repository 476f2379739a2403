/*
 * Drives the app in a browser through taking an animal off the farm: removal with a reason,
 * undoing that, and deletion for good. The tests start from one logged-in record, go from the list
 * to an animal's edit form, act there, then compare the page, the record uploaded to the service
 * and the tables of the list. They share one service and one array of ewes read at the start, so
 * each case that changes an animal takes its own index. The upload is looked for once the list
 * opens, which is why the request count is noted before going there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, hash, logged_in_record, shown_day, today, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { answer_confirm, codes_shown, column, farm_animals, LIST, list_shown, next_upload, open_list, still_in_farm, type Animal } from './pages/registry.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
/**
 * Indexes 0 to 2 go to the removal reasons, 3 to the restore, 4 to the confirmed deletion and 5 to
 * 7 to the pages of a deleted animal. A new case that changes a ewe needs an index of its own, and
 * the demo farm has to hold at least eight females still in the farm.
 */
let ewes: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  const animals = await farm_animals(suite.service, (stored.user as { access_token: string }).access_token);
  ewes = animals.filter((animal) => animal.sex === 'F' && still_in_farm(animal));
});

/**
 * Answers at once with the present state, and gives false when nothing matches. It does not wait,
 * so callers first wait for the page or poll this through expect_soon.
 */
const shown = (app: AppPage, selector: string) => app.page.locator(selector).isVisible();

/** From the list through the animal's view to its edit form, as a person goes. */
async function edit_form_of(app: AppPage, animal: Animal): Promise<void> {
  await app.page.locator('#animals_tbody tr', { hasText: animal.code }).click();
  await app.page.locator('#edit_anagrafica').click();
  await app.page.locator('#anagrafe-edit').waitFor();
  // The container can be present before its fields hold this animal, so the code in the input is
  // polled. Without this a test could press a button on a form that is not filled yet.
  await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) === animal.code, 'the animal in the form');
}

/**
 * One entry drives a whole removal: `rows` says which rows the form shows for the reason, `fill`
 * what is typed by input id, `written` what the upload must carry, `removed_rows` what the locked
 * edit form shows afterwards. A carcass weight typed as 52 is uploaded as '52' but shown as '52
 * KG'. For a sale the typed destination code is uploaded as farm_out, and details that belong to
 * other reasons go out as empty strings.
 */
const REASONS = [
  {
    reason: 'Macellazione',
    rows: { li_macello: true, li_peso_carcassa: true, li_motivo_morte: false, li_azienda_destinazione: false },
    fill: { macello: 'Macello di Macomer', peso_carcassa: '52' },
    written: { macello: 'Macello di Macomer', peso_carcassa: '52', motivo_morte: '', farm_out: '' },
    removed_rows: { macello: 'Macello di Macomer', peso_carcassa: '52 KG' },
  },
  {
    reason: 'Morte',
    rows: { li_macello: false, li_peso_carcassa: false, li_motivo_morte: true, li_azienda_destinazione: false },
    fill: { motivo_morte: 'Polmonite' },
    written: { macello: '', peso_carcassa: '', motivo_morte: 'Polmonite', farm_out: '' },
    removed_rows: { motivo_morte: 'Polmonite' },
  },
  {
    reason: 'Vendita',
    rows: { li_macello: false, li_peso_carcassa: false, li_motivo_morte: false, li_azienda_destinazione: true },
    fill: { codice_azienda_destinazione: '041NU102' },
    written: { macello: '', peso_carcassa: '', motivo_morte: '', farm_out: '041NU102' },
    removed_rows: {},
  },
];

describe('removal', () => {
  // The index travels with each entry to pick a ewe that no other reason uses. `as const` keeps
  // the row a tuple, so the three callback parameters get separate types.
  it.each(REASONS.map((entry, index) => [entry.reason, entry, index] as const))(
    'for %s writes all six members; the edit form then shows the removed state, the list the animal among the removed',
    async (reason, entry, index) => {
      const ewe = ewes[index] as Animal;
      const app = await app_page(suite.browser, suite.service, { stored });
      await open_list(app);
      // Taken as a starting point because removals by earlier cases may already be counted; the
      // end of the test expects exactly one more.
      const removed_before = Number(await app.page.locator('#num_eliminati_recente').innerText());
      await edit_form_of(app, ewe);
      await app.page.locator('#motivo_out .button', { hasText: reason }).click();
      await app.page.locator('#my-form').waitFor();
      expect(await hash(app)).toBe(`#${LIST}/remove/${ewe.guid}/${reason}`);
      expect(await app.page.locator('#type_out').inputValue()).toBe(reason);
      // The row id is compared along with its visibility, so a failure names the row instead of
      // only saying true against false.
      for (const [row, visible] of Object.entries(entry.rows)) expect([row, await shown(app, `#${row}`)]).toEqual([row, visible]);
      expect(await app.page.locator('#data_out').inputValue()).toBe(shown_day(today()));
      expect(await app.page.locator('#codice_azienda').inputValue()).toBe(ewe.code);
      for (const [id, text] of Object.entries(entry.fill)) await app.page.locator(`#${id}`).fill(text);
      await app.page.locator('#delete').click();

      // Back on the edit form, which now shows the removed animal, locked.
      await app.page.locator('#anagrafe-edit').waitFor();
      // The same form serves animals in the farm and removed ones, so its presence alone does not
      // prove the removed state has been drawn.
      await expect_soon(() => shown(app, '#rimosso_per'), 'the removed state');
      expect(await app.page.locator('#rimosso_per').inputValue()).toBe(reason);
      expect(await app.page.locator('#data_out').inputValue()).toBe(shown_day(today()));
      for (const [id, text] of Object.entries(entry.removed_rows)) expect(await app.page.locator(`#${id}`).inputValue()).toBe(text);
      // Comparing with the reason tests both directions: the slaughterhouse shows for a slaughter
      // and stays hidden for a death or a sale.
      expect(await shown(app, '#macello')).toBe(reason === 'Macellazione');
      expect(await shown(app, '#motivo_morte')).toBe(reason === 'Morte');
      expect(await app.page.locator('.disabled-if-rimosso').evaluateAll((controls) => controls.every((c) => (c as HTMLInputElement).disabled))).toBe(true);
      expect(await app.page.locator('.smart-select.disabled').count()).toBe(3);
      for (const gone of ['#salva', '#padre_change', '#madre_change', '.removal-controls']) expect([gone, await shown(app, gone)]).toEqual([gone, false]);

      await app.page.locator('#navbar_left .back-link').click();
      await app.page.locator('.animal-view').waitFor();
      await expect_soon(() => shown(app, '#annulla_eliminazione'), 'the restore button');
      // No event can be recorded for an animal that left the farm.
      expect([await shown(app, '#salva_form'), await shown(app, '#custom_tabs')]).toEqual([false, false]);

      // Noted before the list opens, so that next_upload looks only at requests made from here on
      // and cannot miss one sent at once.
      const before = app.api_requests.length;
      await go(app, LIST);
      const [record] = await next_upload(app, before);
      // Together with `written` this covers the six members of a removal: reason, date,
      // slaughterhouse, carcass weight, cause of death and destination. The date goes out as
      // today() gives it, not in the form shown on the page.
      expect(record).toMatchObject({ guid: ewe.guid, type_out: reason, date_out: today(), sync: false, ...entry.written });
      expect(await codes_shown(app.page)).not.toContain(ewe.code);
      expect(await column(app.page, 'recently_deleted_tbody', 0)).toContain(ewe.code);
      expect(await app.page.locator('#num_eliminati_recente').innerText()).toBe(String(removed_before + 1));
      await app.close();
    },
  );

  it('restore brings the animal back among those in the farm, keeping the slaughter and death details', async () => {
    const ewe = ewes[3] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await edit_form_of(app, ewe);
    await app.page.locator('#motivo_out .button', { hasText: 'Morte' }).click();
    await app.page.locator('#motivo_morte').fill('Mastite');
    await app.page.locator('#delete').click();
    await app.page.locator('#anagrafe-edit').waitFor();
    await app.page.locator('#navbar_left .back-link').click();
    const before = app.api_requests.length;
    // The listener is set before the click; set afterwards, it could miss a load that had already
    // happened and wait until the timeout.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#annulla_eliminazione:visible').click();
    // Back one step, to the list, and the app restarts there.
    await restarted;
    await app.page.locator('#animals_tbody tr').first().waitFor();
    expect(await hash(app)).toBe(`#${LIST}`);
    expect(await codes_shown(app.page)).toContain(ewe.code);
    expect(await column(app.page, 'recently_deleted_tbody', 0)).not.toContain(ewe.code);
    const uploads = await next_upload(app, before);
    // The record is searched by guid, since the upload may hold others. Restoring clears date,
    // reason and destination to null, while the cause of death typed before the removal stays.
    expect(uploads.find((record) => record.guid === ewe.guid)).toMatchObject({ date_out: null, type_out: null, farm_out: null, motivo_morte: 'Mastite', sync: false });
    await app.close();
  });

  it('"Elimina definitivamente" asks first: "Annulla" keeps the animal, "Elimina" hides it from the list', async () => {
    const ewe = ewes[4] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await edit_form_of(app, ewe);
    await app.page.locator('#elimina_definitivamente').click();
    // answer_confirm presses the named button and hands back the question, so one call checks the
    // text and cancels. The hash must then still be that of the edit form.
    expect(await answer_confirm(app.page, 'Annulla')).toBe(`Eliminare definitivamente l'animale ${ewe.code}?`);
    expect(await hash(app)).toBe(`#${LIST}/${ewe.guid}`);
    await go(app, LIST);
    await app.page.locator('#animals_tbody tr', { hasText: ewe.code }).waitFor();

    await edit_form_of(app, ewe);
    await app.page.locator('#elimina_definitivamente').click();
    const before = app.api_requests.length;
    await answer_confirm(app.page, 'Elimina');
    // Back past the animal's view and edit form, to the list, which sends the deletion.
    await list_shown(app.page);
    expect(await hash(app)).toBe(`#${LIST}`);
    const [record] = await next_upload(app, before);
    expect(record).toMatchObject({ guid: ewe.guid, deleted: 1, sync: false });
    expect(await codes_shown(app.page)).not.toContain(ewe.code);
    // Deletion differs from removal here: a removed animal moves to the table of recent removals,
    // a deleted one is in neither table.
    expect(await column(app.page, 'recently_deleted_tbody', 0)).not.toContain(ewe.code);
    await app.close();
  });

  // Each row gives the page's name for the title, the index of an unused ewe and the fragment to
  // open once she is deleted. The removal form needs a reason in its address, hence the trailing
  // part.
  it.each([
    ['view', 5, (guid: string) => `${LIST}/view/${guid}`],
    ['edit form', 6, (guid: string) => `${LIST}/${guid}`],
    ['removal form', 7, (guid: string) => `${LIST}/remove/${guid}/Morte`],
  ])('the %s of an animal deleted for good and not yet sent says it was deleted and offers nothing that writes', async (_page, index, fragment) => {
    const ewe = ewes[index] as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    // Failing this endpoint from before the list opens keeps the deletion on the device, which is
    // the state under test.
    await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort('internetdisconnected'));
    await open_list(app);
    await edit_form_of(app, ewe);
    await app.page.locator('#elimina_definitivamente').click();
    await answer_confirm(app.page, 'Elimina');
    await list_shown(app.page);
    await go(app, fragment(ewe.guid));
    await app.page.locator('.animal-deleted').waitFor();
    expect(await app.page.locator('#f7_content .animal-deleted').innerText()).toBe(`L'animale ${ewe.code} è stato eliminato definitivamente.`);
    expect(await app.page.locator('#f7_content :is(button, input, select, textarea)').count()).toBe(0);
    expect(await app.page.locator('#footer').innerHTML()).toBe('');
    await app.close();
  });

  // The empty string stands for the edit form, whose address has no word before the guid. The
  // three fragments end in view/not-a-guid, not-a-guid and remove/not-a-guid/Morte.
  it.each(['view/', '', 'remove/'])('the page %s of an animal that is not on the device says so, with no buttons', async (page) => {
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await go(app, `${LIST}/${page}not-a-guid${page === 'remove/' ? '/Morte' : ''}`);
    await app.page.locator('.animal-not-found').waitFor();
    expect(await app.page.locator('#f7_content').innerText()).toBe('Animale non trovato.');
    expect(await app.page.locator('#footer').innerHTML()).toBe('');
    await app.close();
  });
});
