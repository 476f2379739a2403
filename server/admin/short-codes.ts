import { number_cell_key, type ImportTable } from './import-file.ts';

// A spreadsheet that opens a CSV reads an all-digit code as a number and drops its leading zeros ("01000004"
// becomes "1000004"); saved again, the file holds codes of other lengths. All-digit codes shorter than the
// longest one are named before anything is imported. A spreadsheet file keeps text cells as text: only its codes
// that were numbers there can have lost anything.

export interface ShortCode {
  /** The line's number in the file, the header being line 1. */
  line: number;
  code: string;
}

export interface ShortCodes {
  codes: ShortCode[];
  /** The digits of the longest all-digit code. */
  digits: number;
}

const ALL_DIGITS = /^\d+$/;

export function short_codes(table: ImportTable, code_column: number): ShortCodes {
  const codes = table.lines.map((line) => (line[code_column] ?? '').trim());
  const digits = Math.max(0, ...codes.filter((code) => ALL_DIGITS.test(code)).map((code) => code.length));
  const short = codes.flatMap((code, line) => {
    if (!ALL_DIGITS.test(code) || code.length >= digits) return [];
    if (table.typed && !table.number_cells.has(number_cell_key(line, code_column))) return [];
    return [{ line: table.line_numbers[line] ?? line + 2, code }];
  });
  return { codes: short, digits };
}
