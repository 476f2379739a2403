import { date_pattern, stored_date } from '../../shell/format.ts';
import { is_date_cell, type ExportCell } from './cells.ts';

// Spreadsheet files (.xlsx), written by exceljs, which is loaded the first time one is written: it weighs more than
// the rest of the registry together, and most visits never export. A spreadsheet keeps each cell's kind: codes are
// text cells and keep their leading zeros, days are dates, counts are numbers. A text is never a formula there.

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Text cells, also when a person types a new value into the column. */
const TEXT_FORMAT = '@';
/** Columns as wide as their longest text, within bounds (in characters). */
const WIDTH = { min: 6, max: 40 } as const;

export interface Sheet {
  /** The sheet's tab name. */
  name: string;
  header: readonly string[];
  rows: readonly (readonly ExportCell[])[];
  /** Positions of the columns of codes: text whatever they hold. */
  text_columns: ReadonlySet<number>;
}

type Value = string | number | Date | null;

function value_of(cell: ExportCell): Value {
  if (cell === undefined || cell === null || cell === '') return null;
  if (!is_date_cell(cell)) return cell;
  return stored_date(cell.date) ?? cell.date;
}

/** exceljs's module as the bundle hands it over: its exports, or them under `default`. */
type ExcelModule = typeof import('exceljs');

async function excel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return loaded.default ?? loaded;
}

/** The file's bytes: one sheet, its header in bold and kept in sight while scrolling. */
export async function xlsx_bytes(sheet: Sheet): Promise<Uint8Array<ArrayBuffer>> {
  const { Workbook } = await excel();
  const workbook = new Workbook();
  // A tab name holds at most 31 characters and none of []:*?/\.
  const worksheet = workbook.addWorksheet(sheet.name.replace(/[[\]:*?/\\]/g, '-').slice(0, 31) || 'Foglio1', { views: [{ state: 'frozen', ySplit: 1 }] });
  const widths = sheet.header.map((title) => title.length);
  worksheet.columns = sheet.header.map((title, at) => ({ header: title, ...(sheet.text_columns.has(at) ? { style: { numFmt: TEXT_FORMAT } } : {}) }));
  worksheet.getRow(1).font = { bold: true };
  const day_format = date_pattern();
  for (const cells of sheet.rows) {
    const row = worksheet.addRow(cells.map(value_of));
    cells.forEach((cell, at) => {
      if (is_date_cell(cell) && stored_date(cell.date)) row.getCell(at + 1).numFmt = day_format;
      const length = is_date_cell(cell) ? day_format.length : String(cell ?? '').length;
      if (length > (widths[at] ?? 0)) widths[at] = length;
    });
  }
  widths.forEach((width, at) => {
    worksheet.getColumn(at + 1).width = Math.min(WIDTH.max, Math.max(WIDTH.min, width + 2));
  });
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
