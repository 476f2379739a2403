import { cached_farm_data } from '../data/data-service.ts';
import { farm_heading } from '../data/farm-rows.ts';
import { positions_of, row_array } from '../data/farm-index.ts';
import type { AnimalRecord } from '../data/records.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { date_shown, day_month_shown, shortest_number, time_shown } from '../shell/format.ts';
import { is_object } from '../shell/values.ts';

// How a conflict entry reads: the member as the forms name it, and its two values as text.

const MEMBER_LABELS: Readonly<Record<string, string>> = {
  code: 'Cod. animale',
  code_bdn: 'Codice BDN',
  sex: 'Sesso',
  breed: 'Razza',
  date_birth: 'Data di nascita',
  date_in: 'Data ingresso',
  type_in: 'Ingresso',
  farm_in: 'Azienda origine',
  guid_father: 'Padre',
  guid_mother: 'Madre',
  note: 'Note',
  date_out: 'Rimosso il',
  type_out: 'Rimosso per',
  farm_out: 'Azienda destinazione',
  macello: 'Macello',
  peso_carcassa: 'Peso carcassa',
  motivo_morte: 'Motivo morte',
  // The engine's name for an entry about one event of the animal's list.
  events: 'Evento',
};

const PARENT_MEMBERS = new Set(['guid_father', 'guid_mother']);
const DATE_MEMBERS = new Set(['date_birth', 'date_in', 'date_out']);

export function member_label(member: string): string {
  const label = MEMBER_LABELS[member];
  return label === undefined ? member : translate(label);
}

/** The code of an animal of the farm, for a parent named by its guid; the guid itself when it is not cached. */
function animal_code(id_farm: string, guid: string): string {
  const data = cached_farm_data(id_farm);
  if (!data) return guid;
  const [index] = positions_of(data, 'animals', guid);
  const record = index === undefined ? undefined : (row_array(data, 'animals')?.[index] as AnimalRecord | undefined);
  return typeof record?.code === 'string' && record.code !== '' ? record.code : guid;
}

/** An event reads as its form's code and its date; other records as JSON. */
function record_text(value: Record<string, unknown>): string {
  const parts = [value.type, typeof value.date === 'string' ? date_shown(value.date) : undefined].filter((part) => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.join(' ') : JSON.stringify(value);
}

/** A member's value as the conflicts page shows it. */
export function value_text(value: unknown, member = '', id_farm = ''): string {
  if (value === undefined || value === null || value === '') return translate('(vuoto)');
  if (typeof value === 'string') {
    if (PARENT_MEMBERS.has(member)) return animal_code(id_farm, value);
    return DATE_MEMBERS.has(member) ? date_shown(value) : value;
  }
  if (typeof value === 'number') return shortest_number(value);
  if (typeof value === 'boolean') return String(value);
  if (is_object(value)) return record_text(value);
  return JSON.stringify(value);
}

/** The farm's name from its cached animals, else its identifier. */
export function farm_name(id_farm: string): string {
  const data = cached_farm_data(id_farm);
  const name = data ? farm_heading(data) : '';
  return name === '' ? id_farm : name;
}

/**
 * What an entry of another device says to the one whose value it replaced: "Il tuo valore di Note è stato
 * sostituito il 31/12 alle 14:32 da un altro dispositivo", with the other user's name where the service gives it.
 */
export function replaced_elsewhere_text(member: string, at: Date, name?: string): string {
  const values = { member: member_label(member), date: day_month_shown(at), time: time_shown(at), name: name ?? '' };
  const text = 'Il tuo valore di {member} è stato sostituito il {date} alle {time} da un altro dispositivo';
  return translate_with(name === undefined ? text : `${text} ({name})`, values);
}
