import { date_shown, file_number, shortest_number } from '../../shell/format.ts';

// The cells of an export, typed: a spreadsheet file keeps each kind as its own (codes as text, days as dates,
// numbers as numbers), a CSV writes them as text for a spreadsheet set to Italian, the printed register as the
// reader's language writes them.

/** A day as stored, "yyyy-mm-dd". */
export interface DateCell {
  readonly date: string;
}

export type ExportCell = string | number | DateCell | null | undefined;

export function is_date_cell(cell: ExportCell): cell is DateCell {
  return typeof cell === 'object' && cell !== null;
}

const STORED_DAY = /^\d{4}-\d{2}-\d{2}/;

/** A stored date as a day: its first ten characters (a time after them is dropped); any other text as it is. */
export function date_cell(value: unknown): DateCell | string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  return STORED_DAY.test(text) ? { date: text.slice(0, 10) } : text;
}

const PLAIN_NUMBER = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** A number the form took as text ("3.5"), as a number; any other text as it is. */
export function number_cell(text: string): number | string {
  return PLAIN_NUMBER.test(text) ? Number(text) : text;
}

/** A cell as a CSV writes it: days yyyy-mm-dd, numbers with the decimal comma. */
export function file_text(cell: ExportCell): string {
  if (cell === undefined || cell === null) return '';
  if (typeof cell === 'number') return file_number(cell);
  return is_date_cell(cell) ? cell.date : cell;
}

/** A cell as a page for people shows it. */
export function shown_text(cell: ExportCell): string {
  if (cell === undefined || cell === null) return '';
  if (typeof cell === 'number') return shortest_number(cell);
  return is_date_cell(cell) ? date_shown(cell.date) : cell;
}
