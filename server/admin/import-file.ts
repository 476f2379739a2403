import type ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { AdminError } from './errors.ts';

// The file an import reads, as a table of texts: the app's CSV export (";" between columns, or "," or a tab, as a
// spreadsheet may save it again) or its spreadsheet export (.xlsx, its first sheet), told apart by their bytes.

export interface ImportTable {
  header: string[];
  /** The lines after the header, each with a cell a column of the header. */
  lines: string[][];
  /** Each line's number in the file, the header being line 1. */
  line_numbers: number[];
  /** Whether the file keeps each cell's kind: a spreadsheet does, a CSV holds texts only. */
  typed: boolean;
  /** In a typed file, the cells that were numbers there, as "line:column" (numbers from 0). */
  number_cells: ReadonlySet<string>;
}

export function number_cell_key(line: number, column: number): string {
  return `${line}:${column}`;
}

/** An .xlsx file is a zip archive, which starts with these bytes. */
const ZIP_START = [0x50, 0x4b, 0x03, 0x04];

export function is_spreadsheet(bytes: Uint8Array): boolean {
  return ZIP_START.every((byte, at) => bytes[at] === byte);
}

/**
 * The file's text; a file that is not UTF-8 (a spreadsheet's own encoding, such as Latin-1) is refused naming its
 * first line that is not, since reading it anyway would put U+FFFD in place of every accented letter.
 */
export function decode_csv(bytes: Uint8Array): string {
  const strict = new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    let start = 0;
    for (let line = 1; ; line += 1) {
      const end = bytes.indexOf(0x0a, start);
      try {
        strict.decode(bytes.subarray(start, end === -1 ? bytes.length : end));
      } catch {
        throw new AdminError(
          `line ${line} of the file is not UTF-8 text: save the file as UTF-8 (LibreOffice Calc: Save As, "Edit filter settings", character set "Unicode (UTF-8)"; Excel: Save As "CSV UTF-8")`,
        );
      }
      start = end + 1;
    }
  }
}

export function csv_table(text: string): ImportTable {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: '', delimitersToGuess: [';', ',', '\t'], skipEmptyLines: 'greedy' });
  const [header, ...lines] = parsed.data;
  if (header === undefined) throw new AdminError('the file is empty');
  // A quote left open swallows the lines after it, and a short or long line shifts its cells: either would import
  // animals other than the file's, so the file is refused whole.
  const unreadable = [
    ...parsed.errors.map((error) => `line ${(error.row ?? 0) + 2}: ${error.message}`),
    ...lines.flatMap((line, index) => (line.length === header.length ? [] : [`line ${index + 2}: ${line.length} fields where the header has ${header.length}`])),
  ];
  if (unreadable.length > 0) throw new AdminError(`the file cannot be read as the export's CSV: ${unreadable.join('; ')}`);
  return { header, lines, line_numbers: lines.map((_, index) => index + 2), typed: false, number_cells: new Set() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A spreadsheet cell as the import reads it: a day as yyyy-mm-dd, a formula as its result, rich text as its text. */
function cell_text(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // exceljs reads a day as midnight UTC of that day.
  if (value instanceof Date) return `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('error' in value) return value.error;
  if ('formula' in value || 'sharedFormula' in value) return cell_text((value as { result?: ExcelJS.CellValue }).result ?? null);
  if ('text' in value) return typeof value.text === 'string' ? value.text : cell_text(value.text);
  return '';
}

function is_number(value: ExcelJS.CellValue): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'object' && value !== null && !(value instanceof Date) && ('formula' in value || 'sharedFormula' in value) && typeof (value as { result?: unknown }).result === 'number';
}

export async function spreadsheet_table(bytes: Uint8Array): Promise<ImportTable> {
  // Loaded for a spreadsheet only: every other command starts without it.
  const { Workbook } = (await import('exceljs')).default;
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ExcelJS.Buffer);
  } catch (error) {
    throw new AdminError(`the file cannot be read as a spreadsheet: ${error instanceof Error ? error.message : String(error)}`);
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined || sheet.actualRowCount === 0) throw new AdminError('the file is empty');
  const read: { number: number; cells: ExcelJS.CellValue[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    // exceljs counts columns from 1 and leaves position 0 empty.
    const cells = (Array.isArray(row.values) ? row.values.slice(1) : []) as ExcelJS.CellValue[];
    if (cells.some((value) => cell_text(value).trim() !== '')) read.push({ number, cells });
  });
  const [first, ...rest] = read;
  if (first === undefined) throw new AdminError('the file is empty');
  const header = first.cells.map(cell_text);
  while (header.length > 0 && header.at(-1)?.trim() === '') header.pop();
  const beyond = rest.filter((row) => row.cells.slice(header.length).some((value) => cell_text(value).trim() !== ''));
  if (beyond.length > 0) {
    throw new AdminError(`the file cannot be read as the export's spreadsheet: ${beyond.map((row) => `line ${row.number}: a cell right of the header's columns`).join('; ')}`);
  }
  const number_cells = new Set<string>();
  const lines = rest.map((row, line) =>
    header.map((_, column) => {
      const value = row.cells[column] ?? null;
      if (is_number(value)) number_cells.add(number_cell_key(line, column));
      return cell_text(value);
    }),
  );
  return { header, lines, line_numbers: rest.map((row) => row.number), typed: true, number_cells };
}

/** The table a file's bytes hold: a spreadsheet's first sheet, else the text of a CSV in UTF-8. */
export function import_table(bytes: Uint8Array): Promise<ImportTable> {
  if (is_spreadsheet(bytes)) return spreadsheet_table(bytes);
  return Promise.resolve(csv_table(decode_csv(bytes)));
}
