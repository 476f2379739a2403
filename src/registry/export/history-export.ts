import type { SharedFile } from '../../platform/share/contract.ts';
import { translate, translate_with } from '../../shell/translate.ts';
import { field_label, kind_of, read_form_description } from '../../ui/form-builder.ts';
import { date_cell, number_cell, type ExportCell } from './cells.ts';
import { csv_text } from './csv.ts';
import { animal_cells, animal_columns, file_name_part } from './export-rows.ts';
import { CSV_TYPE } from './list-export.ts';
import { today, type AnimalRecord, type EventRecord } from '../../data/records.ts';
import type { EventFormRow } from '../../data/resources.ts';

// An animal's history as a CSV file: one row an event, the animal's record at the head of each, then the event's
// form and its fields, one column a field label as the form shows it, in the order of the forms that recorded
// them. Fields of two forms that share a label share its column; a member its form does not describe goes to the
// column of the first form's field of that name, else to one headed by its name.

/** Members of an event that are no field of its form. */
const OWN_MEMBERS = new Set(['type', 'guid']);

type FieldKindName = ReturnType<typeof kind_of>;

interface EventColumn {
  title: string;
  kind: FieldKindName;
}

class EventColumns {
  readonly list: EventColumn[] = [];
  private readonly by_title = new Map<string, number>();
  /** The column of the first form's field of each name. */
  private readonly by_name = new Map<string, number>();
  /** For each form code, its fields' column positions by field name. */
  private readonly by_form = new Map<string, Map<string, number>>();

  constructor(private readonly taken: ReadonlySet<string>) {}

  /** The column of a title, made at the end when it is new. */
  private column(label: string, kind: FieldKindName): number {
    // A field labelled as a column of the animal's record ("Note") is the event's own.
    const title = this.taken.has(label) ? translate_with('{label} (evento)', { label }) : label;
    let at = this.by_title.get(title);
    if (at === undefined) {
      at = this.list.push({ title, kind }) - 1;
      this.by_title.set(title, at);
    } else if (kind === 'date' || kind === 'number') {
      // A day or a number in any form that shares the column reads as one.
      const column = this.list[at] as EventColumn;
      if (column.kind !== 'date') column.kind = kind;
    }
    return at;
  }

  add_form(form: EventFormRow): void {
    const fields = new Map<string, number>();
    for (const [name, field] of Object.entries(read_form_description(form.json) ?? {})) {
      if (OWN_MEMBERS.has(name)) continue;
      const at = this.column(field_label(name, field), kind_of(field));
      fields.set(name, at);
      if (!this.by_name.has(name)) this.by_name.set(name, at);
    }
    this.by_form.set(form.custom_form, fields);
  }

  /** The column of an event's member. */
  of(event: EventRecord, name: string): number {
    const known = this.by_form.get(event.type ?? '')?.get(name) ?? this.by_name.get(name);
    // An event's date is a day whatever its form says.
    return known ?? this.column(name, name === 'date' ? 'date' : 'text');
  }
}

function member_cell(value: unknown, kind: FieldKindName): ExportCell {
  if (value === null || value === undefined) return '';
  if (kind === 'date') return date_cell(value);
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return kind === 'number' ? number_cell(value) : value;
  if (typeof value === 'boolean') return value ? translate('sì') : translate('no');
  return JSON.stringify(value);
}

/** The history's text: a row for each event, or one row of the record alone when it has none. */
export function history_text(animal: AnimalRecord, events: readonly EventRecord[], forms: readonly EventFormRow[], codes: ReadonlyMap<string, string>, now: Date): string {
  const record = animal_cells(animal, codes, now);
  const record_columns = animal_columns();
  const columns = new EventColumns(new Set([...record_columns, translate('Evento')]));
  const used = new Set(events.map((event) => event.type));
  for (const form of forms) if (used.has(form.custom_form)) columns.add_form(form);
  const placed = events.map((event) => {
    const cells = new Map<number, unknown>();
    for (const [name, value] of Object.entries(event)) if (!OWN_MEMBERS.has(name)) cells.set(columns.of(event, name), value);
    return cells;
  });
  const form_names = new Map(forms.map((form) => [form.custom_form, form.form_name]));
  const header = [...record_columns, translate('Evento'), ...columns.list.map((column) => column.title)];
  const rows =
    events.length === 0
      ? [record]
      : events.map((event, index) => [
          ...record,
          form_names.get(event.type ?? '') ?? event.type ?? '',
          ...columns.list.map((column, at) => member_cell(placed[index]?.get(at), column.kind)),
        ]);
  return csv_text(header, rows);
}

export function history_file(animal: AnimalRecord, text: string): SharedFile {
  const code = typeof animal.code === 'string' ? animal.code : '';
  const part = file_name_part(code) || file_name_part(animal.guid) || 'capo';
  return { name: `storia-${part}-${today()}.csv`, type: CSV_TYPE, content: text };
}
