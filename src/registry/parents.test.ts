// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, set_markup } from '../ui/html.ts';
import { parent_field } from './animal-fields.ts';
import { fill_parent_selects } from './parents.ts';

/**
 * The cast lets a partial answer through: filling the selects reads nothing of it but the rows
 * under parents.data.
 */
const answer = (rows: { guid: string; code: string; sex: string }[]) => ({ parents: { ok: true, data: rows } }) as never;

const RAMS = [
  { guid: 'r1', code: 'ARIETE-1', sex: 'M' },
  { guid: 'r2', code: 'ARIETE-2', sex: 'M' },
];

function father(): HTMLSelectElement {
  return document.querySelector('select[name="padre"]') as HTMLSelectElement;
}

// Fresh fields for each case, since a fill keeps the choice it finds and would carry one case's
// choice into the next.
beforeEach(() => {
  set_markup(document.body, html`<ul>${parent_field('padre')}${parent_field('madre')}</ul>`);
});

describe('the candidate parents, arriving once more', () => {
  it.each([
    { case: 'the choice among the new list', second: RAMS, chosen: 'r2', shown: 'ARIETE-2' },
    { case: 'the choice the new list lacks', second: RAMS.slice(0, 1), chosen: 'r2', shown: 'ARIETE-2' },
    { case: 'none chosen', second: RAMS, chosen: '0', shown: '' },
  ])('keep what was chosen: $case', ({ second, chosen, shown }) => {
    fill_parent_selects(answer(RAMS));
    // Setting the value from script fires no change event; the label checked below is brought up
    // to date by the second fill.
    father().value = chosen;
    fill_parent_selects(answer(second));
    expect(father().value).toBe(chosen);
    expect(father().closest('.smart-select')?.querySelector('.item-after')?.textContent).toBe(shown);
  });
});
