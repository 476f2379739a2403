/*
 * Drives the animal list in a browser and checks what leaves it: CSV and spreadsheet downloads,
 * the printed register, the phone's share sheet and one animal's history. The setup logs the
 * farmer in once and reads the farm's animals from the service, which gives the tests values to
 * compare with the page and the files. Each test opens its own page from that login, exports, and
 * reads the result back. The last group hands exported files to the administration command, which
 * works on the same service's data directory, to check the round trip.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { run_admin } from '../../server/test-server.ts';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record, today } from './harness.ts';
import { DEMO_FARMER, DEMO_TECHNICIAN } from './demo.ts';
import { native_bridge, type BridgeRecord } from './native-bridge.ts';
import { column, farm_animals, LIST, open_list, rewrite_animals, still_in_farm, tap_header, type Animal } from './pages/registry.ts';

const suite = browser_suite();
let stored: Record<string, unknown>;
/**
 * The farm's animals as the service gives them, without those that left. Tests take their expected
 * codes and fields from here, so rows added through rewrite_animals are not in it.
 */
let in_farm: Animal[];

/**
 * The order matters beyond the header checks: tests read cells by fixed position, such as slice(6,
 * 10) for mother, father, entry date and entry reason. A column added or moved in the middle
 * shifts those slices too.
 */
const HEADER = [
  'Codice',
  'Codice BDN',
  'Sesso',
  'Razza',
  'Data di nascita',
  'Età (mesi)',
  'Codice madre',
  'Codice padre',
  'Data di ingresso',
  'Motivo ingresso',
  'Data di uscita',
  'Motivo uscita',
  'Note',
  'Eventi',
  'Da inviare',
];
/**
 * Position 13 with the present header; the cell after it, at 14, is "Da inviare".
 */
const EVENTS_AT = HEADER.indexOf('Eventi');

beforeAll(async () => {
  // The login has to come first, since its access token is what the next call reads the animals
  // with.
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  in_farm = (await farm_animals(suite.service, (stored.user as { access_token: string }).access_token)).filter(still_in_farm);
});

/** The CSV as a spreadsheet reads it: the byte-order mark off, ";" between fields; the formula guard taken back off. */
function read_csv(bytes: Buffer): string[][] {
  // The three bytes are the UTF-8 byte-order mark. They are checked before being cut off, so a
  // file without the mark fails here instead of losing the start of its first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Skipping empty lines keeps a final line break from counting as a row, which the tests that
  // compare row counts rely on.
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  // Cells are returned as written, with any guarding apostrophe still in front; a test that needs
  // the bare text strips it itself.
  return parsed.data;
}

/**
 * A plain click on a toggle: call it once on a freshly opened list, because a second call would
 * close the panel again.
 */
async function open_filters(page: Page): Promise<void> {
  await page.locator('#filters_toggle').click();
}

