// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { set_markup, type Markup } from '../ui/html.ts';
import { month_table, variable_card, variable_chart, type Series } from './analysis-detail-parts.ts';
import type { MonthEntry } from './analysis-series.ts';

/**
 * The root is never attached to the document, so each test queries only the markup it placed.
 */
function place(markup: Markup): HTMLElement {
  const root = document.createElement('div');
  set_markup(root, markup);
  return root;
}

/**
 * The key of each entry is the month number, counted from 1.
 */
function series(entries: [number, MonthEntry][]): Series {
  return new Map(entries);
}

/** A cell as a person reads it: its visible text (glyph names of icons left out), arrow, mark and note. */
function read_cell(cell: Element | null) {
  const arrow = cell?.querySelector('.trend-arrow');
  // Only direct children are read. Text nodes pass as they are not Elements, while icons and
  // visually hidden notes drop out. Collapsing the whitespace also turns a non-breaking space into
  // a plain one.
  const visible = [...(cell?.childNodes ?? [])]
    .filter((node) => !(node instanceof Element) || (!node.classList.contains('f7-icons') && !node.classList.contains('visually-hidden')))
    .map((node) => node.textContent)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  // What a cell lacks is undefined, so one toEqual can check presence and absence together. The
  // class trend-arrow-up reads as "arrow-up"; the bare trend-arrow has no trailing dash and is not
  // picked.
  return {
    text: visible,
    arrow: arrow ? [...arrow.classList].find((name) => name.startsWith('trend-arrow-'))?.replace('trend-', '') : undefined,
    mark: ['alert-success', 'alert-danger'].find((name) => cell?.classList.contains(name)),
    tooltip: cell?.getAttribute('data-tooltip') ?? undefined,
  };
}

describe('variable card', () => {
  const april = series([[4, { current_year: 12, last_year: 10, zone: 31 }]]);

  it('shows the latest value and the change from last year and the zone, measured against the latest value', () => {
    const card = place(variable_card('urea', { urea: 12 }, april, 4));
    expect(card.querySelector('.variable-title')?.textContent).toBe('Urea');
    expect(card.querySelector('.variable-value')?.textContent).toBe('12,00 mg/dl');
    // 12 against 10 is 17 % of 12: up, and green on the card whatever the variable.
    expect(read_cell(card.querySelector('.reference-cell.last_year'))).toEqual({
      text: '10,00 mg/dl',
      arrow: 'arrow-up',
      mark: undefined,
      tooltip: ' La variazione rispetto lo scorso anno è del 17%.',
    });
    // 12 against 31 is (12 - 31) / 12, about -158 %: the divisor is the latest value, so a fall
    // can pass -100 %.
    expect(read_cell(card.querySelector('.reference-cell.zone'))).toMatchObject({ text: '31,00 mg/dl', arrow: 'arrow-down', tooltip: ' La variazione rispetto la media di zona è del -158%.' });
    expect(card.querySelector('.reference-cell.last_year .f7-icons')?.textContent).toBe('clock');
    expect(card.querySelector('.reference-cell.zone .f7-icons')?.textContent).toBe('globe');
  });

  // The flat arrow includes both bounds. Against 95 the change is (100 - 95) / 100 = 5 %, still
  // flat; against 94.9 it is 5.1 % and turns up; against 105 it is -5 %, flat again.
  it.each([
    ['exactly 5 %', 100, 95, 'arrow-right'],
    ['5.1 %', 100, 94.9, 'arrow-up'],
    ['exactly -5 %', 100, 105, 'arrow-right'],
  ])('a change of %s gives the %s', (_case, current, reference, arrow) => {
    const card = place(variable_card('grassi', { grassi: current }, series([[4, { last_year: reference }]]), 4));
    expect(read_cell(card.querySelector('.reference-cell.last_year')).arrow).toBe(arrow);
  });

  it('shows "-" for a missing comparison, and no arrow or note where the latest value is 0', () => {
    const only_zone = place(variable_card('urea', { urea: 12 }, series([[4, { zone: 31 }]]), 4));
    expect(read_cell(only_zone.querySelector('.reference-cell.last_year'))).toEqual({ text: '-', arrow: undefined, mark: undefined, tooltip: undefined });
    // The latest value is the divisor, so with 0 there is no percentage to show, yet last year's
    // 10 stays visible.
    const zero = place(variable_card('urea', { urea: 0 }, april, 4));
    expect(read_cell(zero.querySelector('.reference-cell.last_year'))).toEqual({ text: '10,00 mg/dl', arrow: undefined, mark: undefined, tooltip: undefined });
    expect(zero.querySelector('.visually-hidden')).toBeNull();
  });

  it('says "No data" when the series has no entry for the latest month', () => {
    // The series holds month 4 only, so asking for month 5 finds no entry, although the row itself
    // has a value.
    const card = place(variable_card('urea', { urea: 12 }, april, 5));
    expect(card.querySelector('.card-content')?.textContent?.trim()).toBe('No data');
  });
});

