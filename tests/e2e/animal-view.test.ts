/*
 * Checks the page of a single animal: the forms that record events, the timeline that lists them
 * and the deletion of one event. Recording goes through view_of and record_event, which end on the
 * list, where the upload is then awaited; deleting an event restarts the app and uploads without
 * the list. Two tests first put an animal with known events on the service and only then open the
 * app, so that it downloads them. The tests share the service and the animals read at the start,
 * and each changes a different one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { app_page, browser_suite, endpoint_of, expect_soon, hash, logged_in_record, shown_day, today, type AppPage } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { answer_confirm, farm_animals, LIST, next_upload, open_list, PAYLOAD, scripts_run, still_in_farm, store_on_service, type Animal } from './pages/registry.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
let token: string;
let animals: Animal[];

const MONTHS = ['GEN', 'FEB', 'MAR', 'APR', 'MAG', 'GIU', 'LUG', 'AGO', 'SET', 'OTT', 'NOV', 'DIC'];

/**
 * Works on the text alone, so no time zone can shift the day. '2020-03-07' is cut into 07, 03 and
 * 2020; month 3 minus 1 is index 2, giving '07 <small>MAR</small> 2020'.
 */
function date_column(date: string): string {
  return `${date.slice(8, 10)} <small>${MONTHS[Number(date.slice(5, 7)) - 1]}</small> ${date.slice(0, 4)}`;
}

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  token = (stored.user as { access_token: string }).access_token;
  animals = (await farm_animals(suite.service, token)).filter(still_in_farm);
});

/**
 * Counts the upload requests made after `before`, so a test can demand exactly one, or none.
 */
const uploads_since = (app: AppPage, before: number) => app.api_requests.slice(before).filter((r) => endpoint_of(r) === 'sync_animals').length;

async function view_of(app: AppPage, animal: Animal): Promise<void> {
  await app.page.locator('#animals_tbody tr', { hasText: animal.code }).click();
  await app.page.locator('.animal-view').waitFor();
  // The view can appear before its summary is filled, so the code is polled until it is that of
  // the tapped animal.
  await expect_soon(async () => (await app.page.locator('#codice_azienda').innerText()) === animal.code, 'the summary');
}

/** The timeline as a person reads it: per event its date column, then its title and lines. */
async function timeline(app: AppPage): Promise<{ date: string; lines: string[] }[]> {
  // The callback runs inside the page and so can use nothing from this module; it returns plain
  // data. The date keeps its inner markup to match date_column, while a line takes its direct
  // child span, if it has one, to leave the icon out.
  return app.page.locator('#timeline .timeline-item').evaluateAll((items) =>
    items.map((item) => ({
      date: item.querySelector('.timeline-item-date')?.innerHTML ?? '',
      // A title is the form's name; its trash icon is a glyph, not text to read.
      lines: Array.from(item.querySelectorAll('.timeline-item-inner > div'), (line) => ((line.querySelector(':scope > span') ?? line) as HTMLElement).innerText.trim()),
    })),
  );
}

/**
 * `form` is the text of a tab and `fill` enters the values. The return to the list marks the end,
 * so callers must note their request count before calling this.
 */
async function record_event(app: AppPage, form: string, fill: (app: AppPage) => Promise<void>): Promise<void> {
  await app.page.locator('#custom_tabs .button', { hasText: form }).click();
  await fill(app);
  // A double tap records one event.
  await app.page.locator('#salva_form').dblclick();
  await expect_soon(async () => (await hash(app)) === `#${LIST}`, 'the list again');
}