describe('the export of what the list shows', () => {
  it('downloads the rows the filters leave, in the order shown, that read back into the same rows', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    // Any ewe of the farm will do. Her guid goes into an added row, and the file must show her
    // code in its place.
    const mother = in_farm.find((animal) => animal.sex === 'F') as Animal;
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // Copying a male lets the added rows pass the sex filter chosen below. It also supplies the
      // fields not overridden, among them type_in, which is later compared with that of the first
      // male of in_farm.
      const base = rows.find((row) => row.sex === 'M') as Record<string, unknown>;
      // Each odd value tests one thing. The first row has formula starts (= and +), quotes and ";"
      // inside a field, Cyrillic letters, a father typed by hand, a date with a time and JSON that
      // cannot be parsed. The second has "@" in front, a line break inside a field, and the two
      // spellings of no parent, "0" and the empty text.
      rows.push(
        { ...base, guid: 'formula-1', code: '=HYPERLINK("http://x";"y")', code_bdn: '+39 "ariete"; due', breed: 'Ольга', guid_mother: mother.guid, guid_father: 'scritto a mano', date_in: '2024-03-05 00:00:00', json: '{oops' },
        { ...base, guid: 'formula-2', code: '@SOMMA(1)', code_bdn: 'riga 1\nriga 2', guid_mother: '0', guid_father: '' },
      );
    });
    await open_list(app);
    await open_filters(app.page);
    await app.page.locator('#filter_sex button[data-value="M"]').click();
    // Descending codes: the file follows the order shown.
    await tap_header(app.page, 'animal', 'Codice');
    // The code sits in column 1 of the farm's table but column 0 of the table of animals that
    // left. The file is expected to hold both, farm first, so the two lists are joined in that
    // order.
    const shown = [...(await column(app.page, 'animals_tbody', 1)), ...(await column(app.page, 'recently_deleted_tbody', 0))];
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = app.page.waitForEvent('download');
    await app.page.locator('#export_csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`capi-Giovanni-Serra-${today()}.csv`);
    const rows = read_csv(await readFile(await file.path()));
    expect(rows[0]).toEqual(HEADER);
    // Texts a spreadsheet would run as formulas carry an apostrophe in front, and nothing else changes.
    const unguarded = rows.slice(1).map((row) => row.map((cell) => cell.replace(/^'(?=[=+\-@\t\r])/, '')));
    // Comparing the whole list of codes checks three things together: no filtered row slips in,
    // none is lost, and the order is the one on screen.
    expect(unguarded.map((row) => row[0])).toEqual(shown);

    const formula = unguarded.find((row) => row[0] === '=HYPERLINK("http://x";"y")') as string[];
    // Looked up in the raw rows, because the stripped ones would match whether or not the
    // apostrophe had been written.
    expect(rows.find((row) => row[0] === `'=HYPERLINK("http://x";"y")`)).toBeDefined();
    expect(formula.slice(1, 4)).toEqual(['+39 "ariete"; due', 'M', 'Ольга']);
    // Columns 6 to 9: the mother's guid has become her code, the father's free text stays as
    // typed, and "2024-03-05 00:00:00" is cut to its day.
    expect(formula.slice(6, 10)).toEqual([mother.code, 'scritto a mano', '2024-03-05', String((in_farm.find((a) => a.sex === 'M') as Animal).type_in)]);
    // Events that cannot be read leave the cell empty; a 0 would claim that the animal has none.
    expect(formula[EVENTS_AT]).toBe('');
    const second = unguarded.find((row) => row[0] === '@SOMMA(1)') as string[];
    // The line break stays inside one quoted field, so it neither splits the row nor adds one.
    expect(second.slice(1, 2)).toEqual(['riga 1\nriga 2']);
    expect(second.slice(6, 8)).toEqual(['', '']);

    // An animal straight from the service, to check that ordinary rows come through as well as the
    // made-up ones.
    const ram = in_farm.find((animal) => animal.sex === 'M') as Animal;
    const row = unguarded.find((cells) => cells[0] === ram.code) as string[];
    expect(row.slice(0, 5)).toEqual([ram.code, String(ram.code_bdn ?? ''), 'M', String(ram.breed), String(ram.date_birth)]);
    // A count, compared as text because CSV cells are parsed as strings.
    expect(row[EVENTS_AT]).toBe(String(ram.json.events.length));
    expect(row[EVENTS_AT + 1]).toBe('no');
    // The message counts the rows of both tables. More than one element may match the selector,
    // hence a lower bound instead of exactly one.
    expect(await app.page.locator('.toast, [role="status"]', { hasText: `Esportati ${shown.length} capi` }).count()).toBeGreaterThan(0);
    await app.close();
  });

  it("prints the register of the rows shown, alone on the page: those on the farm and those that left in two counted sections, the farm's name and code and the date in each head, the pages numbered", async () => {
    // A counter takes the place of window.print, so no print dialog is needed and the number of
    // calls can be read back.
    const app = await app_page(suite.browser, suite.service, { stored, init_script: 'window.print = () => { window.__printed = (window.__printed ?? 0) + 1; };' });
    await open_list(app);
    await open_filters(app.page);
    await app.page.locator('#filter_age button[data-value="young"]').click();
    // Both tables are read before printing, with the age filter on, so the register is compared
    // with the filtered rows and not with the whole farm.
    const in_farm_shown = await column(app.page, 'animals_tbody', 1);
    const left_shown = await column(app.page, 'recently_deleted_tbody', 0);
    await app.page.locator('#print_register_button').click();
    expect(await app.page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(1);
    const register = app.page.locator('#print_register');
    const sections = register.locator('.register-section');
    // The number in each title is that section's own row count, and the animals on the farm come
    // first.
    expect(await sections.locator('.register-section-title').allInnerTexts()).toEqual([`Capi in azienda (${in_farm_shown.length})`, `Capi non più in azienda (${left_shown.length})`]);
    expect(await sections.nth(0).locator('tbody tr td:first-child').allInnerTexts()).toEqual(in_farm_shown);
    expect(await sections.nth(1).locator('tbody tr td:first-child').allInnerTexts()).toEqual(left_shown);
    const head = await register.locator('thead .register-title').first().innerText();
    expect(head).toContain('Azienda Su Monte · 041NU101');
    // The day is turned round for reading: 2024-03-05 is printed as 05/03/2024.
    expect(head).toContain(`Stampato il ${today().split('-').reverse().join('/')}`);
    // Whether a row is yet to be sent is the phone's concern: no such column on paper.
    const columns = await register.locator('thead tr:not(.register-title)').first().locator('th').allInnerTexts();
    expect(columns).toEqual(HEADER.filter((name) => name !== 'Da inviare'));
    // textContent also gives the text of elements that are not rendered, which innerText may not;
    // the page-number rule is checked as text, not on a printed sheet.
    expect(await app.page.locator('#print_register_pages').textContent()).toContain('"Pagina " counter(page) " di " counter(pages)');
    // The register stays in the page but hidden on screen. Switching the emulated medium to print
    // must swap the two: the register appears and the app's own content goes.
    expect(await register.isHidden()).toBe(true);
    await app.page.emulateMedia({ media: 'print' });
    expect(await register.isVisible()).toBe(true);
    expect(await app.page.locator('#f7_content').isVisible()).toBe(false);
    await app.close();
  });

  it('on the phone goes to the share sheet as a named CSV file; a phone without sharing says why nothing left', async () => {
    // The empty object means a phone with sharing, undefined one without. An empty object is
    // truthy, so the spread below adds the sharing key for the first and nothing for the second.
    for (const sharing of [{}, undefined] as const) {
      const init_script = native_bridge({ platform_id: 'android', ready_after_ms: 0, ...(sharing && { sharing }) });
      const app = await app_page(suite.browser, suite.service, { stored, init_script });
      // Uploads are cut off before the list opens, so the sync call does not reach the service
      // during this test.
      await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort());
      await open_list(app);
      // No print on the phone: the export is its way out.
      expect(await app.page.locator('#print_register_button').count()).toBe(0);
      await app.page.locator('#export_csv').click();
      if (sharing) {
        // The click returns before the file has been handed over, so the bridge's record is polled
        // until one share is there.
        await expect_soon(async () => (await app.page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge.shared.length)) === 1, 'the share');
        const [share] = await app.page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge.shared);
        // With no file shared this falls back to an empty text, and the prefix check below fails
        // with a readable message.
        const address = share?.files?.[0] ?? '';
        expect(address.startsWith(`data:text/csv;df:capi-Giovanni-Serra-${today()}.csv;base64,`)).toBe(true);
        // The prefix holds no comma except the one that ends it, and base64 has none, so the part
        // after the first comma is the whole file.
        const rows = read_csv(Buffer.from(address.split(',')[1] ?? '', 'base64'));
        // Only presence is asked for: the file may also hold animals that left, and its order is
        // not the point here.
        expect(rows.slice(1).map((row) => row[0])).toEqual(expect.arrayContaining(in_farm.map((animal) => animal.code)));
      } else {
        await expect_soon(() => app.alerts.length === 1, 'the alert');
        expect(app.alerts).toEqual(["Il file non è stato esportato: quest'app non ha la condivisione dei file"]);
      }
      await app.close();
    }
  });

  it('exports an animal\'s history from its view: its record, then one row an event with its form\'s fields', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    // The animal with the most events gives the fullest file; on a tie the first one found is
    // kept.
    const animal = in_farm.reduce((most, a) => (a.json.events.length > most.json.events.length ? a : most));
    await open_list(app);
    await go(app, `${LIST}/view/${animal.guid}`);
    await app.page.locator('#esporta_storia').waitFor();
    // The button can be there before the summary is filled in, so the test waits for this animal's
    // code before exporting.
    await expect_soon(async () => (await app.page.locator('#codice_azienda').innerText()) === animal.code, 'the summary');
    const download = app.page.waitForEvent('download');
    await app.page.locator('#esporta_storia').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`storia-${animal.code}-${today()}.csv`);
    const rows = read_csv(await readFile(await file.path()));
    const header = rows[0] as string[];
    expect(header.slice(0, HEADER.length)).toEqual(HEADER);
    // The list's columns come first, then "Evento", then the form fields. This is why the event's
    // values are looked for from HEADER.length + 1 on.
    expect(header[HEADER.length]).toBe('Evento');
    // The events' columns are headed by the forms' labels, never by the fields' keys.
    expect(header).toEqual(expect.arrayContaining(['Data', 'Note (evento)']));
    expect(header).not.toContain('date');
    expect(rows.length - 1).toBe(animal.json.events.length);
    animal.json.events.forEach((event, index) => {
      // Row 0 is the header, so event 0 is on row 1; the file must keep the events in their stored
      // order.
      const row = rows[index + 1] as string[];
      expect(row[0]).toBe(animal.code);
      expect(row[header.indexOf('Data')]).toBe(String(event.date));
      for (const [name, value] of Object.entries(event)) {
        // The type and guid are not looked for, and the date was checked above. Values that are
        // empty or not text are passed over. The rest must appear somewhere among the event
        // columns, decimals with a comma: "12.5" is expected as "12,5".
        if (name !== 'type' && name !== 'guid' && name !== 'date' && typeof value === 'string' && value !== '') {
          expect(row.slice(HEADER.length + 1).map((cell) => cell.replace(/^'(?=[=+\-@\t\r])/, ''))).toContain(/^\d+\.\d+$/.test(value) ? value.replace('.', ',') : value);
        }
      }
    });
    await app.close();
  });

  describe('the spreadsheet export, read back by the administration import', () => {
    let folder: string;
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'velloro-e2e-xlsx-'));
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    // Runs against the data directory of the running service, so an imported farm can be read back
    // through the service.
    const admin = (args: string[]) => run_admin(suite.service.data_dir, args);
    async function new_farm(code: string): Promise<string> {
      const added = await admin(['farm', 'add', '--code', code, '--name', `Azienda ${code}`]);
      // The new farm's number is read from the command's output, since the later commands name the
      // farm by it; without a match the result is an empty text.
      return /farm (\d+) added/.exec(added.stdout)?.[1] ?? '';
    }

    /** A flock of codes with leading zeros, beside one without, as the list on the phone shows it. */
    async function open_flock(): Promise<Awaited<ReturnType<typeof app_page>>> {
      const app = await app_page(suite.browser, suite.service, { stored });
      await rewrite_animals(app.page, (answer) => {
        // One real row lends its remaining fields; the helper below sets the ones that matter, and
        // the values passed in come last, so they win.
        const base = (answer.animals as { data: Record<string, unknown>[] }).data[0] as Record<string, unknown>;
        const animal = (over: Record<string, unknown>) => ({ ...base, code_bdn: '', breed: 'SAR', date_birth: '2021-02-01', date_in: '2021-02-01', type_in: 'Nascita', guid_mother: '0', guid_father: '0', date_out: null, type_out: null, deleted: 0, note: '', json: { events: [] }, ...over });
        (answer.animals as { data: unknown[] }).data = [
          animal({ guid: 'z-ewe', code: '01000004', sex: 'F', note: 'docile; "buona madre"' }),
          animal({ guid: 'z-lamb', code: '01000005', sex: 'F', guid_mother: 'z-ewe', date_birth: '2024-03-10', date_in: '2024-03-10' }),
          animal({ guid: 'z-ram', code: '00700001', sex: 'M', type_in: 'Acquisto', date_in: '2022-05-02' }),
          animal({ guid: 'z-other', code: '11000006', sex: 'F' }),
        ];
        // The animals that left are emptied too, so the export holds exactly the four rows above.
        (answer.recently_deleted as { data: unknown[] }).data = [];
      });
      await open_list(app);
      return app;
    }

    it('keeps the codes as text, the days as dates and the note, and the import takes the file back with every leading zero', async () => {
      const app = await open_flock();
      const download = app.page.waitForEvent('download');
      await app.page.locator('#export_xlsx').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`capi-Giovanni-Serra-${today()}.xlsx`);
      const path = join(folder, file.suggestedFilename());
      await file.saveAs(path);
      expect(await app.page.locator('.toast, [role="status"]', { hasText: 'Esportati 4 capi' }).count()).toBeGreaterThan(0);
      await app.close();

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(path);
      const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
      // ExcelJS numbers cells from 1 and leaves index 0 of a row's values empty, hence the
      // undefined in front.
      expect(sheet.getRow(1).values).toEqual([undefined, ...HEADER]);
      const ewe = sheet.getRow(2);
      // A text cell is what keeps the leading zero of 01000004. JavaScript months start at 0, so
      // Date.UTC(2021, 1, 1) is 1 February 2021.
      expect([ewe.getCell(1).value, ewe.getCell(1).type, ewe.getCell(5).value, ewe.getCell(5).numFmt]).toEqual(['01000004', ExcelJS.ValueType.String, new Date(Date.UTC(2021, 1, 1)), 'dd/mm/yyyy']);
      // Row 3 is the lamb: its mother's guid, z-ewe, is written as her code. The + 1 turns a
      // header position into a cell number, here 6 into 7.
      expect(sheet.getRow(3).getCell(HEADER.indexOf('Codice madre') + 1).value).toBe('01000004');
      expect(ewe.getCell(HEADER.indexOf('Note') + 1).value).toBe('docile; "buona madre"');
      expect(typeof ewe.getCell(HEADER.indexOf('Età (mesi)') + 1).value).toBe('number');

      const farm = await new_farm('041NU801');
      expect(await admin(['import', 'animals', '--farm', farm, path])).toEqual({ status: 0, stdout: `4 animals imported into farm ${farm}\n`, stderr: '' });
      const technician = ((await logged_in_record(suite.service, DEMO_TECHNICIAN)).user as { access_token: string }).access_token;
      const imported = new Map((await farm_animals(suite.service, technician, farm)).map((animal) => [animal.code, animal]));
      expect([...imported.keys()].sort()).toEqual(['00700001', '01000004', '01000005', '11000006']);
      // The lamb must point at the guid the ewe has in the new farm, so the import has rebuilt the
      // link from the code in the file.
      expect(imported.get('01000005')).toMatchObject({ guid_mother: imported.get('01000004')?.guid, date_birth: '2024-03-10' });
      expect(imported.get('01000004')?.note).toBe('docile; "buona madre"');
    });

    it('refuses the CSV after a spreadsheet dropped its leading zeros, naming the codes, and imports nothing', async () => {
      const app = await open_flock();
      const download = app.page.waitForEvent('download');
      await app.page.locator('#export_csv').click();
      const rows = read_csv(await readFile(await (await download).path()));
      await app.close();
      // What a spreadsheet set to Italian saves after opening the file: every all-digit code read as a number.
      const resaved = rows.map((row, line) => (line === 0 ? row : row.map((cell, at) => ([0, 6, 7].includes(at) && /^\d+$/.test(cell) ? String(Number(cell)) : cell))));
      const path = join(folder, 'resaved.csv');
      // Saved with the same ";" but without the byte-order mark, so the import is also given a
      // file that lacks it.
      await writeFile(path, Papa.unparse(resaved, { delimiter: ';' }));
      const farm = await new_farm('041NU802');
      const run = await admin(['import', 'animals', '--farm', farm, path]);
      expect(run.status).toBe(1);
      // Rows are numbered with the header as row 1. 11000006 keeps its 8 digits and sets the
      // length the others are measured against: 01000004 has become 1000004, with 7, and 00700001
      // has become 700001, with 6.
      expect(run.stderr.split('\n').slice(0, 3)).toEqual([
        'row 2: code 1000004 has 7 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros',
        'row 3: code 1000005 has 7 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros',
        'row 4: code 700001 has 6 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros',
      ]);
      expect(run.stderr).toContain('--accept-short-codes');
      // The m flag lets the pattern match one line of the listing: the one that starts with this
      // farm's number and ends in 0.
      expect((await admin(['farm', 'list'])).stdout).toMatch(new RegExp(`^${farm}\\s.*\\s0\\s*$`, 'm'));
    });
  });
});
