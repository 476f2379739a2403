/*
 * Checks over HTTP what the service refuses and what a refusal leaves behind. Most suites share
 * one server and the two tokens taken at the start, so their records add up and each test uses
 * device names and guids of its own. A refusal is usually run through refused_unchanged, which
 * compares the database tables before and after the call, because a right status alone would not
 * show that nothing was written. The suites on token lifetime and rate limits start their own
 * servers, since a moved clock or a used-up limit would spoil the other tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_FRAME_SCRIPT_SOURCE } from './content-policy.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_RECORDS } from './upload.ts';
import { start_test_server, type TestServer } from './test-server.ts';

const LISTED_ORIGIN = 'https://cooperativa.example';

let server: TestServer;
let farmer: string;
let technician: string;

/**
 * The default for the server is read at each call, so it is the one beforeAll has started by then.
 */
const login_as = (who: 'farmer' | 'technician', on = server) => on.login(on.config[who].username, on.config[who].password);

beforeAll(async () => {
  server = await start_test_server({ VELLORO_ALLOWED_ORIGINS: LISTED_ORIGIN });
  [farmer, technician] = await Promise.all([login_as('farmer'), login_as('technician')]);
});
afterAll(() => server.close());

/**
 * Builds an address for a plain fetch, which the tests use where they must set or read headers
 * themselves.
 */
const api = (on: TestServer, endpoint: string, params: Record<string, string> = {}) =>
  `${on.url}api_mod_sheep_anag/${endpoint}?${new URLSearchParams(params).toString()}`;

/**
 * The extra members come last: they can replace the empty notification_token or add a
 * device_secret.
 */
function announcement(id_device: string, extra: Record<string, string> = {}): Record<string, string> {
  return { id_device, platform: 'Android', model: 'Pixel 8', version_os: '14', app_version: '1.0.0', app_code: '1', notification_token: '', ...extra };
}

/**
 * Falls back to 0 when no user has this key, so that a comparison with a stored uid fails instead
 * of matching undefined.
 */
async function uid_of(token_user: 'farmer' | 'technician'): Promise<number> {
  const users = (await server.tables()).users as { uid: number; demo_key: string }[];
  return users.find((user) => user.demo_key === token_user)?.uid ?? 0;
}

async function device_row(id_device: string): Promise<Record<string, unknown> | undefined> {
  return ((await server.tables()).devices as { id_device: string }[]).find((device) => device.id_device === id_device);
}

/**
 * Asking is also a use of the token: in the lifetime tests this call renews the one it checks. Any
 * status but 200 counts as not working.
 */
async function works(token: string, on = server): Promise<boolean> {
  return (await on.get('get_all_farms', { access_token: token })).status === 200;
}

/** Runs a call that must be refused, and checks that no table changed. */
async function refused_unchanged(on: TestServer, call: () => Promise<{ status: number; body: unknown }>): Promise<{ status: number; body: unknown }> {
  // The tables are read whole, so nothing else may write to this server while the call runs.
  const before = (await on.tables());
  const answer = await call();
  expect((await on.tables())).toEqual(before);
  return answer;
}

