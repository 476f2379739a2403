/*
 * Drives the forms that add, edit and remove an animal through a real page, and checks both what
 * the page shows and what the app then sends to the service. One login gives the stored record,
 * the token and the farm's animals; tests start an app from that record and take their expected
 * values from those animals. A test goes to a form by its hash, fills it, taps save and closes its
 * own app. Where the saved record matters, the number of API requests is noted before the save and
 * passed to next_upload, so that earlier traffic is not taken for the upload. Changes to the
 * service's data or answers come before the list is opened, since that opening brings the animals
 * to the device.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, hash, logged_in_record, shown_day, today, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { close_alert_dialog, read_alert_dialog } from './pages/login.ts';
import {
  choice_shown,
  choose,
  codes_shown,
  farm_animals,
  LIST,
  next_upload,
  open_list,
  PAYLOAD,
  scripts_run,
  still_in_farm,
  store_on_service,
  type Animal,
} from './pages/registry.ts';

const suite = browser_suite();
/**
 * Shared by the tests below and set once in beforeAll, so a test that needs a different record
 * works on a deep copy instead of changing this one.
 */
let stored: Record<string, unknown>;
let token: string;
let animals: Animal[];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  // A snapshot taken before any test runs. Later saves and store_on_service calls do not refresh
  // it, so it tells what the farm held at the start, not what the service holds now.
  animals = await farm_animals(suite.service, token);
});

/**
 * inputValue reads a select as well as an input, so the same helper serves the reason and the sex
 * as well as the dates and the codes.
 */
const value = (app: AppPage, id: string) => app.page.locator(`#${id}`).inputValue();
/**
 * isHidden answers at once, without waiting, and is also true when nothing matches the id. The
 * callers wait for the form first, so that a page still loading is not read as a hidden field.
 */
const hidden = (app: AppPage, id: string) => app.page.locator(`#${id}`).isHidden();

/** The app behind the login, with the farm's animals on the device (the list was opened once). */
async function app_with_farm(): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored });
  await open_list(app);
  return app;
}

