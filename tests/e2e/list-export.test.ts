/*
 * Drives the animal list in a browser and checks the ways its data can leave: a CSV download, a
 * printed register, the phone's share sheet and the CSV history of one animal. The setup logs in
 * once and keeps the login record and the animals still in the farm; tests start their app pages
 * from that record and take expected values from those animals. Changed answers and blocked
 * requests are set up before the list opens, so that its first load already meets them. Downloaded
 * and shared files go through the same CSV reader, which also checks the encoding mark.
 */
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, app_page, browser_suite, expect_soon, go, logged_in_record, today } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { native_bridge, type BridgeRecord } from './native-bridge.ts';
import { column, farm_animals, LIST, open_list, rewrite_animals, still_in_farm, tap_header, type Animal } from './pages/registry.ts';

/**
 * Called at the top level, ahead of this file's own beforeAll, which already reads
 * `suite.service`.
 */
const suite = browser_suite();
let stored: Record<string, unknown>;
let in_farm: Animal[];

/**
 * The order matters as much as the names: the tests below pick cells by position, such as 6 and 7
 * for the parents, 12 for the events and 13 for what is still to send. An animal's history starts
 * with these same 14 columns.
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
  'Eventi',
  'Da inviare',
];

beforeAll(async () => {
  stored = await logged_in_record(suite.service, DEMO_FARMER);
  // The token comes out of the login record, so the login has to finish first. Animals that have
  // left are dropped here; tests that need them read them from the page.
  in_farm = (await farm_animals(suite.service, (stored.user as { access_token: string }).access_token)).filter(still_in_farm);
});

/** The CSV as a spreadsheet reads it: the byte-order mark off, ";" between fields; the formula guard taken back off. */
function read_csv(bytes: Buffer): string[][] {
  // Checked before the cut below, which would otherwise take three bytes off the first heading
  // without a word.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The delimiter is given, not guessed, because some cells hold ";" and quotes themselves. Blank
  // lines, such as one after a final line break, do not count as rows.
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  // Cells come back as written, with a leading apostrophe still on them; the tests that compare
  // such texts strip it themselves.
  return parsed.data;
}

/**
 * One click with no look at the panel's state, so it suits a list just opened, with the panel
 * still closed.
 */
async function open_filters(page: Page): Promise<void> {
  await page.locator('#filters_toggle').click();
}