describe('device records', () => {
  it('binds an unbound device to the token user, and takes a fresh announcement of the same user', async () => {
    // A second token of the same user shows that the device is bound to the user and not to the
    // token that first announced it.
    const second_login = await login_as('farmer');
    expect((await server.get('register', { ...announcement('phone-a'), access_token: farmer })).status).toBe(200);
    expect(await server.get('register', { ...announcement('phone-a', { notification_token: 'push-a' }), access_token: second_login })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await device_row('phone-a')).toMatchObject({ uid: await uid_of('farmer'), notification_token: 'push-a' });
  });

  it("refuses another user's token for a bound device with 403, and changes nothing", async () => {
    await server.get('register', { ...announcement('phone-b', { notification_token: 'push-of-the-farmer' }), access_token: farmer });
    const answer = await refused_unchanged(server, () =>
      server.get('register', { ...announcement('phone-b', { notification_token: 'push-of-the-intruder' }), access_token: technician }),
    );
    expect(answer).toEqual({ status: 403, body: { ok: false, message: expect.any(String) } });
    // The farmer's push token must survive, or notifications meant for the farmer would go to the
    // phone of whoever announced last.
    expect(await device_row('phone-b')).toMatchObject({ uid: await uid_of('farmer'), notification_token: 'push-of-the-farmer' });
  });

  it('unbinds the device at the announcement after a logout, revoking every token it announced itself with and no other', async () => {
    // All three tokens belong to the farmer; only the first two are ever announced by the phone,
    // which is what separates them from the third at the logout.
    const [on_phone, again_on_phone, elsewhere] = await Promise.all([login_as('farmer'), login_as('farmer'), login_as('farmer')]);
    const phone = announcement('phone-c', { device_secret: 'secret-of-phone-c' });
    await server.get('register', { ...phone, access_token: on_phone });
    await server.get('register', { ...phone, access_token: again_on_phone });
    await server.get('register', { ...announcement('laptop-c', { device_secret: 'secret-of-laptop-c' }), access_token: elsewhere });

    // The same announcement with its secret but without a token is how the service learns of a
    // logout.
    expect(await server.get('register', phone)).toEqual({ status: 200, body: { ok: true } });
    // The row stays and only its user is cleared, so the device keeps its secret for the next
    // login.
    expect(await device_row('phone-c')).toMatchObject({ uid: null });
    expect([await works(on_phone), await works(again_on_phone), await works(elsewhere)]).toEqual([false, false, true]);
    // A revoked token must not bind the phone again.
    expect((await server.get('register', { ...phone, access_token: on_phone })).status).toBe(401);

    // The phone is free again: whoever logs in next binds it.
    const next_user = await login_as('technician');
    expect((await server.get('register', { ...phone, access_token: next_user })).status).toBe(200);
    expect(await device_row('phone-c')).toMatchObject({ uid: await uid_of('technician') });
  });
});

describe('upload bounds', () => {
  const record = (guid: string, extra: Record<string, unknown> = {}) => ({ guid, id_farm: 'my', code: guid.slice(0, 8), sex: 'F', ...extra });
  // A string is sent as it stands, which lets a test send text of an exact size or depth; anything
  // else is turned into JSON first.
  const upload = (records: unknown) => server.get('sync_animals', { access_token: farmer, data: typeof records === 'string' ? records : JSON.stringify(records) });
  // Builds the text of nested empty arrays, so deep(3) is [[[]]]. Writing text directly avoids
  // building and serialising a value 100,000 levels deep in the test itself.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  // Records are numbered from 0, so "record 1" is the second one, and the good record before it
  // must not be stored either. The depth is tried both inside the json text and in a plain member
  // of the record. The last case, 32 levels, is the nearest refused depth; 31 is accepted in the
  // test below.
  it.each([
    ['a json text nested 100,000 deep', [record('g-deep-1'), record('g-deep-2', { json: deep(100_000) })], /record 1: json is nested too deeply/],
    ['a member nested 100,000 deep', `[${JSON.stringify(record('g-deep-3'))},{"guid":"g-deep-4","id_farm":"my","x":${deep(100_000)}}]`, /record 1 is nested too deeply/],
    ['a json text one level deeper than a record may hold', [record('g-deep-5', { json: deep(32) })], /json is nested too deeply/],
  ])('refuses %s with 400, changes nothing and logs no failure', async (_case, records, message) => {
    const logged = server.log_lines.length;
    const answer = await refused_unchanged(server, () => upload(records));
    expect(answer).toEqual({ status: 400, body: { ok: false, message: expect.stringMatching(message) } });
    // Only lines logged since the call count. A level of 50 or a stack would mean the depth had
    // surfaced as an error inside the service and not as a refusal of bad input.
    expect(server.log_lines.slice(logged).filter((line) => /"level":50|stack/.test(line))).toEqual([]);
  });

  it('keeps a json text as deep as a record may hold', async () => {
    const answer = await upload([record('g-deep-ok', { json: deep(31) })]);
    expect(answer).toEqual({ status: 200, body: { insert_0: { ok: true, guid: 'g-deep-ok', version: 1 } } });
  });

  // Pads a one-record upload to a given number of bytes. Each è takes two bytes in UTF-8, so an
  // empty upload of 60 bytes padded to 100 gets 20 of them. A limit that counted characters would
  // let far too much through and fail the tests.
  const padded = (bytes: number) => {
    const empty = JSON.stringify([record('g-size', { note: '' })]);
    return JSON.stringify([record('g-size', { note: 'è'.repeat((bytes - Buffer.byteLength(empty)) / 2) })]);
  };

  it(`takes ${MAX_UPLOAD_RECORDS} records and ${MAX_UPLOAD_BYTES} bytes, far above the app's 8,000-byte requests`, async () => {
    const many = Array.from({ length: MAX_UPLOAD_RECORDS }, (_, n) => ({ guid: `g-many-${n}`, id_farm: 'my' }));
    // The answer has one member per record, so the count shows that none was dropped.
    expect(Object.keys((await upload(many)).body)).toHaveLength(MAX_UPLOAD_RECORDS);
    const largest = padded(MAX_UPLOAD_BYTES);
    // Guards the test's own input: an odd number of bytes to fill would leave the text one byte
    // short of the bound.
    expect(Buffer.byteLength(largest)).toBe(MAX_UPLOAD_BYTES);
    expect((await upload(largest)).status).toBe(200);
  });

  // The size goes up by two because the padding can only grow by whole two-byte letters. The 28 MB
  // come from 20,000 notes of 1,400 letters, and that case expects a message of its own. The
  // inputs are functions, so each is built only when its case runs.
  it.each([
    ['one record more than an upload holds', () => Array.from({ length: MAX_UPLOAD_RECORDS + 1 }, (_, n) => ({ guid: `g-over-${n}`, id_farm: 'my' })), /records/],
    ['two bytes more than an upload holds', () => padded(MAX_UPLOAD_BYTES + 2), /bytes/],
    ['an upload of 28 MB', () => JSON.stringify(Array.from({ length: 20_000 }, (_, n) => record(`g-huge-${n}`, { note: 'x'.repeat(1400) }))), /longer than/],
  ])('refuses %s with 413 and changes nothing', async (_case, make, message) => {
    const answer = await refused_unchanged(server, () => upload(make()));
    expect(answer).toEqual({ status: 413, body: { ok: false, message: expect.stringMatching(message) } });
  });

  it('refuses a form body too large, and a body that is not a form, unread', async () => {
    const too_large = await refused_unchanged(server, () => server.post('synchronizes', { access_token: farmer, pad: 'x'.repeat(100_000) }));
    expect(too_large.status).toBe(413);
    // The content type alone decides here: the answer is 415, although the token is valid and the
    // nesting would be refused elsewhere.
    const json = await fetch(`${server.url}api_mod_sheep_anag/synchronizes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"access_token":"${farmer}","x":${deep(100_000)}}`,
    });
    expect(json.status).toBe(415);
  });
});

