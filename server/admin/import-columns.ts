/**
 * The columns of the app's CSV and spreadsheet exports of the animal list, as the import reads them. Each column is found by its
 * header, compared without case, accents, blanks or punctuation, under either of its names: the Italian header the
 * export writes, or the English one it writes when the app runs in English.
 */
export const IMPORT_COLUMNS = {
  code: ['Codice', 'Code'],
  code_bdn: ['Codice BDN', 'BDN code'],
  sex: ['Sesso', 'Sex'],
  breed: ['Razza', 'Breed'],
  date_birth: ['Data di nascita', 'Date of birth'],
  age: ['Età (mesi)', 'Age (months)'],
  mother: ['Codice madre', 'Mother code'],
  father: ['Codice padre', 'Father code'],
  date_in: ['Data di ingresso', 'Date of entry'],
  type_in: ['Motivo ingresso', 'Reason for entry'],
  date_out: ['Data di uscita', 'Date of leaving'],
  type_out: ['Motivo uscita', 'Reason for leaving'],
  note: ['Note', 'Notes'],
  events: ['Eventi', 'Events'],
  unsynchronised: ['Da inviare', 'Not yet sent'],
} as const satisfies Record<string, readonly string[]>;

export type ImportColumn = keyof typeof IMPORT_COLUMNS;

/** Columns a file must have; the others may be missing (age, events and the sync flag are the app's own). */
export const REQUIRED_COLUMNS: readonly ImportColumn[] = ['code', 'sex', 'breed', 'date_in'];

export function header_key(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

const BY_KEY = new Map<string, ImportColumn>(
  (Object.entries(IMPORT_COLUMNS) as [ImportColumn, readonly string[]][]).flatMap(([column, names]) => names.map((name) => [header_key(name), column] as const)),
);

/** The column a header names, or undefined for a header the import does not read. */
export function column_of(header: string): ImportColumn | undefined {
  return BY_KEY.get(header_key(header));
}