describe('the export of what the list shows', () => {
  it('downloads the rows the filters leave, in the order shown, that read back into the same rows', async () => {
    const app = await app_page(suite.browser, suite.service, { stored });
    const mother = in_farm.find((animal) => animal.sex === 'F') as Animal;
    await rewrite_animals(app.page, (answer) => {
      const rows = (answer.animals as { data: Record<string, unknown>[] }).data;
      // Both added rows copy a male, so they pass the sex filter chosen further down. Between them
      // they carry separators, quotes, a line break, Cyrillic letters, a parent known by guid, one
      // written by hand, parents left out and JSON that cannot be parsed.
      const base = rows.find((row) => row.sex === 'M') as Record<string, unknown>;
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
    // The code is the second cell in the main table but the first in the table of removed animals.
    // The file is expected to hold the main table's rows first, then the removed ones.
    const shown = [...(await column(app.page, 'animals_tbody', 1)), ...(await column(app.page, 'recently_deleted_tbody', 0))];
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = app.page.waitForEvent('download');
    await app.page.locator('#export_csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`capi-Giovanni-Serra-${today()}.csv`);
    const rows = read_csv(await readFile(await file.path()));
    expect(rows[0]).toEqual(HEADER);
    // Texts a spreadsheet would run as formulas carry an apostrophe in front, and nothing else changes.
    const unguarded = rows.slice(1).map((row) => row.map((cell) => cell.replace(/^'(?=[=+\-@\t\r])/, '')));
    // Comparing whole lists catches a missing row, an extra one and a wrong order together.
    expect(unguarded.map((row) => row[0])).toEqual(shown);

    const formula = unguarded.find((row) => row[0] === '=HYPERLINK("http://x";"y")') as string[];
    expect(rows.find((row) => row[0] === `'=HYPERLINK("http://x";"y")`)).toBeDefined();
    expect(formula.slice(1, 4)).toEqual(['+39 "ariete"; due', 'M', 'Ольга']);
    // Cells 6 to 9: the mother's guid becomes her code, the handwritten father stays as typed, and
    // the entry date loses its time. The reason is inherited from the copied row, so the first
    // male of the answer and the first of `in_farm` must share the same `type_in`.
    expect(formula.slice(6, 10)).toEqual([mother.code, 'scritto a mano', '2024-03-05', String((in_farm.find((a) => a.sex === 'M') as Animal).type_in)]);
    // Unreadable JSON leaves the number of events empty, not 0.
    expect(formula[12]).toBe('');
    const second = unguarded.find((row) => row[0] === '@SOMMA(1)') as string[];
    expect(second.slice(1, 2)).toEqual(['riga 1\nriga 2']);
    // A mother of "0" and an empty father both count as no parent.
    expect(second.slice(6, 8)).toEqual(['', '']);

    const ram = in_farm.find((animal) => animal.sex === 'M') as Animal;
    const row = unguarded.find((cells) => cells[0] === ram.code) as string[];
    // The slice stops before the age in months, which changes with the day the test runs.
    expect(row.slice(0, 5)).toEqual([ram.code, String(ram.code_bdn ?? ''), 'M', String(ram.breed), String(ram.date_birth)]);
    expect(row[12]).toBe(String(ram.json.events.length));
    expect(row[13]).toBe('no');
    expect(await app.page.locator('.toast, [role="status"]', { hasText: `Esportati ${shown.length} capi` }).count()).toBeGreaterThan(0);
    await app.close();
  });

  it('prints the register of the rows shown, alone on the page, the farm and the date in its head', async () => {
    // The print call is replaced by a counter: the first call turns undefined into 1, and a second
    // would make it 2 and fail the check below.
    const app = await app_page(suite.browser, suite.service, { stored, init_script: 'window.print = () => { window.__printed = (window.__printed ?? 0) + 1; };' });
    await open_list(app);
    await open_filters(app.page);
    await app.page.locator('#filter_age button[data-value="young"]').click();
    const shown = [...(await column(app.page, 'animals_tbody', 1)), ...(await column(app.page, 'recently_deleted_tbody', 0))];
    await app.page.locator('#print_register_button').click();
    expect(await app.page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(1);
    const register = app.page.locator('#print_register');
    expect(await register.locator('tbody tr td:first-child').allInnerTexts()).toEqual(shown);
    expect(await register.locator('thead .register-title').innerText()).toContain('Giovanni Serra');
    expect(await register.locator('thead .register-title').innerText()).toContain(`Stampato il ${today()}`);
    // The register stays hidden on screen; switching the emulated medium to print swaps it with
    // the app's content, so the style rules are tested without a print dialog.
    expect(await register.isHidden()).toBe(true);
    await app.page.emulateMedia({ media: 'print' });
    expect(await register.isVisible()).toBe(true);
    expect(await app.page.locator('#f7_content').isVisible()).toBe(false);
    await app.close();
  });

  it('on the phone goes to the share sheet as a named CSV file; a phone without sharing says why nothing left', async () => {
    for (const sharing of [{}, undefined] as const) {
      // An empty object is truthy, so the first round passes a `sharing` key; in the second,
      // spreading undefined adds no key at all.
      const init_script = native_bridge({ platform_id: 'android', ready_after_ms: 0, ...(sharing && { sharing }) });
      const app = await app_page(suite.browser, suite.service, { stored, init_script });
      await app.page.route(`**/${API}sync_animals?*`, (route) => route.abort());
      await open_list(app);
      // No print on the phone: the export is its way out.
      expect(await app.page.locator('#print_register_button').count()).toBe(0);
      await app.page.locator('#export_csv').click();
      if (sharing) {
        await expect_soon(async () => (await app.page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge.shared.length)) === 1, 'the share');
        const [share] = await app.page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge.shared);
        // With no file shared this falls back to an empty text, so the next check fails plainly
        // instead of throwing.
        const address = share?.files?.[0] ?? '';
        expect(address.startsWith(`data:text/csv;df:capi-Giovanni-Serra-${today()}.csv;base64,`)).toBe(true);
        // Neither the file name nor base64 holds a comma, so the second piece is the whole
        // content.
        const rows = read_csv(Buffer.from(address.split(',')[1] ?? '', 'base64'));
        // Removed animals may be in the file too, so the farm's codes need only be among the rows,
        // in whatever order.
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
    // The longest history gives the most rows to compare; on a tie the first animal stays, so
    // counts of 2, 5 and 5 pick the second.
    const animal = in_farm.reduce((most, a) => (a.json.events.length > most.json.events.length ? a : most));
    await open_list(app);
    await go(app, `${LIST}/view/${animal.guid}`);
    await app.page.locator('#esporta_storia').waitFor();
    await expect_soon(async () => (await app.page.locator('#codice_azienda').innerText()) === animal.code, 'the summary');
    const download = app.page.waitForEvent('download');
    await app.page.locator('#esporta_storia').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`storia-${animal.code}-${today()}.csv`);
    const rows = read_csv(await readFile(await file.path()));
    const header = rows[0] as string[];
    expect(header.slice(0, 14)).toEqual(HEADER);
    expect(header[14]).toBe('Evento');
    expect(rows.length - 1).toBe(animal.json.events.length);
    // Row 0 is the header, so event 0 is expected in row 1, and the file must keep the order of
    // the events.
    animal.json.events.forEach((event, index) => {
      const row = rows[index + 1] as string[];
      expect(row[0]).toBe(animal.code);
      expect(row[header.indexOf('date')]).toBe(String(event.date));
      for (const [name, value] of Object.entries(event)) {
        // Fields are found by their heading, not by position. A field without a column gives index
        // -1 and so an undefined cell, which fails the comparison. Values that are not texts are
        // passed over.
        if (name !== 'type' && name !== 'guid' && typeof value === 'string') expect(row[header.indexOf(name)]?.replace(/^'(?=[=+\-@\t\r])/, '')).toBe(value);
      }
    });
    await app.close();
  });
});