describe('the animal view', () => {
  it('records an event through a service-defined form; the list uploads it once and the timeline shows it', async () => {
    const ewe = animals.find((animal) => animal.sex === 'F') as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await view_of(app, ewe);
    expect(await app.page.locator('#custom_tabs .button').allInnerTexts()).toEqual(['Ecografia', 'Parto', 'Monta', 'Lattazione', 'Vaccinazione', 'Trattamento']);
    expect(await app.page.locator('#custom_tabs .button-active').innerText()).toBe('Ecografia');
    expect(await app.page.locator('#custom_form input[name="date"]').inputValue()).toBe(shown_day(today()));
    expect(await app.page.locator('#razza').innerText()).toBe(ewe.breed);

    // Reassigned before the second event, so that each next_upload looks only at what its own
    // event caused.
    let before = app.api_requests.length;
    await record_event(app, 'Parto', async () => {
      await app.page.locator('#custom_form input[name="numbers_m"]').fill('1');
      await app.page.locator('#custom_form input[name="numbers_f"]').fill('2');
      await app.page.locator('#custom_form input[name="ram"]').fill('R12');
    });
    const [delivered] = await next_upload(app, before);
    expect(uploads_since(app, before)).toBe(1);
    const events = (delivered?.json as { events: Record<string, unknown>[] }).events;
    // Recording must append: everything before the last event has to equal what the service held
    // at the start.
    expect(events.slice(0, -1)).toEqual(ewe.json.events);
    // Fields left blank are recorded as empty strings, and numbers stay text as typed. The guid is
    // made while recording, so only its type can be checked.
    expect(events.at(-1)).toMatchObject({ type: 'delivery', date: today(), numbers_m: '1', numbers_f: '2', numbers: '', ram: 'R12', note: '', guid: expect.any(String) });

    await view_of(app, ewe);
    before = app.api_requests.length;
    await record_event(app, 'Lattazione', async () => {
      await app.page.locator('#custom_form select[name="in_out"]').selectOption('in');
    });
    await next_upload(app, before);
    await view_of(app, ewe);
    const items = await timeline(app);
    // Only the last two entries are compared because the ewe may come with earlier events. The
    // blank `numbers` and `note` give no line, and the count chooses the wording: '1 agnello' but
    // '2 agnelle'.
    expect(items.slice(-2)).toEqual([
      { date: date_column(today()), lines: ['Parto', '1 agnello', '2 agnelle', 'R12'] },
      { date: date_column(today()), lines: ['Lattazione', 'Ingresso in lattazione'] },
    ]);
    await app.close();
  });

  it('offers a male only the forms for both sexes, and "Salva" with only the date records nothing', async () => {
    const ram = animals.find((animal) => animal.sex === 'M') as Animal;
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    await view_of(app, ram);
    expect(await app.page.locator('#custom_tabs .button').allInnerTexts()).toEqual(['Monta', 'Vaccinazione', 'Trattamento']);
    const before = app.api_requests.length;
    await app.page.locator('#salva_form').click();
    await expect_soon(async () => (await hash(app)) === `#${LIST}`, 'the list again');
    // Waiting for the network to fall quiet gives an unwanted upload the time to show; counting at
    // once could find zero merely by being early.
    await app.page.waitForLoadState('networkidle');
    expect(uploads_since(app, before)).toBe(0);
    await app.close();
  });

  it('lists events in the order recorded; deleting the second of three, confirmed, leaves the first and third', async () => {
    const ewe = animals.filter((animal) => animal.sex === 'F')[5] as Animal;
    // The dates are out of order on purpose of the check: sorted by date, the event of November
    // 2019 would come first, so the expected sequence holds only if the recorded order is kept.
    // The empty `ram` must add no line.
    const events = [
      { type: 'eco', guid: 'e1', date: '2020-03-07', result: 'Gravida' },
      { type: 'monta', guid: 'e2', date: '2019-11-02', azione: 'Inizio monta', ram: '' },
      { type: 'latte', guid: 'e3', date: '2020-08-15', in_out: 'out' },
    ];
    await store_on_service(suite.service, token, [{ ...ewe, json: { events } }]);
    const app = await app_page(suite.browser, suite.service, { stored });
    await open_list(app);
    // A cold start into the view, as the tag reader opens it.
    await app.page.goto(`${suite.service.url}#${LIST}/view/${ewe.guid}`);
    await app.page.locator('#timeline .timeline-item').first().waitFor();
    expect(await timeline(app)).toEqual([
      { date: '07 <small>MAR</small> 2020', lines: ['Ecografia', 'Gravida'] },
      { date: '02 <small>NOV</small> 2019', lines: ['Monta', 'Inizio monta'] },
      { date: '15 <small>AGO</small> 2020', lines: ['Lattazione', 'Uscita dalla lattazione'] },
    ]);

    // nth counts from zero, so this is the bin of the second event.
    await app.page.locator('#timeline .event-delete').nth(1).click();
    expect(await answer_confirm(app.page, 'Annulla')).toBe('Eliminare questo evento?');
    expect((await timeline(app)).length).toBe(3);

    const before = app.api_requests.length;
    // Listening starts before the deletion is confirmed, because the restart may follow at once.
    const restarted = app.page.waitForEvent('load');
    await app.page.locator('#timeline .event-delete').nth(1).click();
    await answer_confirm(app.page, 'Elimina');
    await restarted;
    await app.page.locator('#timeline .timeline-item').first().waitFor();
    expect((await timeline(app)).map((item) => item.lines[0])).toEqual(['Ecografia', 'Lattazione']);

    // The change goes out by itself, with no list opened.
    const [record] = await next_upload(app, before);
    // After a deletion `json` is the bare array of remaining events, unlike the object with
    // `events` uploaded after recording. The array must match in length too, so a leftover second
    // event fails.
    expect(record).toMatchObject({ guid: ewe.guid, sync: false, json: [events[0], events[2]] });
    await app.close();
  });

  it('shows form names, field labels, options and event values as text', async () => {
    // `stored` is shared by the tests of this file; adding a form to it directly would change the
    // tabs the others see.
    const record = structuredClone(stored);
    const forms = (record.res as { custom_form: { data: Record<string, unknown>[] } }).custom_form;
    // Put first, the form becomes the first tab and the one whose fields are open. Its field
    // definitions are a JSON string inside the record, so they are serialised here as well.
    forms.data.unshift({
      custom_form: 'eco',
      form_name: PAYLOAD,
      valid_for: null,
      json: JSON.stringify({ date: { type: 'date', label: PAYLOAD }, result: { type: 'select', label: PAYLOAD, options: [PAYLOAD] } }),
    });
    const ewe = animals.filter((animal) => animal.sex === 'F')[6] as Animal;
    await store_on_service(suite.service, token, [{ ...ewe, note: PAYLOAD, json: { events: [{ type: 'eco', guid: 'x1', date: '2021-02-03', result: PAYLOAD }] } }]);
    const app = await app_page(suite.browser, suite.service, { stored: record });
    await open_list(app);
    await view_of(app, ewe);
    expect(await app.page.locator('#custom_tabs .button').first().innerText()).toBe(PAYLOAD);
    expect(await app.page.locator('#custom_form .item-label').allInnerTexts()).toEqual([PAYLOAD, PAYLOAD]);
    // The select offers an empty choice ahead of its options, so leaving it alone records no
    // value.
    expect(await app.page.locator('#custom_form option').allInnerTexts()).toEqual(['', PAYLOAD]);
    expect(await app.page.locator('#note').innerText()).toBe(PAYLOAD);
    // The added form shares the type 'eco' with the one already stored, so the lines hold both
    // form names as well as the event's value.
    expect((await timeline(app))[0]?.lines).toEqual([PAYLOAD, 'Ecografia', PAYLOAD]);

    // The fragment is passed as an argument because the function runs in the page. Encoded, the
    // text travels as the guid of an animal that does not exist.
    await app.page.evaluate((fragment) => {
      location.hash = fragment;
    }, `${LIST}/view/${encodeURIComponent(PAYLOAD)}`);
    await app.page.locator('.animal-not-found').waitFor();
    // Asked last, so it covers the tabs, form, note, timeline and not-found page drawn above.
    expect(await scripts_run(app.page)).toBe(0);
    await app.close();
  });
});
