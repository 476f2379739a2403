/*
 * Sends get_data requests to one demo server, started before the tests and closed after them, with
 * the tokens of a farmer and a technician. The tests store no analyses, so they can share that
 * session. Most expectations are drawn from the answer itself: its newest row must reappear in the
 * farm history, and its values must fall inside fixed ranges. The rest cover the date filter, farm
 * access and refused requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANALYSIS_VARIABLES } from './milk-analysis.ts';
import { start_demo_session, type TestServer } from './test-server.ts';

let server: TestServer;
let farmer: string;
let technician: string;

beforeAll(async () => ({ server, farmer, technician } = await start_demo_session()));
afterAll(() => server.close());

const analyses = (access_token: string, id_farm: string, date = '2016-04-01') => server.post('get_data', { access_token, id_farm, date });

/** Where sheep milk of a Mediterranean dairy flock lies; the tiles judge against thresholds inside these. */
const RANGES: Record<string, [number, number]> = {
  carica_batterica: [50, 5000],
  cellule_somatiche: [200, 4000],
  grassi: [4.5, 9],
  proteine: [4, 7],
  urea: [10, 60],
  litri: [1, 10_000],
  parti: [1, 200],
};

describe('get_data', () => {
  it('answers two years of monthly analyses, latest first, with the farm history and the zone averages', async () => {
    const { status, body } = await analyses(farmer, 'my');
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    const rows = body.data as Record<string, number | string | null>[];
    expect(rows).toHaveLength(24);
    const dates = rows.map((row) => String(row.data_analisi));
    // Text in yyyy-mm-dd form sorts in date order, so a reversed text sort is latest first; the
    // copy keeps sort from reordering the array under test.
    expect(dates).toEqual([...dates].sort().reverse());
    // The first seven characters are year and month, so 24 distinct values mean that no month
    // appears twice.
    expect(new Set(dates.map((date) => date.slice(0, 7))).size).toBe(24);
    expect(body.farm_history.rowCount).toBe(24);
    // The newest row must appear in the history with its date split, 2016-04-01 becoming year 2016
    // and month 4. Its position is left open because the history runs oldest first.
    expect(body.farm_history.data).toContainEqual({
      year: Number(dates[0]?.slice(0, 4)),
      month: Number(dates[0]?.slice(5, 7)),
      ...Object.fromEntries(ANALYSIS_VARIABLES.map((name) => [name, rows[0]?.[name]])),
    });
    expect(body.zone_average.data.map((row: { month: number }) => row.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('keeps every variable in a range that sheep milk has, and the latest analysis complete', async () => {
    const { body } = await analyses(farmer, 'my');
    const rows = [...body.data, ...body.zone_average.data, ...body.farm_history.data] as Record<string, number | null>[];
    for (const row of rows) {
      for (const [name, [low, high]] of Object.entries(RANGES)) {
        const value = row[name];
        // A measure may be null, but a missing one is undefined and fails the comparisons below.
        if (value === null) continue;
        expect(value, name).toBeGreaterThanOrEqual(low);
        expect(value, name).toBeLessThanOrEqual(high);
      }
    }
    for (const name of ANALYSIS_VARIABLES) expect(body.data[0][name]).not.toBeNull();
  });

  it('leaves out the analyses before the date asked for', async () => {
    const { body } = await analyses(farmer, 'my', '2099-01-01');
    // With no analysis found, ok turns false, yet the zone averages still arrive because the date
    // does not filter them.
    expect(body).toEqual({ ok: false, data: [], zone_average: expect.objectContaining({ ok: true }), farm_history: { ok: true, data: [], rowCount: 0 } });
  });

  it('answers the technician for any farm and refuses a farmer another farm', async () => {
    expect((await analyses(technician, '3')).body.data).toHaveLength(24);
    expect((await analyses(farmer, '3')).status).toBe(403);
  });

  it.each([
    ['a date that is not yyyy-mm-dd', { access_token: 'farmer', id_farm: 'my', date: '01/04/2016' }, 400],
    ['no farm', { access_token: 'farmer', date: '2016-04-01' }, 400],
    ['an unknown token', { access_token: 'forged', id_farm: 'my', date: '2016-04-01' }, 401],
  ])('refuses %s', async (_case, params, status) => {
    // The case table is built before beforeAll has filled in the token, so the word farmer is
    // exchanged for it only here.
    const access_token = params.access_token === 'farmer' ? farmer : params.access_token;
    expect((await server.post('get_data', { ...params, access_token })).status).toBe(status);
  });
});
