/*
 * Checks the two farm endpoints over HTTP against the demo data, as a farmer linked to farm 1 and
 * as a technician who can open every farm. The tests only read, so they share one server and one
 * pair of tokens and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_demo_session, type TestServer } from './test-server.ts';

let server: TestServer;
let farmer: string;
let technician: string;

// The outer parentheses make this an assignment to the existing variables; without them the braces
// would be read as a function body.
beforeAll(async () => ({ server, farmer, technician } = await start_demo_session()));
afterAll(() => server.close());

describe('get_all_farms', () => {
  it('gives a technician every farm, each with some animals', async () => {
    const { status, body } = await server.get('get_all_farms', { access_token: technician });
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, data: expect.any(Array), rowCount: body.data.length });
    expect(body.rowCount).toBeGreaterThanOrEqual(4);
    for (const farm of body.data as { id_farm: string; farm_name: string }[]) {
      // Identifiers travel as text made of digits, not as numbers. `objectContaining` leaves room
      // for further columns in the row.
      expect(farm).toEqual(expect.objectContaining({ id_farm: expect.stringMatching(/^\d+$/), farm_name: expect.any(String) }));
      const animals = await server.get('get_animals', { access_token: technician, id_farm: farm.id_farm });
      expect(animals.body.animals.rowCount).toBeGreaterThan(0);
    }
  });

  it('gives a farmer only the farms linked to him', async () => {
    const { body } = await server.get('get_all_farms', { access_token: farmer });
    expect(body.data.map((farm: { id_farm: string }) => farm.id_farm)).toEqual(['1']);
  });

  it('refuses an unknown token', async () => {
    expect((await server.get('get_all_farms', { access_token: 'forged' })).status).toBe(401);
  });
});

describe('rams_score', () => {
  it('answers the rams other farms offer, scored from 0 to 10, best first', async () => {
    const { status, body } = await server.get('rams_score/my', { access_token: farmer });
    expect(status).toBe(200);
    expect(body.rowCount).toBe(body.data.length);
    const rows = body.data as { id_farm_sell: string; seller_name: string; score: number; phone: string | null; email: string | null }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      // Phone and email are compared with the row's own values because either may be null. What
      // this line holds fixed is the set of columns: an extra one with a value makes it fail.
      expect(row).toEqual({ id_farm_sell: expect.any(String), seller_name: expect.any(String), score: expect.any(Number), phone: row.phone, email: row.email });
      expect(row.score).toBeGreaterThanOrEqual(0);
      expect(row.score).toBeLessThanOrEqual(10);
    }
    // Farm 1 is the farmer's own, and the query leaves out a farm's offers to itself.
    expect(rows.map((row) => row.id_farm_sell)).not.toContain('1');
    // Sorting a copy by descending score must change nothing. Ties are fine: 9, 7, 7 equals its
    // own sorted form.
    expect(rows.map((row) => row.score)).toEqual([...rows.map((row) => row.score)].sort((a, b) => b - a));
    // These three lines require the demo data to cover a seller without a phone, one without an
    // email and one with both.
    expect(rows.some((row) => row.phone === null)).toBe(true);
    expect(rows.some((row) => row.email === null)).toBe(true);
    expect(rows.some((row) => row.phone !== null && row.email !== null)).toBe(true);
  });

  it('reads the farm from the path: the numeric identifier and "my" give the same rams', async () => {
    const by_id = await server.get('rams_score/1', { access_token: farmer });
    const by_my = await server.get('rams_score/my', { access_token: farmer });
    expect(by_id.body).toEqual(by_my.body);
  });

  // Tokens are given as functions because `farmer` and `technician` are still unset when this
  // table is built. The unknown farm is asked for by the technician, whose reach covers every
  // farm, so the 400 cannot come from a missing link.
  it.each([
    ['a farm out of a farmer reach', 'rams_score/2', () => farmer, 403],
    ['an unknown farm', 'rams_score/999', () => technician, 400],
    ['an unknown token', 'rams_score/1', () => 'forged', 401],
  ])('refuses %s', async (_case, endpoint, token, status) => {
    expect((await server.get(endpoint, { access_token: token() })).status).toBe(status);
  });

  it('answers a technician for any farm', async () => {
    expect((await server.get('rams_score/2', { access_token: technician })).body.rowCount).toBeGreaterThan(0);
  });
});
