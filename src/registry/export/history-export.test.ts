import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { history_file, history_text } from './history-export.ts';
import type { EventFormRow } from '../../data/resources.ts';

const FORMS: EventFormRow[] = [
  { custom_form: 'eco', form_name: 'Ecografia', valid_for: 'F', json: JSON.stringify({ date: { type: 'date' }, result: { type: 'select' } }) },
  { custom_form: 'delivery', form_name: 'Parto', valid_for: 'F', json: JSON.stringify({ date: { type: 'date' }, numbers_m: { type: 'number' }, numbers_f: { type: 'number' }, ram: { type: 'text' } }) },
  { custom_form: 'monta', form_name: 'Monta', valid_for: '', json: JSON.stringify({ date: { type: 'date' }, azione: {} }) },
];

const EWE = { guid: 'g-1', id_farm: 'my', code: 'IT 01/«a»', code_bdn: 'IT0123', sex: 'F', breed: 'SAR', date_birth: '2020-03-01', sync: 1 };
const NOW = new Date(2025, 4, 20);

function read(text: string): string[][] {
  return Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', skipEmptyLines: true }).data;
}

describe('history_text', () => {
  it('writes one row an event: the record, the form, then each field of the forms used, in their order', () => {
    const rows = read(
      history_text(
        EWE,
        [
          { type: 'eco', guid: 'e1', date: '2024-02-03 00:00:00', result: 'Gravida' },
          { type: 'delivery', guid: 'e2', date: '2024-07-01', numbers_m: '1', numbers_f: '2', ram: '=R12', extra: true },
          { type: 'gone', guid: 'e3', date: '2024-08-01', result: { nested: 1 } },
        ],
        FORMS,
        new Map(),
        NOW,
      ),
    );
    const header = rows[0] as string[];
    expect(header.slice(14)).toEqual(['Evento', 'date', 'result', 'numbers_m', 'numbers_f', 'ram', 'extra']);
    expect(rows.slice(1).map((row) => row.slice(14))).toEqual([
      ['Ecografia', '2024-02-03', 'Gravida', '', '', '', ''],
      ['Parto', '2024-07-01', '', '1', '2', "'=R12", 'sì'],
      // A type no form names keeps its code; a member that is no text is written as its JSON.
      ['gone', '2024-08-01', '{"nested":1}', '', '', '', ''],
    ]);
    for (const row of rows.slice(1)) expect(row.slice(0, 4)).toEqual(['IT 01/«a»', 'IT0123', 'F', 'SAR']);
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
