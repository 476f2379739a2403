/*
 * Exercises the running service over HTTP: the root page, the JSON 404, the loopback address, the
 * published version row and what reaches the log. These tests share one server, started before
 * them and closed after them, and its log lines pile up across them. The last test starts a server
 * of its own, because it restarts it with other settings.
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

describe('the served app', () => {
  it('serves index.html at the root', async () => {
    const response = await fetch(server.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('<title>Velloro</title>');
  });

  it('answers JSON 404 for an unknown endpoint and for an endpoint asked with the other method', async () => {
    expect(await server.get('delete_everything')).toEqual({ status: 404, body: { ok: false, message: 'not found' } });
    // The login is a valid one, so the 404 can come only from the method and not from refused
    // credentials.
    expect((await server.post('token', { grant_type: 'password', username: 'allevatore', password: 'pecora2026' })).status).toBe(404);
  });

  it('listens on loopback by default', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

describe('get_app_version', () => {
  it('answers the published version as the first row', async () => {
    const { status, body } = await server.get('get_app_version');
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, data: [server.config.app_version], rowCount: 1 });
    expect(body.data[0]).toEqual({ version: '1.0.0', release_note: expect.stringMatching(/\S/), release_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });
});

describe('logging', () => {
  it('writes method, path, status and time of each request, and never a query string, a token or a password', async () => {
    const password = 'pecora2026';
    const token = await server.login('allevatore', password);
    await server.get('get_animals', { access_token: token, id_farm: '2' });
    await server.get('sync_animals', { access_token: token, data: '[{"guid": 1}]' });
    await server.get('sync_animals', { access_token: token, data: JSON.stringify([{ guid: 'g-log', id_farm: 'my', note: 'nota-segreta' }]) });
    await server.post('synchronizes', { access_token: token });
    await server.get('get_parents', { access_token: 'forged-token-value', id_farm: 'my' });
    await server.get('token', { grant_type: 'password', username: 'allevatore', password: 'wrong-password-value' });
    // The last escape is cut short, so the address cannot be decoded and no route runs; the token
    // in its query must stay out of the log on that path too.
    await fetch(`${server.url}api_mod_sheep_anag/%E0%A4%A?access_token=${token}`);
    await fetch(`${server.url}missing.js?access_token=${token}`);

    const lines = server.log_lines.join('');
    // The bare question mark is the widest check: a query string logged under any name would bring
    // one along.
    for (const secret of [token, password, 'wrong-password-value', 'forged-token-value', 'nota-segreta', 'access_token', '?']) {
      expect(lines).not.toContain(secret);
    }
    // Each entry has to parse as JSON by itself, or this line throws; start-up and error lines are
    // then dropped by their message.
    const requests = server.log_lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request');
    expect(requests).toContainEqual(
      expect.objectContaining({ method: 'GET', path: '/api_mod_sheep_anag/get_animals', status: 403, ms: expect.any(Number) }),
    );
    expect(requests).toContainEqual(expect.objectContaining({ method: 'POST', path: '/api_mod_sheep_anag/synchronizes', status: 200 }));
  });
});

describe('a database that had the demo, started with the demo off', () => {
  it('refuses the demo accounts, whose logins are documented, and their tokens', async () => {
    const demo = await start_test_server();
    try {
      const token = await demo.login(demo.config.technician.username, demo.config.technician.password);
      // The token was issued while the demo was on, so the restart has to defeat both a new login
      // and a session that already exists.
      await demo.restart({ demo: false });
      const refused = await demo.get('token', { grant_type: 'password', username: demo.config.technician.username, password: demo.config.technician.password, client_id: 'orto-portal' });
      expect(refused.body?.access_token).toBeUndefined();
      expect((await demo.get('get_all_farms', { access_token: token })).status).not.toBe(200);
    } finally {
      // Runs even when an expectation fails, so that a failed test leaves no server behind.
      await demo.close();
    }
  });
});
