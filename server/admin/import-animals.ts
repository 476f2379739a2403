import { randomUUID } from 'node:crypto';
import { animals_held, farm_lock, farm_size_refusal, save_animal, type AnimalRecord } from '../animal-store.ts';
import { farms_changed } from '../farm-changes.ts';
import type { Queries, Store } from '../store.ts';
import { AdminError } from './errors.ts';
import { column_of, IMPORT_COLUMNS, REQUIRED_COLUMNS, type ImportColumn } from './import-columns.ts';
import type { ImportTable } from './import-file.ts';
import { short_codes, type ShortCodes } from './short-codes.ts';

export interface RefusedRow {
  /** The row's number in the file, the header being row 1. */
  row: number;
  reason: string;
}

export interface ImportOutcome {
  imported: number;
  refused: RefusedRow[];
  /** Codes that may have lost their leading zeros, when they stopped the import. */
  short_codes?: ShortCodes;
}

export interface ImportOptions {
  /** Imports all-digit codes of other lengths as they are. */
  accept_short_codes?: boolean;
}

/**
 * Counts row visits, not rows: both passes report, so total is twice the number of rows.
 */
export type Progress = (done: number, total: number) => void;

/**
 * An optional column the file lacks is undefined here, while an empty cell is ''; the checks treat
 * the two alike.
 */
type Row = Partial<Record<ImportColumn, string>>;

/** A cell holds no more than this: with fourteen of them, a record stays far inside what an upload takes. */
export const MAX_CELL_LENGTH = 200;
const MAX_CODE_LENGTH = 50;
/** A note is the farmer's free text, lines of it: longer, yet still far inside an upload. */
export const MAX_NOTE_LENGTH = 2000;
/** C0 and C1 control characters and DEL: nothing a code, a date or a reason is written with. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
/** The same, but for the line breaks and tabs a note is typed with. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const NOTE_CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const LIMITS: Partial<Record<ImportColumn, number>> = { code: MAX_CODE_LENGTH, note: MAX_NOTE_LENGTH };

/** The first cell of a row that no record may hold, with the reason; undefined when every cell is sound. */
function cell_fault(row: Row): string | undefined {
  for (const [column, text] of Object.entries(row) as [ImportColumn, string][]) {
    const header = IMPORT_COLUMNS[column][0];
    const limit = LIMITS[column] ?? MAX_CELL_LENGTH;
    if (text.length > limit) return `"${header}" is longer than ${limit} characters`;
    const control = (column === 'note' ? NOTE_CONTROL_CHARACTER : CONTROL_CHARACTER).exec(text);
    if (control !== null) return `"${header}" holds a control character (U+${control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')})`;
  }
  return undefined;
}

/** The export writes a text a spreadsheet would read as a formula behind an apostrophe; the value is what follows. */
function cell(text: string): string {
  const trimmed = text.trim();
  // "'=IT0530X" becomes "=IT0530X", while an apostrophe before any other character is part of the
  // value and stays.
  return /^'[=+\-@]/.test(trimmed) ? trimmed.slice(1) : trimmed;
}

/** The file's columns; a header the import does not know is left aside, a missing column stops it. */
function read_columns(table: ImportTable): (ImportColumn | undefined)[] {
  const columns = table.header.map((name) => column_of(name));
  const missing = REQUIRED_COLUMNS.filter((column) => !columns.includes(column));
  if (missing.length > 0) throw new AdminError(`the file lacks the column${missing.length > 1 ? 's' : ''} ${missing.map((column) => `"${IMPORT_COLUMNS[column][0]}"`).join(', ')}`);
  return columns;
}

/** The file's rows keyed by column. */
function read_rows(table: ImportTable, columns: readonly (ImportColumn | undefined)[]): Row[] {
  return table.lines.map((line) => {
    const row: Row = {};
    columns.forEach((column, index) => {
      if (column !== undefined) row[column] = cell(line[index] ?? '');
    });
    return row;
  });
}

/**
 * The pattern alone would let 2023-02-30 through. Whether the engine rejects that day or rolls it
 * over into March, the text written back differs or the time is NaN. NaN is tested first because
 * toISOString throws on an invalid date.
 */
