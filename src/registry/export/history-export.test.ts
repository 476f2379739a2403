import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { ctx } from '../../shell/context.ts';
import { history_file, history_text } from './history-export.ts';
import type { EventFormRow } from '../../data/resources.ts';

const FORMS: EventFormRow[] = [
  {
    custom_form: 'eco',
    form_name: 'Ecografia',
    valid_for: 'F',
    json: JSON.stringify({ date: { type: 'date', label: 'Data', label_en: 'Date' }, result: { type: 'select', label: 'Esito', label_en: 'Result' }, peso: { type: 'number', label: 'Peso (kg)' } }),
  },
  {
    custom_form: 'delivery',
    form_name: 'Parto',
    valid_for: 'F',
    json: JSON.stringify({
      date: { type: 'date', label: 'Data', label_en: 'Date' },
      numbers_m: { type: 'number', label: 'Agnelli maschi', label_en: 'Male lambs' },
      numbers_f: { type: 'number', label: 'Agnelle femmine' },
      ram: { type: 'text', label: 'Ariete' },
      note: { type: 'textarea', label: 'Note' },
    }),
  },
  { custom_form: 'monta', form_name: 'Monta', valid_for: '', json: JSON.stringify({ date: { type: 'date' }, azione: {} }) },
  { custom_form: 'vacc', form_name: 'Vaccinazione', valid_for: '', json: JSON.stringify({ result: { type: 'select', label: 'Vaccino' } }) },
];

const EVENTS = [
  { type: 'eco', guid: 'e1', date: '2024-02-03 00:00:00', result: 'Gravida', peso: '52.5' },
  { type: 'delivery', guid: 'e2', date: '2024-07-01', numbers_m: '1', numbers_f: '2', ram: '=R12', note: 'gemelli', extra: true },
  { type: 'gone', guid: 'e3', date: '2024-08-01', result: { nested: 1 } },
  { type: 'vacc', guid: 'e4', result: 'Enterotossiemia' },
];

const EWE = { guid: 'g-1', id_farm: 'my', code: 'IT 01/«a»', code_bdn: 'IT0123', sex: 'F', breed: 'SAR', date_birth: '2020-03-01', sync: 1 };
const NOW = new Date(2025, 4, 20);

function read(text: string): string[][] {
  return Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;
}

afterEach(() => {
  ctx.language = 'it';
});

describe('history_text', () => {
  it("writes one row an event: the record, the form, then each field under its form's label, in the forms' order", () => {
    const rows = read(history_text(EWE, EVENTS, FORMS, new Map(), NOW));
    const header = rows[0] as string[];
    // Fields that share a label share a column; one labelled as a column of the record is the event's own; a member
    // no form describes is headed by its name; one of a form the phone does not have goes under the first form's label.
    expect(header.slice(15)).toEqual(['Evento', 'Data', 'Esito', 'Peso (kg)', 'Agnelli maschi', 'Agnelle femmine', 'Ariete', 'Note (evento)', 'Vaccino', 'extra']);
    expect(rows.slice(1).map((row) => row.slice(15))).toEqual([
      ['Ecografia', '2024-02-03', 'Gravida', '52,5', '', '', '', '', '', ''],
      ['Parto', '2024-07-01', '', '', '1', '2', "'=R12", 'gemelli', '', 'sì'],
      // A type no form names keeps its code; a member that is no text is written as its JSON.
      ['gone', '2024-08-01', '{"nested":1}', '', '', '', '', '', '', ''],
      ['Vaccinazione', '', '', '', '', '', '', '', 'Enterotossiemia', ''],
    ]);
    for (const row of rows.slice(1)) expect(row.slice(0, 4)).toEqual(['IT 01/«a»', 'IT0123', 'F', 'SAR']);
  });

  it('heads the columns with the English labels where the forms have them, in English', () => {
    ctx.language = 'en';
    const header = read(history_text(EWE, EVENTS, FORMS, new Map(), NOW))[0] as string[];
    expect(header.slice(16, 21)).toEqual(['Date', 'Result', 'Peso (kg)', 'Male lambs', 'Agnelle femmine']);
    // The record's column is "Notes" in English: the event's "Note" clashes with nothing.
    expect(header).toContain('Note');
  });

  it('without events is the record alone', () => {
    const rows = read(history_text(EWE, [], FORMS, new Map(), NOW));
    expect(rows).toHaveLength(2);
    expect(rows[0]?.slice(-1)).toEqual(['Evento']);
    expect(rows[1]?.[0]).toBe('IT 01/«a»');
  });

  it('is named after the animal, its code made safe for a file name', () => {
    expect(history_file(EWE, '').name).toMatch(/^storia-IT-01-a-\d{4}-\d{2}-\d{2}\.csv$/);
  });
});
