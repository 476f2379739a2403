/*
 * Checks the service's account calls over its HTTP interface: logging in for a token, fetching the
 * tables a user starts with, announcing a device and signing in through a provider. One test
 * server is started before the first test and shared by all of them, so what one test changes
 * there the later ones may meet. Tests that need a token log in for themselves and pass it on as a
 * parameter, so no token is carried from one test to the next. The expected names and farms are
 * those of the server's sample data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await start_test_server();
});

afterAll(async () => {
  await server.close();
});

/**
 * Gives back the status and body as they come, so that refused logins can be examined too; tests
 * that only need a token use server.login.
 */
const password_login = (username: string, password: string) =>
  server.get('token', { grant_type: 'password', username, password, client_id: 'orto-portal' });

describe('token', () => {
  it('answers a token and the user record for the right password', async () => {
    const { status, body } = await password_login('allevatore', 'pecora2026');
    expect(status).toBe(200);
    // toEqual refuses extra keys, so a new field in the user record fails here until it is listed.
    // The token must be at least 40 letters, digits, underscores or hyphens, which pass through a
    // query string unescaped.
    expect(body).toEqual({
      ok: true,
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      user: { uid: expect.any(Number), name: 'Giovanni Serra-Azienda Su Monte', roles: expect.any(Array), init: 'giovanni.serra@sumonte.example' },
    });
    // expect.any(Number) above would also accept 0 or a negative uid.
    expect(body.user.uid).toBeGreaterThan(0);
  });

  it('gives the technician a technician role', async () => {
    const { body } = await password_login('tecnico', 'gregge2026');
    expect(body.user.roles).toContain('userplus_admin');
  });

  it('hands out a new token at each login', async () => {
    const first = await server.login('allevatore', 'pecora2026');
    const second = await server.login('allevatore', 'pecora2026');
    expect(first).not.toBe(second);
  });

  // The first item of each row only completes the test's title. All four cases must get the same
  // answer, which therefore does not tell a wrong password from an unknown name.
  it.each([
    ['a wrong password', 'allevatore', 'pecora2025'],
    ['an unknown name', 'nessuno', 'pecora2026'],
    ['the name in other letter case', 'Allevatore', 'pecora2026'],
    ['empty fields', '', ''],
  ])('answers ok false with status 200 for %s', async (_case, username, password) => {
    const { status, body } = await password_login(username, password);
    expect(status).toBe(200);
    expect(body).toEqual({ ok: false });
  });

  it('refuses a grant other than password', async () => {
    // The name and password are right, so only the grant can cause the refusal; unlike a wrong
    // password, it shows in the status.
    const { status, body } = await server.get('token', { grant_type: 'client_credentials', username: 'allevatore', password: 'pecora2026' });
    expect(status).toBe(400);
    expect(body.message).toMatch(/grant_type/);
  });
});

describe('synchronizes', () => {
  it('answers the breeds, the event forms and the user farm as row sets, without a top-level ok', async () => {
    const access_token = await server.login('allevatore', 'pecora2026');
    const { status, body } = await server.post('synchronizes', { access_token });
    expect(status).toBe(200);
    // Sorted because the order of the keys does not matter. A top-level ok would be a fourth key
    // and fail the comparison.
    expect(Object.keys(body).sort()).toEqual(['breeds', 'custom_form', 'farm']);
    for (const table of Object.values(body) as { ok: boolean; data: unknown[]; rowCount: number }[]) {
      expect(table.ok).toBe(true);
      expect(table.rowCount).toBe(table.data.length);
    }
    expect(body.breeds.data).toContainEqual({ cod_breed: 'SAR', breed: 'Sarda' });
    // The array holds one element, so the farmer must get exactly one farm; its id is the string
    // '1', not a number.
    expect(body.farm.data).toEqual([expect.objectContaining({ id_farm: '1', farm_name: 'Azienda Su Monte', name: expect.any(String) })]);
  });

  it('sends event forms whose json is a field description with a date field', async () => {
    const access_token = await server.login('allevatore', 'pecora2026');
    const { body } = await server.post('synchronizes', { access_token });
    const forms = body.custom_form.data as { custom_form: string; form_name: string; valid_for: string | null; json: string }[];
    expect(forms.map((form) => form.custom_form)).toEqual(expect.arrayContaining(['eco', 'delivery', 'monta', 'latte', 'vaccinazione']));
    for (const form of forms) {
      // The field description is JSON text inside the JSON answer, so it needs a second parse.
      const fields = JSON.parse(form.json) as Record<string, { type: string }>;
      expect(fields.date).toEqual({ type: 'date', label: 'Data', label_en: 'Date', required: true });
      expect([null, 'M', 'F']).toContain(form.valid_for);
    }
    // Field types are gathered over all forms together: the four must each occur somewhere, but no
    // single form needs them all.
    const types = forms.flatMap((form) => Object.values(JSON.parse(form.json) as Record<string, { type: string }>).map((field) => field.type));
    expect(types).toEqual(expect.arrayContaining(['date', 'text', 'number', 'select']));
  });

  it('lists the technician farms that are linked to her', async () => {
    const access_token = await server.login('tecnico', 'gregge2026');
    const { body } = await server.post('synchronizes', { access_token });
    expect(body.farm.rowCount).toBeGreaterThanOrEqual(3);
  });

  it.each([['an unknown token', { access_token: 'not-a-token' }], ['no token', {}]])('refuses %s with 401', async (_case, params) => {
    const { status, body } = await server.post('synchronizes', params);
    expect(status).toBe(401);
    expect(body).toEqual({ ok: false, message: expect.any(String) });
  });
});

describe('register', () => {
  // Shared by both tests below. Its empty model, version_os, app_code and notification_token must
  // be accepted, while an empty id_device is refused.
  const device = { id_device: 'a1b2c3d4-0000-4000-8000-000000000001', platform: 'Desktop', model: '', version_os: '', app_version: '1.0.0', app_code: '', notification_token: '' };

  it('accepts the announcement with or without a token', async () => {
    const access_token = await server.login('allevatore', 'pecora2026');
    expect(await server.get('register', device)).toEqual({ status: 200, body: { ok: true } });
    expect(await server.get('register', { ...device, access_token })).toEqual({ status: 200, body: { ok: true } });
  });

  it('refuses an unknown token and an announcement without a device', async () => {
    // The token is optional, but one that is sent must be known: leaving it out gives 200, a
    // forged one 401.
    expect((await server.get('register', { ...device, access_token: 'forged' })).status).toBe(401);
    expect((await server.get('register', { ...device, id_device: '' })).status).toBe(400);
  });
});

describe('social_login', () => {
  it('is refused while no sign-in provider is configured', async () => {
    // The fields are all filled in, so the 403 is not down to a missing parameter.
    const { status, body } = await server.get('social_login', { social_provider: 'google', social_token: 'anything', social_uid: '1', social_name: 'Giovanni' });
    expect(status).toBe(403);
    expect(body.ok).toBe(false);
  });
});
