/*
 * Checks how a fetched answer is kept and read back, using the real settings record with `fetch`,
 * the alert dialog and the date replaced. Each case starts with a saved farmer and a fixed day,
 * and changes `reply` to decide what the next request receives. Reading back goes by farm and by
 * user, so the cases vary both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { get, save, type UserRecord } from '../shell/settings.ts';
import { day_month_year, fetch_analyses, kept_analyses } from './analysis-source.ts';

vi.mock('../ui/dialogs.ts', () => ({ plain_alert: vi.fn() }));

const FARMER: UserRecord = { access_token: 'tok-farmer', uid: 7, username: 'Anna', roles: [], email: '' };
const OTHER: UserRecord = { access_token: 'tok-other', uid: 8, username: 'Bruno', roles: [], email: '' };
const ANALYSES = { ok: true, data: [{ data_analisi: '2026-05-12', urea: 30 }], zone_average: { ok: true, data: [] }, farm_history: { ok: true, data: [] } };

/**
 * Read by the `fetch` stub at each call, so a case can assign it after the setup and even between
 * two requests.
 */
let reply: () => Promise<Response>;

beforeEach(() => {
  reset_context();
  ctx.no_persistence = true;
  ctx.base_call = 'https://farm.example/api_mod_sheep_anag/';
  save({ user: FARMER });
  // A new Response is made per call because a body can be read only once, and some cases fetch
  // twice.
  reply = async () => new Response(JSON.stringify(ANALYSES), { status: 200 });
  vi.stubGlobal('fetch', () => reply());
  // Only Date is faked. Timers stay real, so nothing in a request has to wait for a clock that the
  // test would need to move.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 4 is May and the day kept is '2026-05-20'.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function fetched(user: UserRecord = FARMER, id_farm = '1'): Promise<unknown> {
  // The starting text tells a callback that never ran from one that ran with undefined, which the
  // failure cases expect.
  let delivered: unknown = 'not called';
  await fetch_analyses(id_farm, user, (answer) => (delivered = answer));
  return delivered;
}

describe('kept analyses', () => {
  it('keeps an answer with analyses for the farm and the user it came for, with the day it came', async () => {
    expect(await fetched()).toEqual(ANALYSES);
    expect(kept_analyses('1', FARMER)).toEqual({ answer: ANALYSES, received: '2026-05-20', uid: 7 });
    expect(kept_analyses('2', FARMER)).toBeUndefined();
  });

  it('never hands one user the copy received for another', async () => {
    await fetched(FARMER, 'my');
    // Both users share the key `analysis_my`, so only the comparison of uid 7 with uid 8 keeps the
    // copy back.
    expect(kept_analyses('my', OTHER)).toBeUndefined();
  });

  it.each([
    ['an answer that is not ok', async () => new Response(JSON.stringify({ ...ANALYSES, ok: false }), { status: 200 })],
    ['an answer without rows', async () => new Response(JSON.stringify({ ...ANALYSES, data: [] }), { status: 200 })],
    ['an error status', async () => new Response('{}', { status: 500 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('hands on nothing for %s and keeps the earlier copy', async (_case, failing) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fetched();
    reply = failing;
    // The first fetch has filled the entry, so this one shows that a failure neither overwrites
    // nor clears it. A rejected `fetch` must also end in the callback, not in a rejected promise.
    expect(await fetched()).toBeUndefined();
    expect(kept_analyses('1', FARMER)?.answer).toEqual(ANALYSES);
  });

  it('keeps what was saved while the request was under way', async () => {
    let answer!: (response: Response) => void;
    reply = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, so the request stays open during the save below. `answer` is set only once
    // `fetch` is called, which has to happen before this call returns.
    const asked = fetch_analyses('1', FARMER, () => undefined);
    // A new live record, as a save makes one.
    save({ ...get(), codiceBDN: 'IT0099' });
    answer(new Response(JSON.stringify(ANALYSES), { status: 200 }));
    await asked;
    // Both members must be present: writing the entry into a record read before the request would
    // lose `codiceBDN`.
    expect(get()).toMatchObject({ codiceBDN: 'IT0099', analysis_1: { uid: 7 } });
  });

  it('shows the day received as dd/mm/yyyy', () => {
    expect(day_month_year('2026-05-20')).toBe('20/05/2026');
  });
});
