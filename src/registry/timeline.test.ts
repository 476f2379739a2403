// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, set_markup } from '../ui/html.ts';
import { event_lines, timeline_date } from './timeline.ts';
import type { EventRecord } from '../data/records.ts';

/**
 * Reads back each line as its class and its text. Since textContent gives the text after parsing,
 * markup in a result that was escaped comes back as typed.
 */
function lines_of(event: EventRecord): string[] {
  set_markup(document.body, html`${event_lines(event)}`);
  return Array.from(document.body.children, (line) => `${line.className}: ${line.textContent}`);
}

// The pieces are cut by position, so any text will do: "<b>1-<i-<x>>" gives "<b>1" as year, "<i"
// as month and "<x" as day, each escaped. A missing date leaves three empty pieces with the spaces
// and the small tag around them.
describe('timeline_date', () => {
  it.each([
    ['2020-03-07', '07 <small>MAR</small> 2020'],
    ['2019-12-31', '31 <small>DIC</small> 2019'],
    ['2019-13-01', '01 <small>13</small> 2019'],
    [undefined, ' <small></small> '],
    ['<b>1-<i-<x>>', '&lt;x <small>&lt;i</small> &lt;b&gt;1'],
  ])('%s reads %s', (date, markup) => {
    expect(timeline_date(date).text).toBe(markup);
  });
});

describe('event_lines', () => {
  // The expected lists are complete and in order, so a surplus line fails too. The "01" case has
  // no ram and still expects the ram's line, with nothing after the colon.
  it.each<[string, EventRecord, string[]]>([
    ['a scan shows its result', { type: 'eco', result: 'Gravida' }, ['timeline-item-subtitle: Gravida']],
    [
      'a delivery counts lambs by sex, singular for one, then the ram',
      { type: 'delivery', numbers_m: '1', numbers_f: 2, ram: 'R12' },
      ['timeline-item-subtitle: 1 agnello', 'timeline-item-subtitle: 2 agnelle', 'timeline-item-text: R12'],
    ],
    [
      'lambs of unstated sex, and empty counts left out',
      { type: 'delivery', numbers_m: '', numbers_f: null, numbers: '3', ram: 'R1' },
      ['timeline-item-subtitle: 3 agnell*', 'timeline-item-text: R1'],
    ],
    ['one male lamb as "01" still counts as one', { type: 'delivery', numbers_m: '01' }, ['timeline-item-subtitle: 01 agnello', 'timeline-item-text: ']],
    ['a mating shows its action', { type: 'monta', azione: 'Inizio monta' }, ['timeline-item-subtitle: Inizio monta']],
    ['entry into lactation', { type: 'latte', in_out: 'in' }, ['timeline-item-subtitle: Ingresso in lattazione']],
    ['anything else leaves lactation', { type: 'latte', in_out: 'x' }, ['timeline-item-subtitle: Uscita dalla lattazione']],
    ['a form of the service shows its result', { type: 'vaccinazione', result: '<b>Blue tongue</b>' }, ['timeline-item-subtitle: <b>Blue tongue</b>']],
  ])('%s', (_name, event, lines) => {
    expect(lines_of(event)).toEqual(lines);
  });
});
