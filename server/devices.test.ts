/*
 * Announces devices to a running test server through `register`, then checks the answer, the
 * stored rows and whether the tokens involved still work. The first two groups share one server
 * and its tables, so each scenario uses device identifiers of its own. Refusals are checked by
 * comparing every table before and after the call, which needs the tests to run one after another.
 * The last group moves the clock and restarts, so it starts a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server, type Answer, type TestServer } from './test-server.ts';

let server: TestServer;
/**
 * Shared by later tests, so no test may end with a successful announcement without a token from a
 * device last announced with this one: that would revoke it.
 */
let farmer: string;
let technician: string;

/**
 * A test that logs its owner out takes a token from here instead of spending the shared `farmer`
 * one.
 */
const login_as = (who: 'farmer' | 'technician') => server.login(server.config[who].username, server.config[who].password);

beforeAll(async () => {
  server = await start_test_server();
  [farmer, technician] = await Promise.all([login_as('farmer'), login_as('technician')]);
});
afterAll(() => server.close());

/**
 * By default neither `access_token` nor `device_secret` is present, which is the announcement that
 * follows a logout. `extra` is spread last, so it can replace a default such as the empty
 * `notification_token`.
 */
function announcement(id_device: string, extra: Record<string, string> = {}): Record<string, string> {
  return { id_device, platform: 'Android', model: 'Pixel 8', version_os: '14', app_version: '1.0.0', app_code: '1', notification_token: '', ...extra };
}

const announce = (id_device: string, extra: Record<string, string> = {}) => server.get('register', announcement(id_device, extra));

/**
 * Gives undefined for an unknown identifier, and `toMatchObject` then fails, so a missing row
 * cannot pass for an unbound one.
 */
async function device_row(id_device: string): Promise<Record<string, unknown> | undefined> {
  return ((await server.tables()).devices as { id_device: string }[]).find((device) => device.id_device === id_device);
}

async function uid_of(key: 'farmer' | 'technician'): Promise<number> {
  return ((await server.tables()).users as { uid: number; demo_key: string }[]).find((user) => user.demo_key === key)?.uid ?? 0;
}

/**
 * Asks an endpoint that needs a login, so a revoked token shows by its effect and not by how the
 * token table records it.
 */
async function works(token: string): Promise<boolean> {
  return (await server.get('get_all_farms', { access_token: token })).status === 200;
}

/**
 * Compares the whole database, so a side write such as a new `updated_at` fails too. Logins belong
 * before the call, outside `call`, and the status is left to the caller to check.
 */
async function refused_unchanged(call: () => Promise<Answer>): Promise<Answer> {
  const before = (await server.tables());
  const answer = await call();
  expect((await server.tables())).toEqual(before);
  return answer;
}