function is_date(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Keys are lower case, so look up lower-cased text: "Femmina" gives 'F', and "X" gives undefined,
 * which record() refuses.
 */
const SEXES: Readonly<Record<string, 'M' | 'F'>> = { m: 'M', f: 'F', maschio: 'M', femmina: 'F', male: 'M', female: 'F' };

/**
 * What a parent lookup needs. The sex is unknown because it may come from stored JSON, or be
 * undefined for a row whose sex is not recognised.
 */
interface Known {
  guid: string;
  sex: unknown;
}

class RowChecker {
  private readonly breeds = new Map<string, string>();
  private readonly farm_codes = new Map<string, Known>();
  private readonly farm_bdn = new Set<string>();
  private readonly file_codes = new Map<string, Known>();
  private readonly file_bdn = new Set<string>();

  private constructor(
    private readonly id_farm: number,
    private readonly today: string,
  ) {}

  /** A checker that knows the breeds and the animals the farm holds now. */
  static async of_farm(db: Queries, id_farm: number, today: string): Promise<RowChecker> {
    const checker = new RowChecker(id_farm, today);
    for (const { cod_breed, breed } of await db.all<{ cod_breed: string; breed: string }>('SELECT cod_breed, breed FROM breeds')) {
      checker.breeds.set(cod_breed.toLowerCase(), cod_breed);
      checker.breeds.set(breed.toLowerCase(), cod_breed);
    }
    const animals = await db.all<{ guid: string; code: string | null; code_bdn: string | null; record: string }>(
      'SELECT guid, code, code_bdn, record FROM animals WHERE id_farm = ? AND deleted = 0',
      [id_farm],
    );
    for (const animal of animals) {
      if (animal.code) checker.farm_codes.set(animal.code, { guid: animal.guid, sex: (JSON.parse(animal.record) as AnimalRecord).sex });
      if (animal.code_bdn) checker.farm_bdn.add(animal.code_bdn);
    }
    return checker;
  }

  /** First pass: each row's code and BDN code, so that a row may name a parent listed after it. */
  claim(row: Row): string | undefined {
    const code = row.code ?? '';
    const bdn = row.code_bdn ?? '';
    const fault = cell_fault(row);
    if (fault !== undefined) return fault;
    if (code === '') return 'the code is empty';
    if (this.farm_codes.has(code)) return `code ${code} is already in the farm`;
    if (this.file_codes.has(code)) return `code ${code} appears twice in the file`;
    this.file_codes.set(code, { guid: randomUUID(), sex: SEXES[(row.sex ?? '').toLowerCase()] });
    if (bdn !== '') {
      if (this.farm_bdn.has(bdn)) return `BDN code ${bdn} is already in the farm`;
      if (this.file_bdn.has(bdn)) return `BDN code ${bdn} appears twice in the file`;
      this.file_bdn.add(bdn);
    }
    return undefined;
  }

  private parent(text: string | undefined, sex: 'M' | 'F', what: string, own_code: string): string {
    if (text === undefined || text === '' || text === '0') return '0';
    // Must precede the lookup, which would find the row's own claimed code.
    if (text === own_code) throw new AdminError(`the ${what} is the animal itself`);
    // The order of the two maps does not matter: claim() refuses a code the farm already has, so
    // none is in both.
    const known = this.file_codes.get(text) ?? this.farm_codes.get(text);
    if (known === undefined) throw new AdminError(`${what} ${text} is neither in the farm nor in the file`);
    if (known.sex !== sex) throw new AdminError(`${what} ${text} is not ${sex === 'F' ? 'a ewe' : 'a ram'}`);
    return known.guid;
  }

  private date(text: string | undefined, what: string, required: boolean): string | null {
    if (text === undefined || text === '') {
      if (required) throw new AdminError(`the ${what} is empty`);
      return null;
    }
    if (!is_date(text)) throw new AdminError(`the ${what} "${text}" is not a date written yyyy-mm-dd`);
    // Dates written yyyy-mm-dd sort as text in calendar order, here and in the comparisons in
    // record(). Today itself is accepted.
    if (text > this.today) throw new AdminError(`the ${what} ${text} is in the future`);
    return text;
  }

  /** Second pass: the record the row stands for, or an AdminError naming what is wrong with it. */
  record(row: Row): AnimalRecord {
    const code = row.code ?? '';
    const own = this.file_codes.get(code);
    const sex = SEXES[(row.sex ?? '').toLowerCase()];
    if (own === undefined) throw new AdminError(`code ${code} could not be claimed`);
    if (sex === undefined) throw new AdminError(`the sex "${row.sex ?? ''}" is neither M nor F`);
    const breed = this.breeds.get((row.breed ?? '').toLowerCase());
    if (breed === undefined) throw new AdminError(`the breed "${row.breed ?? ''}" is not in the breeds table`);
    const date_birth = this.date(row.date_birth, 'birth date', false);
    const date_in = this.date(row.date_in, 'entry date', true) ?? '';
    const date_out = this.date(row.date_out, 'exit date', false);
    if (date_birth !== null && date_birth > date_in) throw new AdminError(`the birth date ${date_birth} is after the entry date ${date_in}`);
    if (date_out !== null && date_out < date_in) throw new AdminError(`the exit date ${date_out} is before the entry date ${date_in}`);
    const type_out = row.type_out ?? '';
    if (date_out !== null && type_out === '') throw new AdminError('an exit date needs an exit reason');
    if (date_out === null && type_out !== '') throw new AdminError('an exit reason needs an exit date');
    return {
      guid: own.guid,
      id_farm: String(this.id_farm),
      code,
      code_bdn: row.code_bdn ?? '',
      sex,
      breed,
      date_birth: date_birth ?? '',
      date_in,
      type_in: row.type_in ?? '',
      farm_in: '',
      guid_mother: this.parent(row.mother, 'F', 'mother', code),
      guid_father: this.parent(row.father, 'M', 'father', code),
      note: row.note ?? '',
      date_out,
      type_out: date_out === null ? null : type_out,
      farm_out: null,
      deleted: 0,
      sync: true,
      version: 1,
      json: { events: [] },
    };
  }
}

/**
 * Imports a farm's animals from the app's CSV or spreadsheet export. All-digit codes of other lengths stop it
 * first, unless accepted. Every row is checked next; one refused row and nothing is written, and the outcome
 * names every refused row with its reason. Otherwise all rows go in one transaction, refused whole if they take
 * the farm past the animals it may hold.
 */
export async function import_animals(
  db: Store,
  id_farm: number,
  table: ImportTable,
  today: string,
  max_animals: number,
  progress: Progress = () => undefined,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const columns = read_columns(table);
  const rows = read_rows(table, columns);
  if (rows.length === 0) throw new AdminError('the file holds a header and no animal');
  if (!options.accept_short_codes) {
    const short = short_codes(table, columns.indexOf('code'));
    if (short.codes.length > 0) return { imported: 0, refused: [], short_codes: short };
  }
  const line = (index: number) => table.line_numbers[index] ?? index + 2;
  const checker = await RowChecker.of_farm(db, id_farm, today);
  const total = rows.length * 2;
  const refused: RefusedRow[] = [];
  const unclaimed = new Set<number>();
  rows.forEach((row, index) => {
    const reason = checker.claim(row);
    if (reason !== undefined) {
      refused.push({ row: line(index), reason });
      unclaimed.add(index);
    }
    progress(index + 1, total);
  });
  const records: AnimalRecord[] = [];
  rows.forEach((row, index) => {
    if (!unclaimed.has(index)) {
      try {
        records.push(checker.record(row));
      } catch (error) {
        if (!(error instanceof AdminError)) throw error;
        refused.push({ row: line(index), reason: error.message });
      }
    }
    progress(rows.length + index + 1, total);
  });
  if (refused.length > 0) return { imported: 0, refused: refused.sort((a, b) => a.row - b.row) };
  await db.transaction(async (tx) => {
    await tx.lock([farm_lock(id_farm)]);
    const held_before = await animals_held(tx, id_farm);
    for (const record of records) await save_animal(tx, record, id_farm, 1);
    const refusal = await farm_size_refusal(tx, id_farm, held_before, max_animals);
    if (refusal !== undefined) throw new AdminError(`${refusal}: nothing imported`);
    await farms_changed(tx, [id_farm]);
  });
  return { imported: records.length, refused: [] };
}
