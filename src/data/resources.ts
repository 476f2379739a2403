import { get } from '../shell/settings.ts';
import { is_object } from '../shell/values.ts';

// The downloaded resource tables the registry reads: breeds for the forms, event forms for the animal view.

function resource_rows(name: string): Record<string, unknown>[] {
  const rows: unknown = get()?.res?.[name]?.data;
  return Array.isArray(rows) ? rows.filter(is_object) : [];
}

/** A service text or number as text; anything else is empty. */
export function text_value(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export interface Breed {
  cod_breed: string;
  breed: string;
}

export function breeds(): Breed[] {
  return resource_rows('breeds').map((row) => ({ cod_breed: text_value(row.cod_breed), breed: text_value(row.breed) }));
}

export interface EventFormRow {
  custom_form: string;
  form_name: string;
  valid_for: string;
  /** The field description, as the service sent it (normally JSON text). */
  json: unknown;
}

export function event_forms(): EventFormRow[] {
  return resource_rows('custom_form').map((row) => ({
    custom_form: text_value(row.custom_form),
    form_name: text_value(row.form_name),
    valid_for: text_value(row.valid_for),
    json: row.json,
  }));
}