describe('the new-animal form', () => {
  it('opens as a birth of a female born today; a purchase clears the birth date and asks for entry and origin', async () => {
    const app = await app_with_farm();
    await go(app, `${LIST}/new`);
    await app.page.locator('#anagrafe-new').waitFor();
    // Nothing has been touched yet: these are the form's own defaults. Dates are compared through
    // shown_day because the inputs hold the day as the language writes it, not as yyyy-mm-dd.
    expect([await value(app, 'motivazione'), await value(app, 'sesso'), await value(app, 'data_di_nascita'), await value(app, 'data_in')]).toEqual([
      'Nascita',
      'F',
      shown_day(today()),
      shown_day(today()),
    ]);
    expect([await hidden(app, 'ingresso'), await hidden(app, 'codice_azienda_origine_div')]).toEqual([true, true]);

    await app.page.locator('#motivazione').selectOption('Acquisto');
    expect(await value(app, 'data_di_nascita')).toBe('');
    expect([await hidden(app, 'ingresso'), await hidden(app, 'codice_azienda_origine_div')]).toEqual([false, false]);
    await app.page.locator('#motivazione').selectOption('Nascita');
    // Going back to a birth hides entry and origin again but does not bring today's date back: the
    // birth date emptied by the purchase stays empty until a day is picked.
    expect([await hidden(app, 'ingresso'), await hidden(app, 'codice_azienda_origine_div'), await value(app, 'data_di_nascita')]).toEqual([true, true, '']);

    // The calendar shows the chosen day as the language writes it, keeps it as yyyy-mm-dd, and closes.
    await app.page.locator('#data_di_nascita').click();
    // The calendar may open as a modal, a sheet or a popover, so the three forms are all looked
    // for; first() keeps the locator to one element if more than one selector matches.
    const calendar = app.page.locator('.calendar.modal-in, .calendar-sheet.modal-in, .popover.modal-in .calendar').first();
    await calendar.waitFor();
    // A month's grid can also carry days of the months beside it, which the two :not() parts leave
    // out. The 15th exists in every month, so the test works on whatever day it runs.
    await app.page.locator('.calendar-month-current .calendar-day[data-day="15"]:not(.calendar-day-prev):not(.calendar-day-next)').click();
    await calendar.waitFor({ state: 'detached' });
    // Cutting today() to eight characters keeps the year, the month and the second dash:
    // 2025-03-08 gives 2025-03-, and adding 15 gives 2025-03-15. The input shows that day in the
    // language's form, while data-date holds it unchanged.
    expect(await value(app, 'data_di_nascita')).toBe(shown_day(`${today().slice(0, 8)}15`));
    expect(await app.page.locator('#data_di_nascita').getAttribute('data-date')).toBe(`${today().slice(0, 8)}15`);
    await app.close();
  });

  it('refuses an empty code, keeping what was typed', async () => {
    const app = await app_with_farm();
    await go(app, `${LIST}/new`);
    // This is the second code, which may stay empty. The required one, codice_azienda, is left
    // blank on purpose, so the save is refused while there is still typed text to lose.
    await app.page.locator('#codice_bdn').fill('IT0999');
    await app.page.locator('#salva').click();
    expect(await read_alert_dialog(app.page)).toEqual({ title: 'Campi non compilati', text: 'Compila tutti i campi obbligatori per procedere con il salvataggio.' });
    await close_alert_dialog(app.page);
    expect(await hash(app)).toBe(`#${LIST}/new`);
    expect(await value(app, 'codice_bdn')).toBe('IT0999');
    await app.close();
  });

  it('clears "Campo obbligatorio" as soon as the code is valid, and shows it again once the code is taken away', async () => {
    const app = await app_with_farm();
    await go(app, `${LIST}/new`);
    // Saving with the code empty is what brings the field's error out; the alert is closed so that
    // the field under it can be typed in.
    await app.page.locator('#salva').click();
    await close_alert_dialog(app.page);
    // Scoped to the list item that holds codice_azienda, so that the message of another required
    // field cannot be read in its place.
    const error = app.page.locator('#anagrafe-new li:has(#codice_azienda) .item-input-error-message');
    expect([await error.isVisible(), await error.innerText()]).toEqual([true, 'Campo obbligatorio']);
    // A single real key press, not a fill: one letter must be enough to clear the error, with no
    // need to leave the field or save again.
    await app.page.locator('#codice_azienda').pressSequentially('N');
    expect(await error.isVisible()).toBe(false);
    // Leaving the field is a separate moment at which validation could run again, so the message
    // is checked a second time after the Tab.
    await app.page.locator('#codice_azienda').press('Tab');
    expect(await error.isVisible()).toBe(false);
    expect(await app.page.locator('#anagrafe-new .input-invalid').count()).toBe(0);
    // Emptying the field must bring the message back by itself, with no second tap on save.
    await app.page.locator('#codice_azienda').fill('');
    expect(await error.isVisible()).toBe(true);
    await app.close();
  });

  it('saves the animal on the device, back in the list at once, and the next opening uploads it whole', async () => {
    const app = await app_with_farm();
    // The parent is picked by code but saved by guid, so the whole animal is kept: its code finds
    // the choice here and its guid is expected in the upload.
    const mother = animals.find((animal) => animal.sex === 'F') as Animal;
    await app.page.locator('#aggiungi_animale').click();
    await app.page.locator('#codice_azienda').fill('NUOVA-7');
    await app.page.locator('#note').fill('Nata di notte');
    await choose(app.page, 'madre', mother.code);
    expect(await choice_shown(app.page, 'madre')).toBe(mother.code);
    // A free-text father, after a second tap that brought the choice back and a third that took it away again.
    for (let tap = 0; tap < 3; tap += 1) await app.page.locator('#padre_change').click();
    // The filled pencil marks the free-text state and the plain one the choice. Three taps from
    // the choice go text, choice, text, so the field must now accept typing.
    expect(await app.page.locator('#padre_change').innerText()).toBe('pencil_circle_fill');
    await app.page.locator('#padre').fill('Ariete del vicino');
    const before = app.api_requests.length;
    // A double tap adds one animal.
    await app.page.locator('#salva').dblclick();
    // The save leaves the form by itself, so the hash is polled before the rows are read. The new
    // code has to be in the list before any upload is asked for.
    await expect_soon(async () => (await hash(app)) === `#${LIST}`, 'the list again');
    await expect_soon(async () => (await codes_shown(app.page)).includes('NUOVA-7'), 'the new animal in the list');
    expect((await codes_shown(app.page)).filter((code) => code === 'NUOVA-7')).toHaveLength(1);

    const uploads = await next_upload(app, before);
    // One record and no more: the double tap must not have queued a second animal, and the rest of
    // the flock, unchanged, must not be sent along.
    expect(uploads).toHaveLength(1);
    const [record] = uploads;
    // Fields never touched here must carry the form's defaults: female, SAR, both dates today, an
    // empty second code. The free-text father goes into guid_father exactly as typed, in the same
    // member that holds a guid when a parent is chosen. toMatchObject lets further members pass.
    expect(record).toMatchObject({
      id_farm: 'my',
      code: 'NUOVA-7',
      code_bdn: '',
      sex: 'F',
      breed: 'SAR',
      date_birth: today(),
      date_in: today(),
      type_in: 'Nascita',
      farm_in: '',
      guid_mother: mother.guid,
      guid_father: 'Ariete del vicino',
      note: 'Nata di notte',
      version: 0,
      sync: false,
      json: { events: [] },
    });
    // The guid differs on each run, so its shape is checked: lower-case hex in groups of 8, 4, 4,
    // 4 and 12. A missing guid becomes the text "undefined" and fails the pattern.
    expect(String(record?.guid)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await app.close();
  });

  it('saved without parents, an animal has none ("0"); a purchase keeps its entry date and origin', async () => {
    const app = await app_with_farm();
    await go(app, `${LIST}/new`);
    // The reason comes first because the origin block is hidden for a birth, and fill waits for a
    // field that can be seen.
    await app.page.locator('#motivazione').selectOption('Acquisto');
    await app.page.locator('#codice_azienda').fill('COMPRATA-1');
    await app.page.locator('#codice_azienda_origine').fill('041NU102');
    await app.page.locator('#sesso').selectOption('M');
    await choose(app.page, 'razza', 'Lacaune');
    const before = app.api_requests.length;
    await app.page.locator('#salva').click();
    const [record] = await next_upload(app, before);
    // The breed is chosen by its name, Lacaune, and saved by its code, LAC. The purchase has
    // emptied the birth date, while the entry date still holds today's default although nobody
    // typed it.
    expect(record).toMatchObject({ code: 'COMPRATA-1', type_in: 'Acquisto', farm_in: '041NU102', date_birth: '', date_in: today(), sex: 'M', breed: 'LAC', guid_father: '0', guid_mother: '0' });
    await app.close();
  });

  it('opens from the reader with both codes filled in, as text, from a cold start', async () => {
    const app = await app_with_farm();
    // Both codes travel as segments of the hash, so they are percent-encoded: a slash inside a
    // code would otherwise start a new segment. IT0530%2F12 has to reach the field as IT0530/12.
    await app.page.goto(`${suite.service.url}#${LIST}/new/${encodeURIComponent(PAYLOAD)}/IT0530%2F12`);
    await app.page.locator('#anagrafe-new').waitFor();
    expect([await value(app, 'codice_azienda'), await value(app, 'codice_bdn')]).toEqual([PAYLOAD, 'IT0530/12']);
    expect(await scripts_run(app.page)).toBe(0);
    await app.close();
  });

  it('on a farm whose data is not on the device, says so and keeps the form filled', async () => {
    // The list is deliberately not opened here, unlike in app_with_farm: the form of farm 2 is
    // reached with none of that farm's animals on the device.
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.open('farm/2/anagrafe/advanced/new');
    await app.page.locator('#anagrafe-new').waitFor();
    // Waits until no dialog is open, which is also true if none ever was, so that nothing covers
    // the field when it is filled.
    await app.page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    await app.page.locator('#codice_azienda').fill('ALTROVE-1');
    await app.page.locator('#salva').click();
    await expect_soon(() => app.alerts.length > 0, 'the alert');
    expect(app.alerts).toEqual(["Dati dell'azienda non ancora scaricati: apri l'anagrafe con la connessione attiva e riprova."]);
    // The same hash and the same code in the field show that the refused save neither left the
    // form nor cleared it.
    expect(await hash(app)).toBe('#farm/2/anagrafe/advanced/new');
    expect(await value(app, 'codice_azienda')).toBe('ALTROVE-1');
    await app.close();
  });
});

describe('the code of an animal', () => {
  // The hashes are functions because this table is built while the tests are collected, before
  // beforeAll has filled animals. Reading an animal's guid directly here would fail.
  const forms = [
    { form: 'new', open: () => `${LIST}/new` },
    { form: 'edit', open: () => `${LIST}/${(animals.find((animal) => animal.sex === 'F' && animal.date_out === null) as Animal).guid}` },
  ];

  // Two forms by three kinds of blanks give six cases. The last one mixes a tab, a space and a
  // no-break space, so a check that knows the plain space alone would not pass.
  it.each(forms.flatMap(({ form, open }) => [' ', '   ', '\t \u00a0'].map((blanks) => ({ form, open, blanks }))))(
    'made of blanks only is empty, and refused: $form form, $blanks',
    async ({ open, blanks }) => {
      const app = await app_with_farm();
      await go(app, open());
      await app.page.locator('#anagrafe-new, #anagrafe-edit').first().waitFor();
      await app.page.locator('#salva:visible').waitFor();
      await app.page.locator('#codice_azienda').fill(blanks);
      const before = app.api_requests.length;
      await app.page.locator('#salva').click();
      expect(await read_alert_dialog(app.page)).toEqual({ title: 'Campi non compilati', text: 'Compila tutti i campi obbligatori per procedere con il salvataggio.' });
      await close_alert_dialog(app.page);
      expect(await hash(app)).toBe(`#${open()}`);
      // A refused save must send nothing at all: the paths of the requests made after the count
      // was taken are listed, so a failure names the endpoint that was called.
      expect(app.api_requests.slice(before).map((request) => new URL(request.url()).pathname)).toEqual([]);
      await app.close();
    },
  );

  it.each(forms)('is saved without the blanks around it: $form form', async ({ open }) => {
    const app = await app_with_farm();
    await go(app, open());
    await app.page.locator('#salva:visible').waitFor();
    // Blanks of both kinds around the code are cut, but the one inside it belongs to the code: the
    // expected result is CODICE 9, not CODICE9.
    await app.page.locator('#codice_azienda').fill('  CODICE 9 \t');
    const before = app.api_requests.length;
    await app.page.locator('#salva').click();
    await expect_soon(async () => (await hash(app)) !== `#${open()}`, 'the step back');
    // The two forms may step back to different pages. Going to the list explicitly puts both cases
    // on the same page before the upload is awaited.
    await go(app, LIST);
    const [record] = await next_upload(app, before);
    expect(record?.code).toBe('CODICE 9');
    await app.close();
  });
});

describe('the edit form', () => {
  it('keeps the events, the removal members, a free-text parent and a breed the table lacks', async () => {
    // More than two events, so there is something to lose if the form rebuilt the animal from its
    // own fields; and not gone from the farm, so the removal controls are expected too.
    const ewe = animals.find((animal) => animal.sex === 'F' && animal.json.events.length > 2 && animal.date_out === null) as Animal;
    // Put on the service before the app opens, so the list brings it to the device. The father
    // matches no guid, and XYZ stands for a breed the table does not know.
    await store_on_service(suite.service, token, [{ ...ewe, guid_father: 'Ariete di Piras', breed: 'XYZ', macello: 'M1', motivo_morte: '' }]);
    const app = await app_with_farm();
    await go(app, `${LIST}/${ewe.guid}`);
    await app.page.locator('#anagrafe-edit').waitFor();
    // The form can be in the page before the animal's values are in it; the code is polled so that
    // the checks below do not read empty fields.
    await expect_soon(async () => (await value(app, 'codice_azienda')) === ewe.code, 'the animal in the form');
    // The tag tells the two states of a parent field apart: an INPUT holds free text, a SELECT
    // holds a choice among candidates.
    expect(await app.page.locator('#padre').evaluate((control) => [control.tagName, (control as HTMLInputElement).value])).toEqual(['INPUT', 'Ariete di Piras']);
    expect(await app.page.locator('#padre_change').innerText()).toBe('pencil_circle_fill');
    expect(await app.page.locator('#madre_change').innerText()).toBe('pencil_circle');
    expect(await choice_shown(app.page, 'razza')).toBe('XYZ');
    expect(await app.page.locator('#salva').isVisible()).toBe(true);
    expect(await app.page.locator('.removal-controls').isVisible()).toBe(true);

    // The note is the one change made, so whatever else differs in the upload was altered by the
    // form itself.
    await app.page.locator('#note').fill('Solo la nota cambia');
    const before = app.api_requests.length;
    await app.page.locator('#salva').click();
    await expect_soon(async () => (await hash(app)) !== `#${LIST}/${ewe.guid}`, 'the step back');
    await go(app, LIST);
    const [record] = await next_upload(app, before);
    expect(record).toMatchObject({ guid: ewe.guid, note: 'Solo la nota cambia', breed: 'XYZ', guid_father: 'Ariete di Piras', guid_mother: ewe.guid_mother, macello: 'M1', sync: false });
    // toEqual on the list compares number, order and content, so an event dropped, moved or
    // rewritten fails here.
    expect((record?.json as { events: unknown[] }).events).toEqual(ewe.json.events);
    await app.close();
  });

  it('shows a parent that is among the candidates as chosen', async () => {
    const of = (guid: unknown) => animals.find((animal) => animal.guid === guid);
    // Both parents must be among the farm's own animals. A parent saved as "0" or as free text
    // matches no guid, and such a lamb is passed over.
    const lamb = animals.find((animal) => of(animal.guid_father) && of(animal.guid_mother)) as Animal;
    const [father, mother] = [of(lamb.guid_father) as Animal, of(lamb.guid_mother) as Animal];
    const app = await app_with_farm();
    await go(app, `${LIST}/view/${lamb.guid}`);
    await app.page.locator('.animal-view').waitFor();
    await app.page.locator('#edit_anagrafica').click();
    await app.page.locator('#anagrafe-edit').waitFor();
    await expect_soon(async () => (await choice_shown(app.page, 'padre')) === father.code, 'the father chosen');
    expect(await choice_shown(app.page, 'madre')).toBe(mother.code);
    expect(await app.page.locator('#padre').evaluate((control) => control.tagName)).toBe('SELECT');
    await app.close();
  });

  it.for([
    { page: 'edit form', fragment: (guid: string) => `${LIST}/${guid}`, save: '#salva', typed: '#note' },
    { page: 'removal form', fragment: (guid: string) => `${LIST}/remove/${guid}/Vendita`, save: '#delete', typed: '#codice_azienda_destinazione' },
  ])('on an animal whose event list cannot be read, the $page says nothing was saved and keeps what was typed', async ({ fragment, save, typed }) => {
    const ewe = animals.find((animal) => animal.sex === 'F') as Animal;
    // app_with_farm is not used because it opens the list right away: the changed answer has to be
    // in place before the animals are loaded.
    const app = await app_page(suite.browser, suite.service, { stored });
    await app.page.route(`**/${API}get_animals?*`, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { animals: { data: Record<string, unknown>[] } };
      // Cut off in the middle of the array, so parsing this text as JSON throws. The other animals
      // keep their real lists, which lets the page itself load as usual.
      for (const animal of answer.animals.data) if (animal.guid === ewe.guid) animal.json = '{"events": [';
      await route.fulfill({ response, json: answer });
    });
    await open_list(app);
    await go(app, fragment(ewe.guid));
    await app.page.locator(typed).fill('IT099ZZ999');
    await app.page.locator(save).click();
    await expect_soon(async () => app.alerts.length > 0, 'the alert');
    expect(app.alerts).toEqual(["L'elenco degli eventi di questo animale non si può leggere: le modifiche non sono state salvate."]);
    expect(await hash(app)).toBe(`#${fragment(ewe.guid)}`);
    expect(await app.page.locator(typed).inputValue()).toBe('IT099ZZ999');
    await app.close();
  });

  describe('without the candidate parents on the device', () => {
    // Known to the candidates' answer alone and not to the farm's animals, so before that answer
    // arrives there is no code to show for it.
    const OUTSIDER = { guid: 'ariete-di-un-altra-azienda', code: 'EST-1', sex: 'M' };
    const parent_shown = async (app: AppPage, name: 'padre' | 'madre') => {
      const control = app.page.locator(`#${name}`);
      const tag = await control.evaluate((element) => element.tagName);
      // The two states return different keys, so comparing the result checks the kind of control
      // together with its content: a guid in a text field never equals the same words in a choice.
      return tag === 'SELECT' ? { choice: await choice_shown(app.page, name) } : { text: await control.inputValue() };
    };

    it.each([
      { case: 'a parent of the farm and none', father: 'farm', mother: '0', before: [{ choice: 'father' }, { choice: '' }], after: [{ choice: 'father' }, { choice: '' }] },
      { case: 'a parent only the list knows', father: 'outsider', mother: 'farm', before: [{ text: OUTSIDER.guid }, { choice: 'mother' }], after: [{ choice: OUTSIDER.code }, { choice: 'mother' }] },
    ])('shows each parent by its code or as none, and the list that comes later takes the field\'s place keeping the choice: $case', async ({ father, mother, before, after }) => {
      const ram = animals.find((animal) => animal.sex === 'M' && still_in_farm(animal)) as Animal;
      const ewe = animals.find((animal) => animal.sex === 'F' && still_in_farm(animal)) as Animal;
      // The lamb must be neither of the two chosen parents, or storing it below would make an
      // animal its own father or mother.
      const lamb = animals.find((animal) => still_in_farm(animal) && animal.guid !== ram.guid && animal.guid !== ewe.guid) as Animal;
      const guid_father = father === 'farm' ? ram.guid : OUTSIDER.guid;
      const guid_mother = mother === 'farm' ? ewe.guid : mother;
      await store_on_service(suite.service, token, [{ ...lamb, guid_father, guid_mother }]);
      // The table of cases is written before the animals are known, so it says 'father' or
      // 'mother' and this puts in the real code: { choice: 'father' } becomes { choice: ram.code
      // }. An empty choice, a text or the outsider's code passes through unchanged.
      const named = (shown: { choice?: string; text?: string }) =>
        shown.choice === 'father' ? { choice: ram.code } : shown.choice === 'mother' ? { choice: ewe.code } : shown;
      const app = await app_with_farm();
      // A promise runs its function at once, so release is set before anyone can call it; the "!"
      // tells the type checker what it cannot see.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await app.page.route(`**/${API}get_parents?*`, async (route) => {
        // Each request for the candidates waits here until release() is called, which lets the
        // test look at the form before the list arrives.
        await released;
        const response = await route.fetch();
        const answer = (await response.json()) as { parents: { data: Record<string, unknown>[] } };
        answer.parents.data.push(OUTSIDER);
        await route.fulfill({ response, json: answer });
      });
      await go(app, `${LIST}/${lamb.guid}`);
      await expect_soon(async () => (await value(app, 'codice_azienda')) === lamb.code, 'the animal in the form');
      // Taken while the candidates are still held back: a parent of the farm already shows its
      // code, and the outsider shows its bare guid as text.
      expect([await parent_shown(app, 'padre'), await parent_shown(app, 'madre')]).toEqual(before.map(named));

      release();
      // In the first case the father is already a select before the list comes, so its presence
      // proves nothing; more than two options show that the candidates are in.
      await expect_soon(async () => (await app.page.locator('select[name="padre"] option').count()) > 2, 'the list of candidates');
      expect([await parent_shown(app, 'padre'), await parent_shown(app, 'madre')]).toEqual(after.map(named));

      const sent = app.api_requests.length;
      await app.page.locator('#salva').click();
      await expect_soon(async () => (await hash(app)) !== `#${LIST}/${lamb.guid}`, 'the step back');
      await go(app, LIST);
      const [record] = await next_upload(app, sent);
      // The outsider is now shown as EST-1, but the save must still send its guid, and "0" must
      // stay "0": swapping the control may not change the parent.
      expect(record).toMatchObject({ guid_father, guid_mother });
      await app.close();
    });
  });

  it('shows breeds and candidate parents as text', async () => {
    // A deep copy, because the breeds sit inside res: adding one to the shared record would change
    // the forms of the other tests.
    const record = structuredClone(stored);
    const res = record.res as { breeds: { data: Record<string, unknown>[] } };
    // Put first in the table, so the new form shows it as the breed without any choice being made,
    // as the check on razza expects.
    res.breeds.data.unshift({ cod_breed: PAYLOAD, breed: PAYLOAD });
    const app = await app_page(suite.browser, suite.service, { stored: record });
    await app.page.route(`**/${API}get_parents?*`, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { parents: { data: Record<string, unknown>[] } };
      // The guid is the payload too, so it is tried both as an option's visible text and as its
      // value; the sex F is what offers it as a mother.
      answer.parents.data.unshift({ guid: PAYLOAD, code: PAYLOAD, sex: 'F' });
      await route.fulfill({ response, json: answer });
    });
    await open_list(app);
    await go(app, `${LIST}/new`);
    await app.page.locator('#anagrafe-new').waitFor();
    expect(await choice_shown(app.page, 'razza')).toBe(PAYLOAD);
    await choose(app.page, 'madre', PAYLOAD);
    expect(await choice_shown(app.page, 'madre')).toBe(PAYLOAD);
    expect(await value(app, 'madre')).toBe(PAYLOAD);
    expect(await scripts_run(app.page)).toBe(0);
    await app.close();
  });
});
