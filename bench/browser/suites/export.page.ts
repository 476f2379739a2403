// The exports of a large farm's list, built in the page without a service: the CSV, and the spreadsheet whose
// writer (exceljs) is loaded at the first tap of its button.
import { animal } from '../flocks.ts';
import { animal_cells, animal_columns, parent_codes } from '../../../src/registry/export/export-rows.ts';
import { csv_text } from '../../../src/registry/export/csv.ts';
import { xlsx_bytes } from '../../../src/registry/export/xlsx.ts';
import type { ExportCell } from '../../../src/registry/export/cells.ts';
import type { AnimalRecord } from '../../../src/data/records.ts';

let rows: ExportCell[][] = [];

export function setup(size: number): void {
  const flock: AnimalRecord[] = Array.from({ length: size }, (_, n) => animal(1, n, 3));
  const codes = parent_codes(undefined, flock);
  const now = new Date();
  rows = flock.map((record) => animal_cells(record, codes, now));
}

const sheet = () => ({ name: 'Capi', header: animal_columns(), rows, text_columns: new Set([0, 1, 6, 7]) });

/** The CSV's text and its size in bytes, as UTF-8. */
export function csv_ms(): { ms: number; bytes: number } {
  const start = performance.now();
  const text = csv_text(animal_columns(), rows);
  const ms = performance.now() - start;
  return { ms, bytes: new TextEncoder().encode(text).length };
}

/** The spreadsheet's bytes; the first call in a page also loads the writer. */
export async function xlsx_ms(): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const bytes = await xlsx_bytes(sheet());
  return { ms: performance.now() - start, bytes: bytes.length };
}

/** Loading the writer alone, in a page that has not loaded it. */
export async function load_writer_ms(): Promise<number> {
  const start = performance.now();
  await import('exceljs');
  return performance.now() - start;
}
