/*
 * Tests the import of animals from CSV files and spreadsheets: each file is written to a temporary
 * folder, given to the admin command, and the outcome read back through the service or straight
 * from its tables. One server serves the whole run and nearly all imports go into farm 1, so
 * animals pile up from test to test. The order therefore matters: the refusals of known codes and
 * parents count on E001 and R001 from the first test, and new rows need codes not yet used.
 * Refused files are mostly checked twice, by the exact message and by tables equal to those before
 * the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { has_terminal, run_admin, run_admin_at_terminal, start_test_server, type TestServer } from '../test-server.ts';
import { MAX_CELL_LENGTH } from './import-animals.ts';

let server: TestServer;
/**
 * Belongs to the user tied to farm 1, whose animals the tests list.
 */
let token: string;
let folder: string;

/**
 * The helpers fill rows by position, so this order and the one in animal() must change together.
 * The 14 names are also the count quoted by the test of a line that is too long.
 */
const HEADER = ['Codice', 'Codice BDN', 'Sesso', 'Razza', 'Data di nascita', 'Età (mesi)', 'Codice madre', 'Codice padre', 'Data di ingresso', 'Motivo ingresso', 'Data di uscita', 'Motivo uscita', 'Eventi', 'Da inviare'];

/** A file as the app's export writes it: byte-order mark, ";" between columns, quoted where needed. */
function export_file(name: string, rows: string[][], header = HEADER): string {
  const file = path.join(folder, name);
  // The byte-order mark sits right before the first column name, so the import has to drop it to
  // recognise "Codice". Papa quotes a cell that holds the delimiter, such as "Acquisto; da fiera".
  fs.writeFileSync(file, `\uFEFF${Papa.unparse([header, ...rows], { delimiter: ';' })}`);
  return file;
}

/**
 * The defaults make a row that passes: a ewe born and entered on the same day. An empty string
 * given in over stays empty, because ?? replaces only null and undefined; that is how a test
 * blanks the entry date.
 */
const animal = (code: string, over: Partial<Record<'bdn' | 'sex' | 'breed' | 'birth' | 'mother' | 'father' | 'in' | 'type_in' | 'out' | 'type_out', string>> = {}) => [
  code,
  over.bdn ?? '',
  over.sex ?? 'F',
  over.breed ?? 'SAR',
  over.birth ?? '2022-03-01',
  '3',
  over.mother ?? '',
  over.father ?? '',
  over.in ?? '2022-03-01',
  over.type_in ?? 'Nascita',
  over.out ?? '',
  over.type_out ?? '',
  '0',
  'no',
];

/** A spreadsheet as a person might make one: a header, then rows of typed cells (texts, numbers, days). */
async function spreadsheet_file(name: string, rows: ExcelJS.CellValue[][], header = [...HEADER, 'Note']): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Capi');
  sheet.addRow(header);
  // Cell types survive: the text 01000004 keeps its zero, while a number is stored as a number.
  // The tests on lost zeros rest on this difference.
  for (const row of rows) sheet.addRow(row);
  const file = path.join(folder, name);
  await workbook.xlsx.writeFile(file);
  return file;
}

/**
 * Animals with an exit date are not in this list, so the tests look for those in the tables
 * instead.
 */
const farm_animals = async () => (await server.get('get_animals', { access_token: token, id_farm: '1' })).body.animals.data as Record<string, unknown>[];
/**
 * The command works on the data folder of the running service, so what it imports can be listed
 * through the server straight away.
 */
