/*
 * Writes a small flock to a CSV and a spreadsheet file with the app's export code, then imports
 * each file into a farm of its own through the administration command. The stored records are read
 * from the animals table and matched to the originals by code. One set of rows feeds both files,
 * so both formats meet the same expectations. The server and both farms must exist before the
 * import, and the server is closed before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { run_admin, start_test_server, type TestServer } from '../../server/test-server.ts';
import { csv_text } from '../../src/registry/export/csv.ts';
import { ANIMAL_COLUMNS, animal_cells, animal_columns, parent_codes } from '../../src/registry/export/export-rows.ts';
import { xlsx_bytes } from '../../src/registry/export/xlsx.ts';
import type { AnimalRecord } from '../../src/data/records.ts';

// The app's CSV and spreadsheet exports of a farm, written by the app's own code, read back by the service's
// administration command.

let server: TestServer;
let folder: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-export-import-'));
  server = await start_test_server({ VELLORO_DEMO: '0' });
  // The test addresses its farms by the ids 1 and 2, so it counts on these two being the first in
  // the database.
  await run_admin(server.config.data_dir, ['farm', 'add', '--code', '041NU501', '--name', 'Azienda Vecchia']);
  await run_admin(server.config.data_dir, ['farm', 'add', '--code', '041NU502', '--name', 'Azienda Nuova']);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const import_file = (file: string, farm: string) => run_admin(server.config.data_dir, ['import', 'animals', '--farm', farm, file]);

it("takes back what the app's own export wrote of a flock: codes, parents, removals and texts a spreadsheet would run", async () => {
  // Each record carries something a file can lose: a leading zero, quotes with a semicolon and a
  // line break, a code that reads as a formula, empty members. The lamb stands before its mother,
  // so her row is still to come when the lamb's is read.
  const flock: AnimalRecord[] = [
    { guid: 'x-zero', id_farm: '7', code: '01000004', code_bdn: 'IT053001000004', sex: 'F', breed: 'SAR', date_birth: '2023-01-05', date_in: '2023-01-05', type_in: 'Nascita', guid_mother: '0', guid_father: '0', note: 'docile; "buona madre"\nzoppa a destra', json: { events: [] } },
    { guid: 'x-ram', id_farm: '7', code: 'X-R1', code_bdn: 'IT0530XR1', sex: 'M', breed: 'SAR', date_birth: '2019-03-01', date_in: '2019-09-01', type_in: 'Acquisto', guid_mother: '0', guid_father: '0', json: { events: [{ type: 'vaccinazione', guid: 'e1', date: '2025-01-01' }] } },
    { guid: 'x-lamb', id_farm: '7', code: '=1+1', code_bdn: '', sex: 'F', breed: 'LAC', date_birth: '2024-02-01', date_in: '2024-02-01', type_in: 'Nascita', guid_mother: 'x-ewe', guid_father: 'x-ram', json: { events: [] } },
    { guid: 'x-ewe', id_farm: '7', code: 'X-E1', code_bdn: 'IT0530XE1', sex: 'F', breed: 'SAR', date_birth: '', date_in: '2020-05-01', type_in: 'Acquisto; "fiera"', guid_mother: '0', guid_father: '0', date_out: '2025-06-01', type_out: 'Vendita', json: { events: [] } },
  ];
  const codes = parent_codes(undefined, flock);
  const rows = flock.map((record) => animal_cells(record, codes, new Date()));
  const csv = path.join(folder, 'from-the-app.csv');
  fs.writeFileSync(csv, csv_text(animal_columns(), rows));
  const xlsx = path.join(folder, 'from-the-app.xlsx');
  // Marks the code column as text, so 01000004 does not turn into the number 1000004. A renamed
  // column would give index -1 and mark none.
  fs.writeFileSync(xlsx, await xlsx_bytes({ name: 'Capi', header: animal_columns(), rows, text_columns: new Set([ANIMAL_COLUMNS.indexOf('Codice')]) }));
  for (const [file, farm] of [[csv, '2'], [xlsx, '1']] as const) {
    expect(await import_file(file, farm)).toEqual({ status: 0, stdout: `4 animals imported into farm ${farm}\n`, stderr: '' });
    const stored = ((await server.tables()).animals as { id_farm: number; record: string }[]).filter((row) => row.id_farm === Number(farm)).map((row) => JSON.parse(row.record) as AnimalRecord);
    const by_code = new Map(stored.map((row) => [row.code, row]));
    const members = ['code', 'code_bdn', 'sex', 'breed', 'date_birth', 'date_in', 'type_in', 'date_out', 'type_out', 'note'] as const;
    for (const original of flock) {
      const imported = by_code.get(original.code);
      // The fallback to null treats a missing member and an empty string alike on both sides, so
      // an empty date_birth matches one that was not stored.
      expect(Object.fromEntries(members.map((name) => [name, imported?.[name] || null]))).toEqual(Object.fromEntries(members.map((name) => [name, original[name] || null])));
    }
    // Parents are looked up among the imported rows, so the check does not need the guids x-ewe
    // and x-ram to survive.
    expect(by_code.get('=1+1')).toMatchObject({ guid_mother: by_code.get('X-E1')?.guid, guid_father: by_code.get('X-R1')?.guid });
  }
});