describe('farm identifiers', () => {
  // Number() turns all of these but the last into 1. A lenient reading would therefore accept
  // several names for one farm, and text comparisons between them would fail.
  const other_forms = ['01', '001', '+1', '1.0', ' 1', '1e0', '0x1', '0'];

  it.each(other_forms)('refuses "%s" for farm 1 on every endpoint that names a farm', async (id_farm) => {
    // The same identifier arrives as a query parameter, as a part of the path and in a form body,
    // and each way in must apply the same rule.
    const answers = await Promise.all([
      server.get('get_animals', { access_token: farmer, id_farm }),
      server.get('get_parents', { access_token: farmer, id_farm }),
      server.get(`rams_score/${encodeURIComponent(id_farm)}`, { access_token: farmer }),
      server.post('get_data', { access_token: farmer, id_farm, date: '2016-04-01' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400, 400]);
  });

  it('refuses an upload record filed under another form of the farm, and stores none of the upload', async () => {
    // The first record is valid, so this also shows that a fault in a later record undoes the
    // earlier ones.
    const records = [{ guid: 'g-canonical-1', id_farm: '1' }, { guid: 'g-canonical-2', id_farm: '01' }];
    const answer = await refused_unchanged(server, () => server.get('sync_animals', { access_token: farmer, data: JSON.stringify(records) }));
    expect(answer).toEqual({ status: 400, body: { ok: false, message: expect.stringMatching(/^record 1:/) } });
  });

  it('echoes the one form it accepts', async () => {
    const { body } = await server.get('get_animals', { access_token: farmer, id_farm: '1' });
    // Comparing sets checks that every animal carries this form, and that the list is not empty.
    expect(new Set(body.animals.data.map((animal: { id_farm: string }) => animal.id_farm))).toEqual(new Set(['1']));
  });
});

describe('origins', () => {
  // An Origin header has no path, so the slash at the end of the address is removed. It is a
  // function because the table below is built before the server has started.
  const own = () => server.url.replace(/\/$/, '');

  it.each([
    ['the service itself', own],
    ['the Android shell', () => 'https://localhost'],
    ['an origin of the settings', () => LISTED_ORIGIN],
  ])('lets %s read answers and refusals', async (_case, origin) => {
    // The second call fails on its forged token. Its refusal must carry the header too, or the
    // page could not read why it was refused.
    for (const address of [api(server, 'get_app_version'), api(server, 'get_animals', { access_token: 'forged', id_farm: 'my' })]) {
      const response = await fetch(address, { headers: { origin: origin() } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin());
      expect(response.headers.get('vary')).toMatch(/Origin/);
    }
  });

  // Near misses of the allowed origins: another scheme, another port, the "null" browsers send for
  // a page without an origin of its own, and a host name that merely begins with the listed one. A
  // comparison by prefix would let the last one in.
  it.each(['https://elsewhere.example', 'http://localhost', 'https://localhost:8443', 'null', `${LISTED_ORIGIN}.elsewhere.example`])(
    'refuses a call from %s with 403 and does nothing',
    async (origin) => {
      const call = async () => {
        // The name and password are right, so a login that went ahead would add a token row and
        // refused_unchanged would notice it.
        const response = await fetch(api(server, 'token', { grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password }), {
          headers: { origin },
        });
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        return { status: response.status, body: await response.json() };
      };
      expect(await refused_unchanged(server, call)).toEqual({ status: 403, body: { ok: false, message: expect.any(String) } });
    },
  );

  it('answers calls from outside a browser, which name no origin, with no origin header', async () => {
    const response = await fetch(api(server, 'get_app_version'));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('headers and served files', () => {
  // Splits a policy such as "default-src 'self'; object-src 'none'" into a map from each directive
  // to its list of sources. A missing header gives no directive that the test looks for, so its
  // checks fail.
  function directives(header: string | null): Map<string, string[]> {
    return new Map((header ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...sources]) => [name, sources]));
  }

  it('sends the content policy, nosniff and no framing on the app, on API answers and on refusals alike', async () => {
    // The app's page, an API answer, a missing file and a refused origin leave the service by
    // different routes, and each must carry the headers.
    const calls: [string, RequestInit][] = [
      [server.url, {}],
      [api(server, 'get_app_version'), {}],
      [`${server.url}missing.js`, {}],
      [api(server, 'get_app_version'), { headers: { origin: 'https://elsewhere.example' } }],
    ];
    for (const [address, init] of calls) {
      const response = await fetch(address, init);
      const policy = directives(response.headers.get('content-security-policy'));
      // The lists are compared whole, so a source added to the policy later fails here until the
      // test is changed with it.
      expect(policy.get('script-src')).toEqual(["'self'", FIRST_FRAME_SCRIPT_SOURCE]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it('serves no dotfile nor anything in a dot folder, however the address is written', async () => {
    const root = server.config.static_dir;
    fs.writeFileSync(path.join(root, '.env'), 'VELLORO_FARMER_PASSWORD=segreto');
    fs.mkdirSync(path.join(root, '.git'));
    fs.writeFileSync(path.join(root, '.git', 'config'), '[core]');
    fs.mkdirSync(path.join(root, 'icons'));
    fs.writeFileSync(path.join(root, 'icons', 'pecora.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // %2e and %2E are the encoded dot, so a check on the raw address alone would miss those forms.
    for (const address of ['.env', '.git/config', '%2eenv', '%2Egit/config', 'icons/../.env', 'icons/%2e%2e/.env']) {
      const response = await fetch(`${server.url}${address}`);
      // The address is compared along with the status so that a failure names the form that got
      // through.
      expect([address, response.status]).toEqual([address, 404]);
      expect(await response.text()).not.toContain('segreto');
    }
    // An ordinary file in the same static folder is served, so the 404s above come from the dots
    // and not from a folder the server cannot read.
    expect((await fetch(`${server.url}icons/pecora.svg`)).status).toBe(200);
  });
});

describe('token lifetime', () => {
  let clocked: TestServer;

  beforeAll(async () => {
    // A server of its own, because advancing the clock would also age the tokens of the other
    // suites.
    clocked = await start_test_server({ VELLORO_TOKEN_LIFETIME_DAYS: '30' });
  });
  afterAll(() => clocked.close());

  const token_rows = async () => (await clocked.tables()).access_tokens as { token_hash: string }[];

  it('stops a token that went unused for the lifetime, keeps one in use alive, and prunes the dead one at the next login', async () => {
    const [in_use, idle] = await Promise.all([login_as('farmer', clocked), login_as('farmer', clocked)]);
    clocked.advance_clock(29);
    // Used on day 29, this token gets a new span of 30 days. On day 31 it has been idle for 2
    // days, while the other has been idle for 31 and is dead.
    expect(await works(in_use, clocked)).toBe(true);
    clocked.advance_clock(2);
    expect([await works(in_use, clocked), await works(idle, clocked)]).toEqual([true, false]);
    expect((await clocked.post('synchronizes', { access_token: idle })).status).toBe(401);

    // The dead token is refused but its row is still there. The login that follows adds one row
    // and prunes one, 2 + 1 - 1, so the count stays at two and the check after it shows which two
    // are left.
    expect(await token_rows()).toHaveLength(2);
    const fresh = await login_as('technician', clocked);
    expect(await token_rows()).toHaveLength(2);
    expect([await works(in_use, clocked), await works(fresh, clocked)]).toEqual([true, true]);

    clocked.advance_clock(31);
    expect([await works(in_use, clocked), await works(fresh, clocked)]).toEqual([false, false]);
  });
});

describe('rate limits', () => {
  let limited: TestServer;

  beforeAll(async () => {
    limited = await start_test_server({
      VELLORO_RATE_LIMIT_LOGIN: '3',
      VELLORO_RATE_LIMIT_REGISTER: '3',
      VELLORO_RATE_LIMIT_DATA: '5',
      VELLORO_TRUSTED_PROXIES: '127.0.0.1',
    });
  });
  afterAll(() => limited.close());

  /** Each test calls as a client address of its own, named by the trusted proxy. */
  const as_client = (address: string) => ({ 'x-forwarded-for': address });
  const password_login = (address: string, password: string) =>
    limited.get('token', { grant_type: 'password', username: limited.config.farmer.username, password, client_id: 'orto-portal' }, as_client(address));

  it('stops password guesses from one address, then refuses even the right password without a token, and not for another address', async () => {
    for (let guess = 0; guess < 3; guess += 1) expect((await password_login('203.0.113.1', `guess-${guess}`)).body).toEqual({ ok: false });
    // The three wrong guesses have used up the limit, so the fourth call is refused before the
    // password is looked at, and no token row appears.
    const right = await refused_unchanged(limited, () => password_login('203.0.113.1', limited.config.farmer.password));
    expect(right).toEqual({ status: 429, body: { ok: false, message: expect.stringMatching(/too many requests/) } });
    // A plain fetch, because the header that tells the client how long to wait has to be read.
    const response = await fetch(api(limited, 'token', { grant_type: 'password' }), { headers: as_client('203.0.113.1') });
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await password_login('203.0.113.2', limited.config.farmer.password)).body.ok).toBe(true);
  });

  it('stops anonymous announcements before they add device rows', async () => {
    // Each number names a new device, so every announcement that gets through would add a row.
    const announce = (n: number) => limited.get('register', announcement(`flood-${n}`), as_client('203.0.113.3'));
    for (let n = 0; n < 3; n += 1) expect((await announce(n)).status).toBe(200);
    expect((await refused_unchanged(limited, () => announce(3))).status).toBe(429);
  });

  it('counts data calls apart from logins, and loosely', async () => {
    // One login more than the limit of 3 uses up the login count of this address; all five data
    // calls allowed must still pass after it.
    for (let guess = 0; guess < 4; guess += 1) await password_login('203.0.113.4', 'wrong');
    const statuses = [];
    for (let n = 0; n < 6; n += 1) statuses.push((await limited.get('get_app_version', {}, as_client('203.0.113.4'))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('believes a forwarded address only from a trusted proxy', async () => {
    const direct = await start_test_server({ VELLORO_RATE_LIMIT_LOGIN: '2' });
    try {
      const statuses = [];
      // No proxy is trusted here, so the three forwarded addresses are ignored and the calls count
      // as one client: with a limit of 2 the third gets 429. The first two answer 200, as a failed
      // login does.
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        statuses.push((await direct.get('token', { grant_type: 'password', username: 'x', password: 'y' }, as_client(address))).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      // Closed in a finally block, so that a failed expectation does not leave the server running.
      await direct.close();
    }
  });
});