describe('the device secret', () => {
  it('refuses both steps of a takeover by someone who knows only the identifier, with every table unchanged', async () => {
    const owner = await login_as('farmer');
    await announce('phone-owned', { access_token: owner, device_secret: 'secret-of-the-phone', notification_token: 'push-of-the-owner' });

    // Step one: the announcement that follows a logout, which would unbind the phone and log its owner out.
    expect(await refused_unchanged(() => announce('phone-owned'))).toEqual({ status: 403, body: { ok: false, message: expect.any(String) } });
    // Step two: the intruder's own token, which would bind the phone and its push token to the intruder.
    const intruder = await login_as('technician');
    // The row has a secret and none was sent, so the secret check refuses this before the check on
    // the bound account is reached.
    expect((await refused_unchanged(() => announce('phone-owned', { access_token: intruder, notification_token: 'push-of-the-intruder' }))).status).toBe(403);

    expect(await works(owner)).toBe(true);
    expect(await device_row('phone-owned')).toMatchObject({ uid: await uid_of('farmer'), notification_token: 'push-of-the-owner' });
  });

  // The table is built before `beforeAll` has logged anyone in, so 'owner' and 'other' are markers
  // that the test body swaps for real tokens.
  it.each([
    ['no secret and no token', {}],
    ['another secret and no token', { device_secret: 'guessed' }],
    ['an empty secret and no token', { device_secret: '' }],
    ["no secret and the owner's own token", { access_token: 'owner' }],
    ["another secret and the owner's own token", { access_token: 'owner', device_secret: 'guessed' }],
    ["another user's token and another secret", { access_token: 'other', device_secret: 'guessed' }],
  ])('refuses an announcement of a known device with %s: 403 and nothing changed', async (_case, extra: Record<string, string>) => {
    // The cases share one row. Announcing it again with the same user and the right secret is
    // accepted, so each case starts from a bound phone.
    const owner = await login_as('farmer');
    await announce('phone-table', { access_token: owner, device_secret: 'the-real-secret' });
    // The later spread wins: `{ access_token: 'owner', device_secret: 'guessed' }` keeps 'guessed'
    // and gets the owner's token. Cases without a marker stay without a token.
    const params = { ...extra, ...(extra.access_token === 'owner' ? { access_token: owner } : extra.access_token === 'other' ? { access_token: technician } : {}) };
    const answer = await refused_unchanged(() => announce('phone-table', params));
    // The exact message tells the secret check from the two other reasons for a 403, and shows
    // that it comes first even when the token is another user's.
    expect(answer).toEqual({ status: 403, body: { ok: false, message: 'this device identifier belongs to another device' } });
    expect(await works(owner)).toBe(true);
  });

  it('takes the right secret: the owner announces again, logs out, and the next user binds the phone', async () => {
    const owner = await login_as('farmer');
    await announce('phone-cycle', { access_token: owner, device_secret: 'cycle-secret' });
    expect(await announce('phone-cycle', { access_token: owner, device_secret: 'cycle-secret', notification_token: 'push-new' })).toEqual({ status: 200, body: { ok: true } });
    expect(await device_row('phone-cycle')).toMatchObject({ notification_token: 'push-new' });

    // No token but the right secret is an accepted logout: `uid` becomes null and the device's
    // tokens are revoked, while the stored digest stays.
    expect((await announce('phone-cycle', { device_secret: 'cycle-secret' })).status).toBe(200);
    expect(await works(owner)).toBe(false);
    expect(await device_row('phone-cycle')).toMatchObject({ uid: null });

    // This depends on the logout above. With the farmer still bound, the technician would get a
    // 403 even with the right secret.
    expect((await announce('phone-cycle', { access_token: technician, device_secret: 'cycle-secret' })).status).toBe(200);
    expect(await device_row('phone-cycle')).toMatchObject({ uid: await uid_of('technician') });
  });

  it('keeps the first secret it sees: a device announced without one keeps working until it sends one', async () => {
    expect((await announce('phone-old-app', { access_token: farmer })).status).toBe(200);
    expect((await announce('phone-old-app', { access_token: farmer })).status).toBe(200);
    // The digest is null until here, so the two announcements before it had nothing to match. From
    // this one on, both a different secret and a missing one are refused.
    expect((await announce('phone-old-app', { access_token: farmer, device_secret: 'first-seen' })).status).toBe(200);
    expect((await announce('phone-old-app', { access_token: farmer, device_secret: 'second' })).status).toBe(403);
    expect((await announce('phone-old-app', { access_token: farmer })).status).toBe(403);
    expect((await announce('phone-old-app', { access_token: farmer, device_secret: 'first-seen' })).status).toBe(200);
  });

  // Searches the text of all tables, so the plain secret would also be found if it were stored
  // outside `devices`.
  it('stores only a digest of the secret', async () => {
    await announce('phone-digest', { device_secret: 'plain-secret-text' });
    expect(JSON.stringify((await server.tables()))).not.toContain('plain-secret-text');
  });
});

