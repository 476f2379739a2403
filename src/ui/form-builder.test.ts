// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { draw_form, read_form_description, type FormDescription } from './form-builder.ts';
import { html, set_markup } from './html.ts';

/**
 * Read as markup, this would create an img element, and its double quotes would end an attribute
 * value early, so it probes both text and attribute positions.
 */
const PAYLOAD = '<img src=x onerror="window.hit=1">';

/**
 * The tests pick widgets by position (date is 0, in_out is 2, note is 6), so a field inserted in
 * the middle shifts their indexes. The irregular members are deliberate cases: ram has no label,
 * odd has an unknown type, and in_out mixes readable and unreadable options.
 */
const DESCRIPTION: FormDescription = {
  date: { type: 'date', label: 'Data', required: true, default: '2021-05-20' },
  result: { type: 'select', label: 'Esito', options: ['Gravida', 'Vuota'] },
  in_out: { type: 'select', label: 'Movimento', options: [{ value: 'in', label: 'Ingresso' }, { value: 'out' }, 7, null, { label: 'no value' }] },
  feti: { type: 'number', label: 'Numero feti', min: 0, max: 4 },
  ram: { type: 'text', placeholder: 'Codice ariete' },
  richiamo: { type: 'checkbox', label: 'Richiamo' },
  note: { type: 'textarea', label: 'Note' },
  odd: { type: 'colour', label: 'Colore' },
};

let container: HTMLElement;

beforeEach(() => {
  set_markup(document.body, html`<div id="area"></div>`);
  container = document.getElementById('area') as HTMLElement;
});

/**
 * A required field's label ends in a " *" marker, so "Data *" is cut back to "Data" here. The
 * checkbox has no marker, but its title carries the same class and is collected too.
 */
function labels(): string[] {
  return Array.from(container.querySelectorAll('.item-title'), (label) => label.textContent?.replace(' *', '') ?? '');
}

describe('draw_form', () => {
  it('draws one field per member, in order, each bound to its label', () => {
    const form = draw_form(container, DESCRIPTION);
    expect(labels()).toEqual(['Data', 'Esito', 'Movimento', 'Numero feti', 'ram', 'Richiamo', 'Note', 'Colore']);
    expect(form.widgets.map((w) => [w.name, w.kind])).toEqual([
      ['date', 'date'],
      ['result', 'select'],
      ['in_out', 'select'],
      ['feti', 'number'],
      ['ram', 'text'],
      ['richiamo', 'checkbox'],
      ['note', 'textarea'],
      ['odd', 'text'],
    ]);
    // Ids come from a counter that keeps rising from one draw to the next, so the binding is
    // followed through the for attribute instead of a fixed id. The checkbox is not covered: its
    // label wraps the input and has no for.
    for (const label of container.querySelectorAll('label[for]')) {
      expect(container.querySelector(`#${label.getAttribute('for')}`)).not.toBeNull();
    }
    // A min of 0 must survive: field_markup leaves the attribute out only when the number is
    // undefined, not when it is falsy.
    const feti = form.widgets[3]?.element as HTMLInputElement;
    expect([feti.type, feti.min, feti.max]).toEqual(['number', '0', '4']);
    expect((form.widgets[0]?.element as HTMLInputElement).readOnly).toBe(true);
  });

  it('offers texts and value-label pairs, after an empty choice, skipping options it cannot read', () => {
    const form = draw_form(container, DESCRIPTION);
    const options = (index: number) => Array.from((form.widgets[index]?.element as HTMLSelectElement).options, (o) => [o.value, o.textContent]);
    expect(options(1)).toEqual([['', ''], ['Gravida', 'Gravida'], ['Vuota', 'Vuota']]);
    // The pair without a label shows its value, and the number 7 becomes text. The null and the
    // object with only a label yield no value, so five entries give three options after the empty
    // one.
    expect(options(2)).toEqual([['', ''], ['in', 'Ingresso'], ['out', 'out'], ['7', '7']]);
  });

  it('starts from the defaults and gives the entered values as texts keyed by field name', () => {
    const form = draw_form(container, DESCRIPTION);
    expect(form.values()).toEqual({ date: '2021-05-20', result: '', in_out: '', feti: '', ram: '', richiamo: '', note: '', odd: '' });
    // Setting the properties fires no events; values() still sees the changes because each widget
    // reads its element at the moment of the call.
    (form.widgets[2]?.element as HTMLSelectElement).value = 'out';
    (form.widgets[3]?.element as HTMLInputElement).value = '2';
    (form.widgets[5]?.element as HTMLInputElement).checked = true;
    (form.widgets[6]?.element as HTMLTextAreaElement).value = 'due righe\ndi note';
    expect(form.values()).toMatchObject({ in_out: 'out', feti: '2', richiamo: '1', note: 'due righe\ndi note' });
  });

  it('fills the fields from a record, which wins over the defaults', () => {
    // Select options are drawn without a selected mark, so "Vuota" shows only because draw_form
    // sets the select's value after the markup is in place.
    const form = draw_form(container, DESCRIPTION, { date: '2020-03-07', result: 'Vuota', richiamo: '1', note: 'x' });
    expect(form.values()).toMatchObject({ date: '2020-03-07', result: 'Vuota', richiamo: '1', note: 'x' });
  });

  it('shows labels, options, placeholders and values as text', () => {
    draw_form(container, { [PAYLOAD]: { type: 'select', label: PAYLOAD, options: [PAYLOAD, { value: PAYLOAD, label: PAYLOAD }], placeholder: PAYLOAD } }, {});
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(labels()).toEqual([PAYLOAD]);
    const select = container.querySelector('select') as HTMLSelectElement;
    // The name was escaped inside the attribute and decoded again by the parser, so the exact
    // original text comes back.
    expect(select.name).toBe(PAYLOAD);
    expect(Array.from(select.options, (o) => o.textContent)).toEqual(['', PAYLOAD, PAYLOAD]);
  });

  it('marks a required field left empty', () => {
    const form = draw_form(container, { date: { type: 'date', required: true }, note: { type: 'textarea' } });
    expect(form.validate()).toBe(false);
    // A date field is readonly, which stops typing but not a script. The note is still empty
    // afterwards, yet validate() passes because it looks only at required fields.
    (form.widgets[0]?.element as HTMLInputElement).value = '2021-01-01';
    expect(form.validate()).toBe(true);
  });
});

describe('read_form_description', () => {
  // The array and null rows parse without an error, so it is the object check after parsing that
  // rejects them, not the catch. In the first row, b is not an object and becomes an empty
  // description.
  it.each([
    ['JSON text of an object of fields', '{"a":{"type":"text"},"b":"x"}', { a: { type: 'text' }, b: {} }],
    ['an object already parsed', { a: { label: 'A' } }, { a: { label: 'A' } }],
    ['text that is not JSON', '{not json', undefined],
    ['a JSON array', '[1,2]', undefined],
    ['JSON null', 'null', undefined],
    ['a number', 7, undefined],
  ])('%s', (_name, json, description) => {
    expect(read_form_description(json)).toEqual(description);
  });
});
