// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnalysisAnswer } from '../service/types.ts';
import { ctx, reset_context } from '../shell/context.ts';
import { set_markup } from '../ui/html.ts';
import type { AnalysisRow } from './analysis-answer.ts';
import { analysis_tiles, NO_DATA, TILES, type TileEvaluation } from './analysis-tiles.ts';

// analysis_tiles writes ctx.tls and one test below fills it by hand, so the context starts afresh
// for each test.
beforeEach(() => reset_context());

/**
 * Finds the tile in TILES by its label and runs its elab on a single row wrapped as an ok answer,
 * without building the tile's markup. The details come back as their text, so tests can compare
 * them with plain strings. An unknown label throws, which puts the label in the failure message.
 */
function evaluate(label: string, row: AnalysisRow): { head: string; details: string; alert: string } {
  const tile = TILES.find((candidate) => candidate.label === label);
  if (!tile) throw new Error(`no tile ${label}`);
  const { head, details, alert }: TileEvaluation = tile.elab(row, { ok: true, data: [row] });
  return { head, details: details.text, alert };
}

describe('tile verdicts', () => {
  // The rows sit on both sides of the limits: 999 is still optimal and 1000 is not, 1500 bacteria
  // are still intermediate and 1501 are not. Texts such as '800 UFC/ml' must count as their
  // number. A null cell count does not matter beside 1600 bacteria, but beside 800 it leaves no
  // verdict.
  it.each([
    [{ carica_batterica: 1500, cellule_somatiche: 1500 }, 'Valori intermedi', 'medium'],
    [{ carica_batterica: 999, cellule_somatiche: 999 }, 'Valori ottimali', 'low'],
    [{ carica_batterica: 1000, cellule_somatiche: 500 }, 'Valori intermedi', 'medium'],
    [{ carica_batterica: 100, cellule_somatiche: 2000.5 }, 'Valori fuori soglia', 'high'],
    [{ carica_batterica: 1501, cellule_somatiche: 100 }, 'Valori fuori soglia', 'high'],
    [{ carica_batterica: '800 UFC/ml', cellule_somatiche: '700' }, 'Valori ottimali', 'low'],
    [{ carica_batterica: null, cellule_somatiche: 700 }, NO_DATA, ''],
    [{ carica_batterica: 1600, cellule_somatiche: null }, 'Valori fuori soglia', 'high'],
    [{ carica_batterica: 800, cellule_somatiche: null }, NO_DATA, ''],
  ])('health of %j: %s', (row, head, alert) => {
    // Only head and alert are compared here; the details have a table of their own further down.
    expect(evaluate('pecora', row)).toMatchObject({ head, alert });
  });

  // Fat 3 and protein 15 give 25.5 + 52.5 − 75 = 3, and 6 and 6 give 51 + 21 − 75 = −3; each limit
  // belongs to the class below it. 7.18 and 5.6 give 61.03 + 19.6 − 75 = 5.63, well above 3.
  it.each([
    [{ grassi: 3, proteine: 15 }, 'Media qualità', 'medium'], // exactly 3, which sums of binary fractions overshoot
    [{ grassi: 7.2, proteine: 4.8 }, 'Media qualità', 'medium'], // exactly 3 in decimals
    [{ grassi: 6, proteine: 6 }, 'Bassa qualità', 'high'], // exactly -3
    [{ grassi: 7.18, proteine: 5.6 }, 'Alta qualità', 'low'],
    [{ grassi: null, proteine: 5.6 }, NO_DATA, ''],
    [{ grassi: 6.5, proteine: null }, NO_DATA, ''],
  ])('milk quality of %j: %s', (row, head, alert) => {
    expect(evaluate('latte', row)).toMatchObject({ head, alert });
  });

  // 20 and 40 themselves already get a bad verdict, so 20.1 and 39.9 must still be balanced. Null
  // and non-numeric urea carry the level 'no_data', where the other tiles use the empty one.
  it.each([
    [20, 'Alimentazione poco proteica', 'high'],
    [20.1, 'Alimentazione bilanciata', 'low'],
    [30, 'Alimentazione bilanciata', 'low'],
    [39.9, 'Alimentazione bilanciata', 'low'],
    [40, 'Alimentazione troppo proteica', 'high'],
    [null, NO_DATA, 'no_data'],
    ['n.d.', NO_DATA, 'no_data'],
  ])('nutrition with urea %j: %s', (urea, head, alert) => {
    expect(evaluate('pascolo', { urea })).toMatchObject({ head, alert });
  });

  it('productivity never judges and shows no verdict when there is data', () => {
    // 771 / 20 = 38.55, and the factor 0.25 + 0.085 × 7.18 + 0.035 × 5.6 = 1.0563 brings it to
    // 40.72.
    expect(evaluate('euro', { litri: 771, parti: 20, grassi: 7.18, proteine: 5.6 })).toEqual({
      head: '',
      details:
        '<b>Produttività mensile per capo in lattazione</b>: 38,55 l/capo (771 litri su 20 parti)<br /><b>Produttività mensile normalizzata</b>: 40,72 l/capo',
      alert: '',
    });
    // Null litres give the no-data verdict, while null parti give just a text in the details and
    // leave the head empty.
    expect(evaluate('euro', { litri: null, parti: 20 })).toEqual({ head: NO_DATA, details: '', alert: '' });
    expect(evaluate('euro', { litri: 771, parti: null })).toEqual({ head: '', details: 'Parti non disponibili', alert: '' });
  });

  // 771 / 0 is Infinity, which must read as "-" without a unit in both figures. With fat and
  // protein at 0 the factor is 0.25, so 10 becomes 2.50. 1 / 8 = 0.125 reads 0,13, and its
  // quarter, 0.03125, reads 0,03.
  it.each([
    ['no deliveries to divide by', { litri: 771, parti: 0, grassi: 7, proteine: 5 }, ': - (771 litri su 0 parti)', ': -'],
    ['a null fat and protein counting as 0', { litri: 100, parti: 10, grassi: null, proteine: null }, ': 10,00 l/capo (100 litri su 10 parti)', ': 2,50 l/capo'],
    ['a fat that is no number', { litri: 100, parti: 10, grassi: 'n.d.', proteine: 5 }, ': 10,00 l/capo (100 litri su 10 parti)', ': -'],
    ['a half rounded away from zero', { litri: 1, parti: 8, grassi: null, proteine: null }, ': 0,13 l/capo (1 litri su 8 parti)', ': 0,03 l/capo'],
  ])('productivity with %s', (_case, row, per_delivery, normalised) => {
    const { details } = evaluate('euro', row);
    // The closing line break here and endsWith below mark where each figure stops, so extra text
    // after either one fails the test.
    expect(details).toContain(`lattazione</b>${per_delivery}<br />`);
    expect(details.endsWith(`normalizzata</b>${normalised}`)).toBe(true);
  });

  // 579.5 and 27.5 are exact halves in binary and round up, while 7.175 is stored slightly lower
  // and reads 7,17. An absent value is a bare "-" with no unit after it.
  it.each([
    ['pecora', { carica_batterica: 579.5, cellule_somatiche: 1128.4 }, 'Cellule somatiche: 1128 ×1000 cellule/ml<br />Carica Batterica: 580 ×1000 UFC/ml<br />'],
    ['pecora', { carica_batterica: 800, cellule_somatiche: null }, 'Cellule somatiche: -<br />Carica Batterica: 800 ×1000 UFC/ml<br />'],
    ['latte', { grassi: 7.175, proteine: 5.6 }, 'Grassi: 7,17 g/100 ml<br />Proteine: 5,60 g/100 ml<br />Qualità del latte: 5,6%'],
    ['latte', { grassi: 6.5, proteine: null }, 'Grassi: 6,50 g/100 ml<br />Proteine: -<br />Qualità del latte: -'],
    ['pascolo', { urea: 27.5 }, 'Urea: 28 mg/dl'],
  ])('details of %s for %j', (label, row, details) => {
    expect(evaluate(label, row).details).toBe(details);
  });
});

