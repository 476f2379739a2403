// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { animal_row, is_adult, removed_row } from './list-rows.ts';

// The row tests below fix the clock in 2021; restoring it after each test, even a failed one,
// keeps that date from leaking into the next.
afterEach(() => vi.useRealTimers());

function row_of(markup: Markup): HTMLTableRowElement {
  // The HTML parser drops a tr that stands outside a table, so the row is parsed inside a full
  // table before it is looked up.
  set_markup(document.body, html`<table><tbody>${markup}</tbody></table>`);
  return document.querySelector('tr') as HTMLTableRowElement;
}

describe('the adult rule', () => {
  // Six months exactly is still a lamb, as the limit is strict. With years at -1 the months alone
  // decide: 9 gives an adult, 3 a lamb.
  it.each([
    [{ years: 0, months: 7 }, true],
    [{ years: 0, months: 6 }, false],
    [{ years: 1, months: 0 }, true],
    [{ years: -1, months: 9 }, true],
    [{ years: -1, months: 3 }, false],
    [undefined, false],
  ])('%o is adult: %s', (age, adult) => {
    expect(is_adult(age)).toBe(adult);
  });
});

describe('animal_row', () => {
  it.each([
    ['F', '2019-05-10', 'icons/f_adult.svg', '2-0'],
    ['M', '2021-01-15', 'icons/m_baby.svg', '0-4'],
    ['f', '2020-10-01', 'icons/f_adult.svg', '0-7'],
    ['M', '', 'icons/m_baby.svg', ''],
  ])('sex %s born %s shows %s, age %s', (sex, date_birth, src, age) => {
    // Months count from 0, so this is 20 May 2021: a birth on 2021-01-15 gives 0-4, a lamb, and
    // one on 2020-10-01 gives 0-7, an adult.
    vi.useFakeTimers({ now: new Date(2021, 4, 20), toFake: ['Date'] });
    const row = row_of(animal_row({ guid: 'g1', id_farm: 'my', code: 'A1', sex, breed: 'SAR', date_birth }, new Date()));
    expect(row.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(Array.from(row.children, (cell) => cell.textContent)).toEqual(['', 'A1', age, sex, 'SAR']);
  });

  it('names no image after a sex it does not know, and shows every value as text', () => {
    const payload = '<img src=x onerror="window.hit=1">';
    // The sex '../x' matches no key of the image table, so the cell gets no image instead of a
    // path built from the value. The guid would close its attribute if its quote were not escaped.
    const row = row_of(animal_row({ guid: '"><b>', id_farm: 'my', code: payload, sex: '../x', breed: payload, date_birth: '2020-01-01' }, new Date()));
    expect(row.querySelectorAll('img')).toHaveLength(0);
    expect(row.dataset.guid).toBe('"><b>');
    expect(row.children[1]?.textContent).toBe(payload);
    expect(row.children[4]?.textContent).toBe(payload);
  });

  it('reads missing values as empty cells', () => {
    const row = row_of(removed_row({ guid: 'g2', id_farm: 'my', code: null as unknown as string, type_out: null, date_out: null }));
    expect(Array.from(row.children, (cell) => cell.textContent)).toEqual(['', '', '']);
  });
});