describe('a device row with no secret yet', () => {
  // Leaves a row bound to the farmer with `ever_bound` 1 and no digest, and returns the token that
  // is logged in on it.
  const legacy_phone = async (id_device: string) => {
    const owner = await login_as('farmer');
    // An older app build announces no secret.
    expect((await announce(id_device, { access_token: owner, notification_token: 'push-of-the-owner' })).status).toBe(200);
    return owner;
  };

  it.each([
    ['a secret and no token', { device_secret: 'attacker-secret' }],
    ['no secret and no token', {}],
    ["another user's token and a secret", { access_token: 'intruder', device_secret: 'attacker-secret' }],
  ])('is not claimed by an announcement with %s while bound: 403, the owner stays logged in, nothing changed', async (_case, extra: Record<string, string>) => {
    // The parameter names keep the rows apart: the empty case gives 'phone-legacy-bare', the first
    // one 'phone-legacy-device_secret'.
    const id_device = `phone-legacy-${Object.keys(extra).join('-') || 'bare'}`;
    const owner = await legacy_phone(id_device);
    const params = extra.access_token === 'intruder' ? { ...extra, access_token: technician } : extra;
    // Two rules meet here. Without a token, a bound row with no secret is refused whether or not a
    // secret came; with the technician's token, the refusal comes from the row being bound to
    // another account.
    expect((await refused_unchanged(() => announce(id_device, params))).status).toBe(403);
    expect(await works(owner)).toBe(true);
    expect(await device_row(id_device)).toMatchObject({ uid: await uid_of('farmer'), secret_digest: null, notification_token: 'push-of-the-owner' });
  });

  it("takes its first secret from an announcement with the owner's token, and holds to it from then on", async () => {
    const owner = await legacy_phone('phone-legacy-upgraded');
    expect(await announce('phone-legacy-upgraded', { access_token: owner, device_secret: 'secret-of-the-new-build' })).toEqual({ status: 200, body: { ok: true } });
    expect((await refused_unchanged(() => announce('phone-legacy-upgraded', { device_secret: 'attacker-secret' }))).status).toBe(403);
    // A stored digest lifts the demand for a token, so the right secret alone can log the phone
    // out again.
    expect((await announce('phone-legacy-upgraded', { device_secret: 'secret-of-the-new-build' })).status).toBe(200);
    expect(await works(owner)).toBe(false);
  });

  it('once bound and now free, takes a secret only with a valid token; a row never bound takes one as before', async () => {
    await legacy_phone('phone-legacy-free');
    // Frees the row directly, because an announcement without a token is refused while the row is
    // bound and has no secret. `ever_bound` stays 1, and the next refusal rests on that.
    await server.execute("UPDATE devices SET uid = NULL WHERE id_device = 'phone-legacy-free'");
    expect((await refused_unchanged(() => announce('phone-legacy-free', { device_secret: 'attacker-secret' }))).status).toBe(403);
    expect((await announce('phone-legacy-free', { access_token: technician, device_secret: 'secret-of-the-next-user' })).status).toBe(200);
    expect(await device_row('phone-legacy-free')).toMatchObject({ uid: await uid_of('technician'), secret_digest: expect.any(String) });

    // With `ever_bound` 0 there is no earlier owner to protect, so both the row and its first
    // secret are accepted without a token.
    expect((await announce('phone-never-bound')).status).toBe(200);
    expect((await announce('phone-never-bound', { device_secret: 'first-secret' })).status).toBe(200);
    expect(await device_row('phone-never-bound')).toMatchObject({ uid: null, secret_digest: expect.any(String) });
  });
});

describe('device rows never bound to anyone', () => {
  let clocked: TestServer;

  beforeAll(async () => {
    clocked = await start_test_server();
  });
  afterAll(() => clocked.close());

  // Counting in days, the clock ends at 20 + 11 = 31, so the limit lies at day 1. 'anonymous-old',
  // last seen on day 0, goes; 'anonymous-seen-again', seen on day 20, stays. Rows announced with a
  // valid token have `ever_bound` 1 and stay at any age.
  it('are pruned at start once unseen for 30 days, while bound, once bound and recent ones stay', async () => {
    const token = await clocked.login(clocked.config.farmer.username, clocked.config.farmer.password);
    const say = (id_device: string, extra: Record<string, string> = {}) => clocked.get('register', announcement(id_device, extra));
    await say('anonymous-old');
    await say('bound-old', { access_token: token });
    const logged_out = await clocked.login(clocked.config.farmer.username, clocked.config.farmer.password);
    await say('logged-out-old', { access_token: logged_out });
    await say('logged-out-old');
    await say('anonymous-seen-again');
    clocked.advance_clock(20);
    await say('anonymous-seen-again');
    clocked.advance_clock(11);
    await say('anonymous-recent');

    await clocked.restart();
    // Sorted, so the comparison does not depend on the order in which the table gives its rows.
    const ids = ((await clocked.tables()).devices as { id_device: string }[]).map((row) => row.id_device).sort();
    expect(ids).toEqual(['anonymous-recent', 'anonymous-seen-again', 'bound-old', 'logged-out-old']);
  });
});