describe('month table', () => {
  // Each call builds a fresh table. The three rows cover an entry without values, a full one, and
  // a month number outside the year with only a zone value.
  const table = () =>
    place(
      month_table(
        'urea',
        series([
          [2, {}],
          [4, { current_year: 12, last_year: 10, zone: 12.5 }],
          [13, { zone: 1 }],
        ]),
        2026,
      ),
    );

  it('heads the columns with the month, the two years and the zone', () => {
    // The year passed in heads this year's column, and the one before it, 2025, heads last year's.
    expect([...table().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Mese', '2026', '2025', 'Media area']);
    expect(table().querySelector('.card-heading')?.textContent).toBe('Urea (mg/dl)');
  });

  it('marks last year and the zone against this year, never this year itself', () => {
    // Rows come in the order of the series; the cells of each are month, this year, last year and
    // zone.
    const [february, april, thirteenth] = [...table().querySelectorAll('tbody tr')].map((row) => [...row.children].map(read_cell));
    expect(february?.map((cell) => cell.text)).toEqual(['Febbraio', '-', '-', '-']);
    // For the zone, (12 - 12.5) / 12 is about -4 %, within the 5 % band: a flat arrow and no mark,
    // but still a note. The double space in the notes is real, since attributes are read without
    // collapsing whitespace.
    expect(april).toEqual([
      { text: 'Aprile', arrow: undefined, mark: undefined, tooltip: undefined },
      { text: '12,00', arrow: undefined, mark: undefined, tooltip: undefined },
      // Urea rising from 10 to 12 is bad: the cell carries the unfavourable mark.
      { text: '10,00', arrow: 'arrow-up', mark: 'alert-danger', tooltip: ' La variazione  è del 17%.' },
      { text: '12,50', arrow: 'arrow-right', mark: undefined, tooltip: ' La variazione  è del -4%.' },
    ]);
    // Month 13 has no name, so its first cell is empty, but the row and its zone value are kept.
    expect(thirteenth?.map((cell) => cell.text)).toEqual(['', '-', '-', '1,00']);
  });
});

describe('chart', () => {
  it('has one point per month in order, a missing value giving no point', () => {
    // The text '700' must come out as the number 700. Month 2 has no entry and takes no place, so
    // month 3 is the second point.
    const chart = variable_chart('carica_batterica', series([[1, { current_year: '700', zone: 650 }], [3, { last_year: 720 }]]));
    expect(chart.points).toEqual([
      { current_year: 700, last_year: null, zone: 650 },
      { current_year: null, last_year: 720, zone: null },
    ]);
    expect(chart.series.map((one) => one.name)).toEqual(['Corrente', 'Storia', 'Zona']);
    expect([chart.x_label, chart.y_label]).toEqual(['Mese', 'Carica batterica (×1000 UFC/ml)']);
  });

  // Labels follow the month keys and not the positions: with months 1 and 3, position 1 reads
  // Marzo, not Febbraio.
  it.each([
    { case: 'all twelve months', months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], labels: ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'] },
    { case: 'a month missing in between', months: [1, 3], labels: ['Gennaio', 'Marzo'] },
    { case: 'a series that starts late', months: [4, 5, 9], labels: ['Aprile', 'Maggio', 'Settembre'] },
    { case: 'a month number outside the year', months: [12, 13], labels: ['Dicembre', ''] },
  ])('labels each point by its own month, one tick a point: $case', ({ months, labels }) => {
    const chart = variable_chart('urea', series(months.map((month) => [month, { zone: month }])));
    expect(chart.x_ticks).toBe(months.length);
    expect(months.map((_, position) => chart.x_tick_label(position))).toEqual(labels);
    // No label between points or beyond the last.
    expect([0.5, months.length].map(chart.x_tick_label)).toEqual(['', '']);
  });
});
