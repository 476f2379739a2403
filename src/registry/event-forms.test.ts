// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose_event_forms, form_buttons, forms_for_sex, has_value, UNREADABLE_FORM_TEXT } from './event-forms.ts';
import { html, set_markup } from '../ui/html.ts';
import type { EventFormRow } from '../data/resources.ts';

/**
 * An empty `valid_for` means both sexes. The last two rows are the edge cases: a form with no
 * description, and one whose text is not valid JSON.
 */
const FORMS: EventFormRow[] = [
  { custom_form: 'eco', form_name: 'Ecografia', valid_for: 'F', json: '{"date":{"type":"date"},"result":{"type":"select","options":["Gravida"]}}' },
  { custom_form: 'castr', form_name: 'Castrazione', valid_for: 'M', json: '{"date":{"type":"date"}}' },
  { custom_form: 'monta', form_name: 'Monta', valid_for: '', json: '{"date":{"type":"date"},"ram":{"type":"text"}}' },
  { custom_form: 'empty', form_name: 'Senza campi', valid_for: '', json: null },
  { custom_form: 'broken', form_name: 'Rotto', valid_for: '', json: '{oops' },
];

describe('forms_for_sex', () => {
  // An animal with no sex recorded gets only the forms meant for both. The comparison covers the
  // order too, which must stay that of the table.
  it.each([
    ['F', ['eco', 'monta', 'empty', 'broken']],
    ['M', ['castr', 'monta', 'empty', 'broken']],
    ['', ['monta', 'empty', 'broken']],
  ])('an animal of sex "%s" is offered %o', (sex, codes) => {
    expect(forms_for_sex(FORMS, sex).map((form) => form.custom_form)).toEqual(codes);
  });
});

describe('choose_event_forms', () => {
  // The same filtered list draws the buttons and feeds the chooser, which pairs them by position:
  // 0 Ecografia, 1 Monta, 2 Senza campi, 3 Rotto.
  const forms = forms_for_sex(FORMS, 'F');
  let buttons: HTMLElement;
  let area: HTMLElement;

  beforeEach(() => {
    // Months count from zero, so 4 is May and today is 2021-05-20. Only `Date` is faked; timers
    // keep running as usual.
    vi.useFakeTimers({ now: new Date(2021, 4, 20), toFake: ['Date'] });
    set_markup(document.body, html`<div id="tabs">${form_buttons(forms)}</div><div id="area"></div>`);
    buttons = document.getElementById('tabs') as HTMLElement;
    area = document.getElementById('area') as HTMLElement;
  });
  afterEach(() => vi.useRealTimers());

  const tap = (label: string) => (Array.from(buttons.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLButtonElement).click();
  const active = () => Array.from(buttons.querySelectorAll('.button-active'), (b) => b.textContent);

  // The date is filled in although nobody typed it, which is why `has_value` must skip date
  // fields: otherwise an untouched form would seem worth saving.
  it('draws the first form at once, today in its date field, and nothing counts as a value yet', () => {
    const chooser = choose_event_forms(forms, buttons, area);
    expect(active()).toEqual(['Ecografia']);
    expect(chooser.shown()?.code).toBe('eco');
    expect(chooser.shown()?.form.values()).toEqual({ date: '2021-05-20', result: '' });
    expect(has_value(chooser.shown()!.form)).toBe(false);
  });

  it('a field other than the date gives the form a value', () => {
    const chooser = choose_event_forms(forms, buttons, area);
    tap('Monta');
    // Set without firing an input event, so the widget has to read its control at the moment it is
    // asked.
    (area.querySelector('input[name="ram"]') as HTMLInputElement).value = 'R12';
    expect(has_value(chooser.shown()!.form)).toBe(true);
  });

  it('a form without fields leaves the one drawn; one that cannot be read says so and offers nothing to save', () => {
    const chooser = choose_event_forms(forms, buttons, area);
    tap('Monta');
    tap('Senza campi');
    // The tapped button is marked even though the area still holds Monta, so `shown` must go on
    // naming the form actually drawn.
    expect(active()).toEqual(['Senza campi']);
    expect(chooser.shown()?.code).toBe('monta');
    tap('Rotto');
    expect(area.textContent).toBe(UNREADABLE_FORM_TEXT);
    // Cleared, so that the earlier form's code cannot be saved from an area that now holds only
    // the message.
    expect(chooser.shown()).toBeUndefined();
  });
});