describe('analysis_tiles', () => {
  // One row that spreads the levels: 999 and 999 are 'low', 6 and 6 come to −3 and so 'high', urea
  // 30 is 'low', and productivity has no level. 'medium' is left to the last test.
  const ANSWER: AnalysisAnswer = {
    ok: true,
    data: [{ data_analisi: '2026-05-12', carica_batterica: 999, cellule_somatiche: 999, grassi: 6, proteine: 6, urea: 30, litri: 500, parti: 10 }],
  };

  // Renders into an element outside the document, which stays empty when analysis_tiles gives
  // nothing.
  function place(answer: AnalysisAnswer | null): HTMLElement {
    const root = document.createElement('div');
    const tiles = analysis_tiles(answer);
    if (tiles) set_markup(root, tiles);
    return root;
  }

  it.each([
    ['an answer that is not ok', { ok: false, data: ANSWER.data }],
    ['an answer without rows', { ok: true, data: [] }],
    ['no answer at all', null],
  ])('gives nothing for %s and keeps the tiles of before', (_case, answer) => {
    // Set by hand, so that a call storing its definitions before checking the answer would show up
    // as four entries.
    ctx.tls = [];
    expect(analysis_tiles(answer as AnalysisAnswer | null)).toBeUndefined();
    expect(ctx.tls).toEqual([]);
  });

  it('puts the four tiles two to a row, each named after its label, and keeps their definitions', () => {
    const root = place(ANSWER);
    // One inner array per row checks the grouping as well as the order of the ids.
    const rows = [...root.querySelectorAll('.tiles-row')].map((row) => [...row.querySelectorAll('.analysis-tile')].map((tile) => tile.id));
    expect(rows).toEqual([
      ['pecora', 'latte'],
      ['pascolo', 'euro'],
    ]);
    // 'totale' and 'produttivita' are not in the row of ANSWER: the stored lists come from the
    // definitions, whatever the row holds.
    expect(ctx.tls?.map((tile) => [tile.label, tile.variables])).toEqual([
      ['pecora', ['carica_batterica', 'cellule_somatiche']],
      ['latte', ['grassi', 'proteine', 'totale']],
      ['pascolo', ['urea']],
      ['euro', ['litri', 'produttivita']],
    ]);
  });

  it('heads each tile with the first word of its title and the icon of its level, then the image and the verdict', () => {
    const root = place(ANSWER);
    // The icon's text is its glyph name. Productivity has an empty head, so its second slide has
    // no verdict element, and ?? null turns the resulting undefined into the null expected below.
    const tiles = [...root.querySelectorAll('.analysis-tile')].map((tile) => ({
      title: tile.querySelector('.tile-title')?.textContent,
      link: tile.querySelector('.tile-title')?.getAttribute('href'),
      icon: tile.querySelector('.tile-alert')?.textContent,
      image: tile.querySelector('.swiper-slide img')?.getAttribute('src'),
      verdict: tile.querySelector('.swiper-slide:nth-child(2) b.tile-verdict')?.textContent ?? null,
    }));
    expect(tiles).toEqual([
      { title: 'Salute', link: '#detail/pecora', icon: 'hand_thumbsup_fill', image: 'icons/pecora.svg', verdict: 'Valori ottimali' },
      { title: 'Qualità', link: '#detail/latte', icon: 'hand_thumbsdown_fill', image: 'icons/latte.svg', verdict: 'Bassa qualità' },
      { title: 'Nutrizione', link: '#detail/pascolo', icon: 'hand_thumbsup_fill', image: 'icons/pascolo.svg', verdict: 'Alimentazione bilanciata' },
      { title: 'Produttività', link: '#detail/euro', icon: 'info', image: 'icons/euro.svg', verdict: null },
    ]);
  });

  it('shows a middle level with the orange triangle', () => {
    // Only the two counts are given, so the other three tiles must cope with absent values. 1500
    // exceeds neither upper limit and is not below 1000, hence 'medium'.
    const root = place({ ok: true, data: [{ carica_batterica: 1500, cellule_somatiche: 1500 }] });
    expect(root.querySelector('#pecora .tile-alert')?.className).toContain('tile-alert-medium');
    expect(root.querySelector('#pecora .tile-alert')?.textContent).toBe('triangle_fill');
  });
});
