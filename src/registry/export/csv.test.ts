/*
 * Checks the CSV text in two ways: the exact characters written, and the fields a reader using the
 * same separator gets back from them. The single-cell table covers quoting, formula guarding and
 * the kinds of cell; the last two tests cover the shape of a whole file.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { ExportCell } from './cells.ts';
import { BYTE_ORDER_MARK, csv_text } from './csv.ts';

/** The data line the writer gives for one row under a one-column header. */
function line_of(cell: ExportCell): string {
  // Checks the header line on the way, then cuts it off. What remains is the one row, with no line
  // end after it.
  const text = csv_text(['x'], [[cell]]);
  expect(text.startsWith(`${BYTE_ORDER_MARK}x\r\n`)).toBe(true);
  return text.slice(`${BYTE_ORDER_MARK}x\r\n`.length);
}

/** The fields a spreadsheet (here papaparse's reader, with the same separator) reads back. */
function read_back(text: string): string[][] {
  // The mark is removed first, or it would stick to the first header. Separator and line end are
  // fixed so that the reader does not guess them from very short texts.
  return Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', newline: '\r\n' }).data;
}

describe('csv_text', () => {
  // Each row gives the cell, the raw line and the field read back. The last two differ where
  // quoting was needed, and the apostrophe before a formula survives the reading because it is
  // part of the text. The guard depends on the type: the number -12 stays bare, while the text
  // '-2+3' becomes "'-2+3" in quotes.
  it.each<[string, ExportCell, string, string]>([
    ['plain text stays bare', 'IT0123', 'IT0123', 'IT0123'],
    ['the separator is quoted', 'a;b', '"a;b"', 'a;b'],
    ['a comma needs no quotes: it is not the separator', '1,5', '1,5', '1,5'],
    ['quotes are doubled inside quotes', 'la "Bianca"', '"la ""Bianca"""', 'la "Bianca"'],
    ['a new line is kept inside quotes', 'riga 1\nriga 2', '"riga 1\nriga 2"', 'riga 1\nriga 2'],
    ['a Windows line end too', 'a\r\nb', '"a\r\nb"', 'a\r\nb'],
    ['blanks at the ends are kept by quoting', ' SAR ', '" SAR "', ' SAR '],
    ['= starts a formula: an apostrophe keeps it text', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`, "'=SUM(A1:A9)"],
    ['+ starts a formula', '+39 070 123', `"'+39 070 123"`, "'+39 070 123"],
    ['- starts a formula', '-2+3', `"'-2+3"`, "'-2+3"],
    ['@ starts a formula', '@SOMMA(1)', `"'@SOMMA(1)"`, "'@SOMMA(1)"],
    ['a tab at the start', '\t=1', `"'\t=1"`, "'\t=1"],
    ['a formula with a line break in it is caught too', '=HYPERLINK("x")\nnota', `"'=HYPERLINK(""x"")\nnota"`, `'=HYPERLINK("x")\nnota`],
    ['a sign inside a text is no formula', 'IT-12', 'IT-12', 'IT-12'],
    ['a number is written as a number', 3, '3', '3'],
    ['with the decimal comma, which a spreadsheet set to Italian reads beside ";"', 1234.5, '1234,5', '1234,5'],
    ['a negative number is no formula', -0.25, '-0,25', '-0,25'],
    ['nor a negative whole one', -12, '-12', '-12'],
    ['a text that merely starts like a negative number is guarded', '-12,5+1', `"'-12,5+1"`, "'-12,5+1"],
    ['a day is written yyyy-mm-dd', { date: '2026-11-16' }, '2026-11-16', '2026-11-16'],
    ['null is an empty field', null, '', ''],
    ['an absent member is an empty field', undefined, '', ''],
    ['empty text is an empty field', '', '', ''],
    ['letters outside Latin stay as they are', 'Ольга 羊 Ἀθηνᾶ Ñandú', 'Ольга 羊 Ἀθηνᾶ Ñandú', 'Ольга 羊 Ἀθηνᾶ Ñandú'],
  ])('%s', (_name, cell, line, read) => {
    expect(line_of(cell)).toBe(line);
    // Index 1 skips the header row.
    expect(read_back(csv_text(['x'], [[cell]]))[1]).toEqual([read]);
  });

  it('starts with the byte-order mark, separates with ";", ends lines with CR LF, and keeps the columns of every row', () => {
    const text = csv_text(['Codice', 'Razza', 'Note'], [
      ['A1', null, 'x;y'],
      ['A2', 'SAR', undefined],
    ]);
    // The absent note in the last row still leaves its separator, so both rows have three fields.
    expect(text).toBe(`${BYTE_ORDER_MARK}Codice;Razza;Note\r\nA1;;"x;y"\r\nA2;SAR;`);
    // U+FEFF takes three bytes in UTF-8, and these are what the saved file has to begin with.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(read_back(text)).toEqual([
      ['Codice', 'Razza', 'Note'],
      ['A1', '', 'x;y'],
      ['A2', 'SAR', ''],
    ]);
  });

  it('with no rows is the header line alone', () => {
    // The header keeps its line end even when no row follows, whereas the last data row has none.
    expect(csv_text(['Codice', 'Sesso'], [])).toBe(`${BYTE_ORDER_MARK}Codice;Sesso\r\n`);
  });
});