const import_file = (file: string, farm = '1', ...options: string[]) => run_admin(server.config.data_dir, ['import', 'animals', '--farm', farm, ...options, file]);

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-import-'));
  server = await start_test_server({ VELLORO_DEMO: '0' });
  // With the demo off, the first farm added becomes farm 1, the number used throughout. The steps
  // build on one another: the user names the farm, and the login needs the user.
  await run_admin(server.config.data_dir, ['farm', 'add', '--code', '041NU301', '--name', 'Azienda Importata']);
  await run_admin(server.config.data_dir, ['user', 'add', 'importa', '--name', 'Piera Fadda', '--farm', '1'], 'gregge-importato\n');
  token = await server.login('importa', 'gregge-importato');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('import animals', () => {
  it("takes the app's export: parents found in the file or the farm, removals, quoted texts and formula guards", async () => {
    // Brings in a ram and a ewe that the second file, and the refusals further down, refer to as
    // animals already in the farm.
    const first = export_file('first.csv', [
      animal('R001', { sex: 'M', bdn: 'IT053000001', birth: '2020-01-10', in: '2020-09-01', type_in: 'Acquisto; da fiera' }),
      animal('E001', { birth: '2019-02-01', in: '2019-02-01' }),
    ]);
    expect(await import_file(first)).toEqual({ status: 0, stdout: '2 animals imported into farm 1\n', stderr: '' });
    // A002 names as mother E002, which stands a row below it, so parents cannot be looked up while
    // reading row by row. E002's own mother and A002's father come from the first file. Breeds are
    // accepted by code (SAR) and by name (Sarda).
    const second = export_file('second.csv', [
      animal('A002', { mother: 'E002', father: 'R001' }),
      animal('E002', { mother: 'E001', birth: '2020-02-01', in: '2020-02-01', bdn: "'=IT0530X" }),
      animal('E003', { breed: 'Sarda', out: '2024-05-02', type_out: 'Vendita' }),
    ]);
    expect((await import_file(second)).stdout).toBe('3 animals imported into farm 1\n');

    const by_code = new Map((await farm_animals()).map((row) => [row.code, row]));
    // E003 was imported with an exit date, so it is missing here and is looked up in the tables
    // below.
    expect([...by_code.keys()].sort()).toEqual(['A002', 'E001', 'E002', 'R001']);
    expect(by_code.get('A002')).toMatchObject({ guid_mother: by_code.get('E002')?.guid, guid_father: by_code.get('R001')?.guid, sex: 'F', breed: 'SAR', date_in: '2022-03-01' });
    // A parent left empty is stored as "0". The apostrophe that guarded the leading equals sign in
    // the file is gone from the stored BDN code.
    expect(by_code.get('E002')).toMatchObject({ guid_mother: by_code.get('E001')?.guid, guid_father: '0', code_bdn: '=IT0530X' });
    expect(by_code.get('R001')).toMatchObject({ type_in: 'Acquisto; da fiera', code_bdn: 'IT053000001', json: { events: [] }, version: 1 });
    const removed = ((await server.tables()).animals as { code: string; date_out: string | null }[]).find((row) => row.code === 'E003');
    expect(removed?.date_out).toBe('2024-05-02');
  });

  it('reads the English headers of the export too', async () => {
    // The names are in the same order as the Italian ones, so animal() still puts each value under
    // the right column.
    const file = export_file('english.csv', [animal('EN01', { sex: 'M' })], ['Code', 'BDN code', 'Sex', 'Breed', 'Date of birth', 'Age (months)', 'Mother code', 'Father code', 'Date of entry', 'Reason for entry', 'Date of leaving', 'Reason for leaving', 'Events', 'Not yet sent']);
    expect((await import_file(file)).stdout).toBe('1 animals imported into farm 1\n');
  });

  it('refuses a file with bad rows whole, naming each row and its reason, and changes nothing', async () => {
    // The header is row 1, so OK01 is row 2 and the last line row 20. Two of the 19 rows are good,
    // OK01 and the first DUP1, which leaves 17 refused. Each bad row breaks one rule only; DAT4,
    // for instance, has an exit reason so that nothing but its date is wrong.
    const file = export_file('bad.csv', [
      animal('OK01'),
      animal(''),
      animal('E001'),
      animal('DUP1'),
      animal('DUP1'),
      animal('BDN1', { bdn: 'IT053000001' }),
      animal('SEX1', { sex: 'X' }),
      animal('BRD1', { breed: 'Merinos' }),
      animal('DAT1', { birth: '2023-02-30' }),
      animal('DAT2', { in: '' }),
      animal('DAT3', { birth: '2023-05-01', in: '2023-04-01' }),
      animal('DAT4', { out: '2021-01-01' , type_out: 'Morte' }),
      animal('OUT1', { out: '2024-01-01' }),
      animal('OUT2', { type_out: 'Vendita' }),
      animal('FUT1', { birth: '2999-01-01', in: '2999-01-01' }),
      animal('PAR1', { mother: 'NONE' }),
      animal('PAR2', { mother: 'R001' }),
      animal('PAR3', { father: 'OK01' }),
      animal('PAR4', { mother: 'PAR4' }),
    ]);
    const before = (await server.tables());
    const run = await import_file(file);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Parents are checked for sex wherever they are found: R001 is a ram in the farm, OK01 a ewe
    // in this very file. Of two equal codes only the second is reported. The last, empty entry
    // comes from the line break that ends the output.
    expect(run.stderr.split('\n')).toEqual([
      'row 3: the code is empty',
      'row 4: code E001 is already in the farm',
      'row 6: code DUP1 appears twice in the file',
      'row 7: BDN code IT053000001 is already in the farm',
      'row 8: the sex "X" is neither M nor F',
      'row 9: the breed "Merinos" is not in the breeds table',
      'row 10: the birth date "2023-02-30" is not a date written yyyy-mm-dd',
      'row 11: the entry date is empty',
      'row 12: the birth date 2023-05-01 is after the entry date 2023-04-01',
      'row 13: the exit date 2021-01-01 is before the entry date 2022-03-01',
      'row 14: an exit date needs an exit reason',
      'row 15: an exit reason needs an exit date',
      'row 16: the birth date 2999-01-01 is in the future',
      'row 17: mother NONE is neither in the farm nor in the file',
      'row 18: mother R001 is not a ewe',
      'row 19: father OK01 is not a ram',
      'row 20: the mother is the animal itself',
      'Error: 17 rows refused: nothing imported',
      '',
    ]);
    expect((await server.tables())).toEqual(before);
  });

  it('refuses cells that no record may hold, naming each row, and changes nothing', async () => {
    // LONG1 is two characters over the limit and LONG2 over a million long. The third code has 51
    // characters, one above the separate limit for codes. FINE1 has no fault, yet must not be
    // imported either.
    const file = export_file('cells.csv', [
      animal('LONG1', { bdn: `IT${'0'.repeat(MAX_CELL_LENGTH)}` }),
      animal('LONG2', { type_in: 'Acquisto '.repeat(120_000) }),
      animal(`C${'1'.repeat(50)}`),
      animal('NUL\u0000'),
      animal('BEL1', { type_in: 'Nascita\u0007' }),
      animal('C1CTL', { breed: 'SAR\u0085' }),
      animal('FINE1'),
    ]);
    const [before, listed] = [(await server.tables()), await farm_animals()];
    const run = await import_file(file);
    expect([run.status, run.stdout]).toEqual([1, '']);
    expect(run.stderr.split('\n')).toEqual([
      `row 2: "Codice BDN" is longer than ${MAX_CELL_LENGTH} characters`,
      `row 3: "Motivo ingresso" is longer than ${MAX_CELL_LENGTH} characters`,
      'row 4: "Codice" is longer than 50 characters',
      'row 5: "Codice" holds a control character (U+0000)',
      'row 6: "Motivo ingresso" holds a control character (U+0007)',
      'row 7: "Razza" holds a control character (U+0085)',
      'Error: 6 rows refused: nothing imported',
      '',
    ]);
    expect((await server.tables())).toEqual(before);
    // The service's own list must be unchanged too, not just the tables.
    expect(await farm_animals()).toEqual(listed);
  });

  it('refuses a file that is not UTF-8, naming its first line that is not, and changes nothing', async () => {
    const file = path.join(folder, 'latin1.csv');
    const header = HEADER.filter((name) => name !== 'Età (mesi)');
    // Thirteen cells, matching the header without the age column.
    const row = (code: string, type_in: string) => [code, '', 'F', 'SAR', '2022-03-01', '', '', '2022-03-01', type_in, '', '', '0', 'no'];
    // The accent in the second animal's entry reason becomes a single byte that is not valid UTF-8
    // before a space. The lines above it are plain ASCII and read the same in both encodings.
    fs.writeFileSync(file, Buffer.from(Papa.unparse([header, row('LAT1', 'Nascita'), row('LAT2', 'Acquisto da Nurachi, località Su Pranu')], { delimiter: ';' }), 'latin1'));
    const [before, listed] = [(await server.tables()), await farm_animals()];
    const run = await import_file(file);
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr: 'Error: line 3 of the file is not UTF-8 text: save the file as UTF-8 (LibreOffice Calc: Save As, "Edit filter settings", character set "Unicode (UTF-8)"; Excel: Save As "CSV UTF-8")\n',
    });
    expect((await server.tables())).toEqual(before);
    expect(await farm_animals()).toEqual(listed);
  });

  // File and message are functions because the folder is not yet set when this table is built.
  // Only four columns are named as lacking, so a file may do without the others. For the open
  // quote just the start of the message is fixed, as the line number and the parser's wording may
  // vary.
  it.each([
    ['a file without the columns of the export', () => export_file('columns.csv', [['x', 'y']], ['Nome', 'Peso']), () => 'Error: the file lacks the columns "Codice", "Sesso", "Razza", "Data di ingresso"\n'],
    ['a header and no animal', () => export_file('empty.csv', []), () => 'Error: the file holds a header and no animal\n'],
    ['a line with a cell too many', () => export_file('long.csv', [[...animal('01000001'), 'x']]), () => 'Error: the file cannot be read as the export\'s CSV: line 2: 15 fields where the header has 14\n'],
    ['a quote left open', () => { const file = export_file('quote.csv', [animal('01000001'), animal('01000002')]); fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('01000001', '"01000001')); return file; }, () => expect.stringMatching(/^Error: the file cannot be read as the export's CSV: line \d+: /)],
    ['a file that is not there', () => path.join(folder, 'missing.csv'), () => `Error: cannot read ${path.join(folder, 'missing.csv')}\n`],
  ])('refuses %s and changes nothing', async (_case, file, message) => {
    const before = (await server.tables());
    expect(await import_file(file())).toEqual({ status: 1, stdout: '', stderr: message() });
    expect((await server.tables())).toEqual(before);
  });

  it('reads a spreadsheet: text codes keep their zeros, days are dates, formulas and rich text as they show, and the note comes along', async () => {
    // The birth date serves as entry date as well, so a row can never enter before it was born.
    const row = (code: ExcelJS.CellValue, birth: ExcelJS.CellValue, note: ExcelJS.CellValue) => [code, '', 'F', 'SAR', birth, 3, '', '', birth, 'Nascita', '', '', 0, 'no', note];
    // Month 2 is March, and UTC dates keep the day from shifting with the time zone of the
    // machine. The empty row in the middle must be passed over without ending the reading.
    const file = await spreadsheet_file('flock.xlsx', [
      row('01000004', new Date(Date.UTC(2022, 2, 1)), 'zoppa; "curata"'),
      row('01000005', '2022-03-01', { richText: [{ text: 'due ' }, { text: 'parti', font: { bold: true } }] }),
      [],
      row('01000006', { formula: 'DATE(2022,3,1)', result: new Date(Date.UTC(2022, 2, 1)) }, null),
    ]);
    expect(await import_file(file)).toEqual({ status: 0, stdout: '3 animals imported into farm 1\n', stderr: '' });
    const by_code = new Map((await farm_animals()).map((animal) => [animal.code, animal]));
    // The formula cell counts by its stored result, rich text by its joined parts, and a note cell
    // without a value becomes an empty note.
    expect(['01000004', '01000005', '01000006'].map((code) => [by_code.get(code)?.date_birth, by_code.get(code)?.note])).toEqual([
      ['2022-03-01', 'zoppa; "curata"'],
      ['2022-03-01', 'due parti'],
      ['2022-03-01', ''],
    ]);
  });

  it('reads the note of a CSV, with its line breaks and tabs and longer than other cells, refusing other control characters', async () => {
    // The trailing space of the repeated word is trimmed here, so the comparison does not depend
    // on what the import does with spaces at the end.
    const long = `mansueta\tbuona madre\r\n${'zoppa '.repeat(60)}`.trim();
    const file = export_file('note.csv', [[...animal('NOTE1'), long]], [...HEADER, 'Note']);
    expect((await import_file(file)).status).toBe(0);
    // Compared exactly: the tab and the line break inside the note must come through unchanged.
    expect((await farm_animals()).find((row) => row.code === 'NOTE1')?.note).toBe(long);
    const bell = export_file('bell.csv', [[...animal('NOTE2'), 'din\u0007don']], [...HEADER, 'Note']);
    expect((await import_file(bell)).stderr.split('\n')[0]).toBe('row 2: "Note" holds a control character (U+0007)');
  });

  it('refuses a CSV whose all-digit codes differ in length, naming those that may have lost their zeros, and takes it with --accept-short-codes', async () => {
    // The longest all-digit code has 8 digits, so those with 7 and 6 are suspect, in rows 3 and 5.
    // AB12 is shorter still but has letters, and is not counted.
    const file = export_file('short.csv', [animal('03000001'), animal('3000002'), animal('AB12'), animal('300003'), animal('03000004')]);
    const before = (await server.tables());
    expect(await import_file(file)).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'row 3: code 3000002 has 7 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros\n' +
        'row 5: code 300003 has 6 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros\n' +
        'Error: 2 codes may have lost their leading zeros: nothing imported. Export the file again (or give the codes back their zeros); if the codes are right as they are, import with --accept-short-codes\n',
    });
    expect((await server.tables())).toEqual(before);
    // The same file can be sent again only because the refusal imported none of it; otherwise its
    // codes would already be in the farm.
    expect(await import_file(file, '1', '--accept-short-codes')).toEqual({ status: 0, stdout: '5 animals imported into farm 1\n', stderr: '' });
  });

  it('in a spreadsheet, names only the codes that were numbers there: text cells kept their zeros', async () => {
    const row = (code: ExcelJS.CellValue) => [code, '', 'F', 'SAR', '2022-03-01', '', '', '', '2022-03-01', 'Nascita', '', '', '', '', ''];
    // The same mix of 8 and 6 digits that a CSV is refused for passes here, since both codes are
    // text cells.
    const texts = await spreadsheet_file('texts.xlsx', [row('05000001'), row('500002')]);
    expect((await import_file(texts)).stdout).toBe('2 animals imported into farm 1\n');
    // Two codes are numbers, but 60000003 has all 8 digits and raises no doubt. Only 6000002, a
    // digit short of the longest, is named.
    const numbers = await spreadsheet_file('numbers.xlsx', [row('06000001'), row(6000002), row(60000003)]);
    const run = await import_file(numbers);
    expect([run.status, run.stderr.split('\n')[0]]).toEqual([1, 'row 3: code 6000002 has 7 digits where the longest all-digit code has 8: a spreadsheet may have dropped its leading zeros']);
  });

  it('refuses a spreadsheet that is no .xlsx, or with a cell right of its header, and changes nothing', async () => {
    const broken = path.join(folder, 'broken.xlsx');
    // Seven bytes cannot make up a workbook, whatever the file's name says. What follows the colon
    // in the message is left open, so only the beginning is matched.
    fs.writeFileSync(broken, Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]));
    // The header has 15 names with the note. The 14 cells of animal() and an empty note fill them,
    // which puts the stray text in a 16th column.
    const wide = await spreadsheet_file('wide.xlsx', [[...animal('W001'), '', 'stray']]);
    const before = (await server.tables());
    expect((await import_file(broken)).stderr).toMatch(/^Error: the file cannot be read as a spreadsheet: /);
    expect((await import_file(wide)).stderr).toBe("Error: the file cannot be read as the export's spreadsheet: line 2: a cell right of the header's columns\n");
    expect((await server.tables())).toEqual(before);
  });

  it('refuses a farm that does not exist', async () => {
    // The farm number is the only thing wrong: the row itself would pass.
    expect((await import_file(export_file('nofarm.csv', [animal('NF01')]), '9')).stderr).toBe('Error: there is no farm 9 (see farm list)\n');
  });

  it('refuses a file that takes the farm past the animals a farm holds, naming the limit, and changes nothing', async () => {
    // A second farm, which becomes farm 2 and starts empty, keeps the counts below independent of
    // the animals gathered in farm 1.
    await run_admin(server.config.data_dir, ['farm', 'add', '--code', '041NU302', '--name', 'Azienda Piccola']);
    // The limit of 3 is given to this command alone; the running server keeps its own setting.
    const bounded = (file: string) => run_admin(server.config.data_dir, ['import', 'animals', '--farm', '2', file], undefined, { VELLORO_MAX_ANIMALS_PER_FARM: '3' });
    const before = (await server.tables());
    const refused = await bounded(export_file('over.csv', ['P1', 'P2', 'P3', 'P4'].map((code) => animal(code))));
    expect([refused.status, refused.stderr]).toEqual([1, 'Error: farm 2 would hold 4 animals: a farm holds at most 3 (VELLORO_MAX_ANIMALS_PER_FARM): nothing imported\n']);
    expect((await server.tables())).toEqual(before);
    // Exactly 3 animals are accepted, so the limit itself is still allowed. P1 to P3 can be used
    // again because the refused file left nothing behind.
    expect((await bounded(export_file('fits.csv', ['P1', 'P2', 'P3'].map((code) => animal(code))))).status).toBe(0);
    // The limit counts what the farm holds plus what the file adds: 3 and 1 make 4, though the
    // file alone is well below it.
    expect((await bounded(export_file('one-more.csv', [animal('P5')]))).stderr).toMatch(/would hold 4 animals: a farm holds at most 3/);
  });

  it('imports a flock of 5,000 in one go', async () => {
    // Codes run from BIG00000 to BIG04999, each with a BDN code of its own as duplicates are
    // refused. The first is mother to the other 4,999 and has none herself, since an animal cannot
    // be its own mother.
    const rows = Array.from({ length: 5000 }, (_, n) => animal(`BIG${String(n).padStart(5, '0')}`, { bdn: `IT0539${String(n).padStart(6, '0')}`, mother: n > 0 ? 'BIG00000' : '' }));
    const run = await import_file(export_file('big.csv', rows));
    expect([run.status, run.stdout]).toEqual([0, '5000 animals imported into farm 1\n']);
    // The prefix keeps out the animals that earlier tests left in the farm.
    expect((await farm_animals()).filter((row) => String(row.code).startsWith('BIG'))).toHaveLength(5000);
  }, 60_000);

  // Skipped where no terminal can be provided, as the bar is expected only there.
  it.runIf(has_terminal)('shows a progress bar at a terminal while a large file is checked and imported', async () => {
    const rows = Array.from({ length: 3000 }, (_, n) => animal(`BAR${String(n).padStart(5, '0')}`));
    const run = await run_admin_at_terminal(server.config.data_dir, ['import', 'animals', '--farm', '1', export_file('bar.csv', rows)]);
    expect(run.status).toBe(0);
    // Each of the 3,000 rows counts twice, once when checked and once when imported, so the bar
    // ends at 6000.
    expect(run.output).toMatch(/checking and importing \[.*\] 100% 6000\/6000/);
    // The bar and the result line arrive in one output, so the text is searched for, not compared
    // whole.
    expect(run.output).toContain('3000 animals imported into farm 1');
  }, 60_000);
});
