import type { SharedFile } from '../../platform/share/contract.ts';
import { translate } from '../../shell/translate.ts';
import { read_form_description } from '../../ui/form-builder.ts';
import { csv_text, type CsvCell } from './csv.ts';
import { animal_cells, animal_columns, date_cell, file_name_part } from './export-rows.ts';
import { CSV_TYPE } from './list-export.ts';
import { today, type AnimalRecord, type EventRecord } from '../../data/records.ts';
import type { EventFormRow } from '../../data/resources.ts';

// An animal's history as a CSV file: one row an event, the animal's record at the head of each, then the event's
// form and its fields, one column a field name, in the order of the forms that recorded them.

/** Members of an event that are no field of its form. */
const OWN_MEMBERS = new Set(['type', 'guid']);

interface EventColumns {
  /** Field names, in form order, then those found only in the events. */
  names: string[];
  /** The names whose form draws a date. */
  dates: Set<string>;
}

function event_columns(events: readonly EventRecord[], forms: readonly EventFormRow[]): EventColumns {
  const names: string[] = [];
  const dates = new Set<string>();
  const add = (name: string) => {
    if (!OWN_MEMBERS.has(name) && !names.includes(name)) names.push(name);
  };
  const used = new Set(events.map((event) => event.type));
  for (const form of forms) {
    if (!used.has(form.custom_form)) continue;
    for (const [name, field] of Object.entries(read_form_description(form.json) ?? {})) {
      add(name);
      if (field.type === 'date') dates.add(name);
    }
  }
  for (const event of events) for (const name of Object.keys(event)) add(name);
  // An event's date is a date whatever its form says.
  if (names.includes('date')) dates.add('date');
  return { names, dates };
}

function member_cell(value: unknown, is_date: boolean): CsvCell {
  if (value === null || value === undefined) return '';
  if (is_date) return date_cell(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? translate('sì') : translate('no');
  return JSON.stringify(value);
}

/** The history's text: a row for each event, or one row of the record alone when it has none. */
export function history_text(animal: AnimalRecord, events: readonly EventRecord[], forms: readonly EventFormRow[], codes: ReadonlyMap<string, string>, now: Date): string {
  const record = animal_cells(animal, codes, now);
  const { names, dates } = event_columns(events, forms);
  const form_names = new Map(forms.map((form) => [form.custom_form, form.form_name]));
  const header = [...animal_columns(), translate('Evento'), ...names];
  const rows =
    events.length === 0
      ? [record]
      : events.map((event) => [...record, form_names.get(event.type ?? '') ?? event.type ?? '', ...names.map((name) => member_cell(event[name], dates.has(name)))]);
  return csv_text(header, rows);
}

export function history_file(animal: AnimalRecord, text: string): SharedFile {
  const code = typeof animal.code === 'string' ? animal.code : '';
  const part = file_name_part(code) || file_name_part(animal.guid) || 'capo';
  return { name: `storia-${part}-${today()}.csv`, type: CSV_TYPE, text };
}
