import Papa from 'papaparse';
import { file_text, type ExportCell } from './cells.ts';

// CSV files for a spreadsheet set to Italian: UTF-8 with a byte-order mark (so that accents read right), ";" between
// fields (a "," is the decimal mark there, and numbers are written with it), quoting as papaparse does it. A text
// that a spreadsheet would take for a formula gets a leading apostrophe and stays text; a plain negative number is
// no formula and stays a number. papaparse's own test of such texts misses one with a line break in it (its pattern
// ends at the first new line), so the pattern here looks at the first character only.

export const BYTE_ORDER_MARK = '\uFEFF';
const FORMULA_START = /^(?!-\d+(?:,\d+)?$)[=+\-@\t\r]/;

/** The file's text: the header, then one line a row; an absent member is an empty field. */
export function csv_text(header: readonly string[], rows: readonly (readonly ExportCell[])[]): string {
  const data = rows.map((row) => row.map(file_text));
  return BYTE_ORDER_MARK + Papa.unparse({ fields: [...header], data }, { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START });
}
