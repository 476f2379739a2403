/*
 * Exercises the social_login endpoint over HTTP against one service that is started for the whole
 * file and closed at its end. Both tests go through sign_in, which sends the same user id and name
 * each time, so the outcome depends on the token and provider alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  // The accepted case uses the second entry, so the blank after the comma must not count as part
  // of that token.
  server = await start_test_server({ VELLORO_GOOGLE_TEST_TOKENS: 'google-test-1, google-test-2' });
});

afterAll(async () => {
  await server.close();
});

const sign_in = (social_token: string, social_provider = 'google') =>
  server.get('social_login', { social_provider, social_token, social_uid: '1098', social_name: 'Giovanni Serra' });

describe('social_login with test tokens configured', () => {
  it('answers the demo farmer token record for an accepted token', async () => {
    const { status, body } = await sign_in('google-test-2');
    expect(status).toBe(200);
    expect(body.token).toEqual({
      ok: true,
      access_token: expect.any(String),
      user: expect.objectContaining({ name: 'Giovanni Serra-Azienda Su Monte', init: 'giovanni.serra@sumonte.example' }),
    });
    // Reading the farms with the new token shows that it works as a login and is not merely well
    // formed.
    const farms = await server.post('synchronizes', { access_token: body.token.access_token });
    expect(farms.body.farm.data[0].id_farm).toBe('1');
  });

  // The provider row sends a configured token, so its 400 comes from the provider and not from the
  // token.
  it.each([
    ['a token not in the list', 'google-test-3', 'google', 401],
    ['another provider', 'google-test-1', 'facebook', 400],
  ])('refuses %s', async (_case, token, provider, status) => {
    const answer = await sign_in(token, provider);
    expect(answer.status).toBe(status);
    expect(answer.body.token).toBeUndefined();
  });
});
