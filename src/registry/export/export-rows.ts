import { translate } from '../../shell/translate.ts';
import { is_object } from '../../shell/values.ts';
import { NO_PARENT } from '../animal-fields.ts';
import { date_cell, type ExportCell } from './cells.ts';
import { animal_age, is_event_list, is_unsynchronised, normalize_events, type AnimalRecord } from '../../data/records.ts';
import { text_value } from '../../data/resources.ts';

// The animals shown, as the rows of an export or of the printed register: one row an animal, the same columns.

/** The columns' Italian names, in order; each goes through translate. */
export const ANIMAL_COLUMNS = [
  'Codice',
  'Codice BDN',
  'Sesso',
  'Razza',
  'Data di nascita',
  'Età (mesi)',
  'Codice madre',
  'Codice padre',
  'Data di ingresso',
  'Motivo ingresso',
  'Data di uscita',
  'Motivo uscita',
  'Note',
  'Eventi',
  'Da inviare',
] as const;

export type AnimalColumn = (typeof ANIMAL_COLUMNS)[number];

/** The columns a page for people shows: whether a row is yet to be sent is the phone's concern, not the register's. */
export const SHOWN_COLUMNS: readonly AnimalColumn[] = ANIMAL_COLUMNS.filter((column) => column !== 'Da inviare');

/**
 * The age in whole calendar months, as the list counts it. The list's "2-3" is not written: a spreadsheet reads
 * it as a date.
 */
export function age_months(date_birth: unknown, now: Date): number | undefined {
  const age = animal_age(text_value(date_birth), now);
  return age ? age.years * 12 + age.months : undefined;
}

/** The number of events the record holds; nothing when its event list cannot be read. */
export function event_count(json: unknown): number | undefined {
  try {
    const list = normalize_events(json);
    return is_event_list(list) ? list.events.length : undefined;
  } catch {
    return undefined;
  }
}

/** Parent guids to codes, from the cached parents and the farm's animals. */
export function parent_codes(parents_answer: unknown, animals: readonly AnimalRecord[]): Map<string, string> {
  const codes = new Map<string, string>();
  const parents: unknown = is_object(parents_answer) && is_object(parents_answer.parents) ? parents_answer.parents.data : undefined;
  for (const row of Array.isArray(parents) ? parents : []) {
    if (is_object(row) && text_value(row.guid) !== '') codes.set(text_value(row.guid), text_value(row.code));
  }
  for (const animal of animals) if (!codes.has(text_value(animal.guid))) codes.set(text_value(animal.guid), text_value(animal.code));
  return codes;
}

/** A parent as its code: none for "0" or empty, the code of a known guid, else the free text typed in its place. */
export function parent_cell(value: unknown, codes: ReadonlyMap<string, string>): string {
  const text = text_value(value);
  if (text === '' || text === NO_PARENT) return '';
  return codes.get(text) ?? text;
}

export function animal_columns(columns: readonly AnimalColumn[] = ANIMAL_COLUMNS): string[] {
  return columns.map((name) => translate(name));
}

/**
 * One animal's row, in the columns' order. The reasons of entry and exit are the app's own words, kept as stored
 * in a file (an import reads them back); a page for people passes `reason` to show them in its language.
 */
export function animal_cells(
  animal: AnimalRecord,
  codes: ReadonlyMap<string, string>,
  now: Date,
  { reason = (stored: string) => stored, columns = ANIMAL_COLUMNS }: { reason?: (stored: string) => string; columns?: readonly AnimalColumn[] } = {},
): ExportCell[] {
  const cells: Readonly<Record<AnimalColumn, ExportCell>> = {
    Codice: text_value(animal.code),
    'Codice BDN': text_value(animal.code_bdn),
    Sesso: text_value(animal.sex),
    Razza: text_value(animal.breed),
    'Data di nascita': date_cell(animal.date_birth),
    'Età (mesi)': age_months(animal.date_birth, now),
    'Codice madre': parent_cell(animal.guid_mother, codes),
    'Codice padre': parent_cell(animal.guid_father, codes),
    'Data di ingresso': date_cell(animal.date_in),
    'Motivo ingresso': reason(text_value(animal.type_in)),
    'Data di uscita': date_cell(animal.date_out),
    'Motivo uscita': reason(text_value(animal.type_out)),
    Note: text_value(animal.note),
    Eventi: event_count(animal.json),
    'Da inviare': is_unsynchronised(animal) ? translate('sì') : translate('no'),
  };
  return columns.map((column) => cells[column]);
}

/** A farm name as a part of a file name: letters without accents, digits, "-" and "_"; the rest become "-". */
export function file_name_part(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
