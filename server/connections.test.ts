/*
 * Checks how the service treats connections and request heads, whatever the route: which Host and
 * Origin it answers for, how long it waits for a slow client, and what a vanished one leaves in
 * the log. Requests go out over `http.get` or bare sockets, so that malformed and half-sent ones
 * arrive as written. One server with a list of hosts is shared; the tests of time-outs and
 * defaults start servers of their own and close them.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeout_check_ms } from './app.ts';
import { start_test_server, type Answer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await start_test_server({
    VELLORO_ALLOWED_HOSTS: 'farm.example, localhost, 127.0.0.1',
    VELLORO_TRUSTED_PROXIES: '127.0.0.1',
  });
});
afterAll(() => server.close());

/** A request with the Host header (and others) as a client sets them, which fetch does not allow. */
function raw_get(on: TestServer, route: string, headers: Record<string, string>): Promise<Answer & { text: string }> {
  const { port } = new URL(on.url);
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host of its own; `path` goes out as the request
    // target unchanged, so it may be a whole URL.
    const request = http.get({ host: '127.0.0.1', port, path: route, headers, setHost: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        resolve({ status: response.statusCode ?? 0, body, text });
      });
    });
    request.on('error', reject);
  });
}

describe('allowed hosts', () => {
  // A function, as are the rows' values below: the tables of `it.each` are built before
  // `beforeAll` has started the server.
  const port = () => new URL(server.url).port;
  // The credentials are the configured ones, so a refusal can only come from the host or the
  // origin.
  const login = () => `/api_mod_sheep_anag/token?${new URLSearchParams({ grant_type: 'password', username: server.config.farmer.username, password: server.config.farmer.password })}`;

  it.each([
    ['a foreign host on a login', () => login(), () => ({ host: `evil.example:${port()}` })],
    ['a foreign host on the app', () => '/', () => ({ host: 'evil.example' })],
    ['a listed host followed by more', () => login(), () => ({ host: 'farm.example.evil.example' })],
    ['a foreign host named by the trusted proxy', () => login(), () => ({ host: 'farm.example', 'x-forwarded-host': 'evil.example' })],
    ['the loopback address written short', () => login(), () => ({ host: `127.1:${port()}` })],
    ['the loopback address written as one number', () => login(), () => ({ host: '2130706433' })],
    ['the loopback address written in hexadecimal', () => login(), () => ({ host: `0x7f.1:${port()}` })],
    ['a listed name percent-encoded', () => login(), () => ({ host: '%6cocalhost' })],
    ['a listed name followed by a path', () => login(), () => ({ host: 'localhost/evil' })],
    ['a listed name with a user before it', () => login(), () => ({ host: 'user@localhost' })],
    ['a foreign authority in an absolute-form target', () => `http://evil.example${login()}`, () => ({ host: 'farm.example' })],
  ])('refuses %s with 421 before any route, changing nothing', async (_case, route, headers) => {
    const before = (await server.tables());
    const answer = await raw_get(server, route(), headers());
    expect(answer).toMatchObject({ status: 421, body: { ok: false, message: 'this service does not answer for that host' } });
    expect(answer.text).not.toContain('access_token');
    expect((await server.tables())).toEqual(before);
  });

  it.each([
    ['the listed name', () => 'farm.example'],
    ['the listed name in capitals, with a port', () => `FARM.example:${port()}`],
    ['localhost', () => `localhost:${port()}`],
    ['the loopback address', () => `127.0.0.1:${port()}`],
  ])('answers requests for %s', async (_case, host) => {
    expect((await raw_get(server, '/api_mod_sheep_anag/get_app_version', { host: host() })).status).toBe(200);
    expect((await raw_get(server, '/', { host: host() })).status).toBe(200);
  });

  it('answers an absolute-form target with a listed authority as a request for that host and path', async () => {
    // In absolute form the target's authority replaces the Host header, so the foreign Host is
    // passed over and the origin is compared with the target's. The second request shows that a
    // listed host does not excuse a foreign origin.
    const answer = await raw_get(server, `http://localhost:${port()}/api_mod_sheep_anag/get_app_version`, { host: 'evil.example', origin: `http://localhost:${port()}` });
    expect([answer.status, answer.body?.ok]).toEqual([200, true]);
    const foreign_page = await raw_get(server, `http://localhost:${port()}/api_mod_sheep_anag/get_app_version`, { host: 'localhost', origin: 'https://elsewhere.example' });
    expect(foreign_page.status).toBe(403);
  });

  it('refuses a request with two Host headers with 400, changing nothing', async () => {
    const before = (await server.tables());
    const text = await new Promise<string>((resolve, reject) => {
      let answer = '';
      // Node's `headers` object keeps just the first of two Host lines, here the listed one, so
      // looking there alone would miss the second. `Connection: close` has the server end the
      // connection, and `close` then marks a whole answer.
      const socket = net.connect(Number(port()), '127.0.0.1', () => socket.write(`GET ${login()} HTTP/1.1\r\nHost: farm.example\r\nHost: evil.example\r\nConnection: close\r\n\r\n`));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toContain('{"ok":false,"message":"a request names its host once"}');
    expect(text).not.toContain('access_token');
    expect((await server.tables())).toEqual(before);
  });

  // The scheme is http on this plain connection unless the trusted proxy names another, so
  // farm.example over https passes with `x-forwarded-proto: https`, and the same name over http is
  // then the foreign one.
  it.each([
    ['the same host over https', () => `https://127.0.0.1:${port()}`, {}, 403],
    ['the same host over ftp', () => `ftp://127.0.0.1:${port()}`, {}, 403],
    ['the same host over http', () => `http://127.0.0.1:${port()}`, {}, 200],
    ['the public name over https, as the trusted proxy names the scheme', () => 'https://farm.example', { host: 'farm.example', 'x-forwarded-proto': 'https' }, 200],
    ['the public name over http, where the trusted proxy names https', () => 'http://farm.example', { host: 'farm.example', 'x-forwarded-proto': 'https' }, 403],
  ])('takes a page of %s for its own only with the scheme it was reached by', async (_case, origin, headers: Record<string, string>, status) => {
    const before = (await server.tables());
    const answer = await raw_get(server, login(), { host: `127.0.0.1:${port()}`, ...headers, origin: origin() });
    expect(answer.status).toBe(status);
    // A 200 is a login carried out, which may write, so the tables are compared for refusals
    // alone.
    if (status === 403) expect((await server.tables())).toEqual(before);
  });

  it('answers by default for the listening address and the loopback names only', async () => {
    const plain = await start_test_server();
    try {
      const { port: plain_port } = new URL(plain.url);
      const statuses = [];
      for (const host of [`127.0.0.1:${plain_port}`, `localhost:${plain_port}`, `farm.example:${plain_port}`]) {
        statuses.push((await raw_get(plain, '/api_mod_sheep_anag/get_app_version', { host })).status);
      }
      expect(statuses).toEqual([200, 200, 421]);
    } finally {
      await plain.close();
    }
  });
});

describe('slow clients', () => {
  let slow: TestServer;

  beforeAll(async () => {
    slow = await start_test_server({ VELLORO_HEADERS_TIMEOUT: '1', VELLORO_REQUEST_TIMEOUT: '2' });
  });
  afterAll(() => slow.close());

  /** Sends the text and answers when the server closed the connection, with what it sent and after how long. */
  function connection_life(text: string): Promise<{ ms: number; answer: string }> {
    const { port } = new URL(slow.url);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      let answer = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      // Rejecting here wins over the `close` that `destroy` brings about, which is emitted later;
      // after a normal end the call has no effect. The 8 s stay below the tests' own 10 s, so this
      // message is the one reported.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the connection was still open after 8 s'));
      }, 8000).unref();
    });
  }

  const host = () => `Host: ${new URL(slow.url).host}\r\n`;

  // The first row never sends the blank line that ends a head, so the head time-out applies. The
  // second ends its head but sends 13 of the 100 bytes announced, which leaves the request
  // time-out, and its connection may close with no answer written.
  it.each([
    ['half a request head', () => `GET /api_mod_sheep_anag/get_app_version HTTP/1.1\r\n${host()}X-Half: `, 1000, /^HTTP\/1\.1 408/],
    ['a head and half the body it announced', () => `POST /api_mod_sheep_anag/synchronizes HTTP/1.1\r\n${host()}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccess_token=`, 2000, /^$|^HTTP\/1\.1 408/],
  ])('cuts off a client that sends %s within its time-out', async (_case, text, limit_ms, answer) => {
    const life = await connection_life(text());
    // The lower bound shows that the time-out did the cutting and not an early refusal: for 1000
    // ms the connection must live from 900 to under 1700 ms.
    expect(life.ms).toBeGreaterThanOrEqual(limit_ms * 0.9);
    expect(life.ms).toBeLessThan(limit_ms + 700);
    expect(life.answer).toMatch(answer);
  }, 10_000);

  it('closes a kept-alive connection left idle after its answer', async () => {
    // A whole request without `Connection: close`, after which HTTP/1.1 keeps the connection open;
    // this client sends nothing more, so the server has to end it.
    const life = await connection_life(`GET /api_mod_sheep_anag/get_app_version HTTP/1.1\r\n${host()}\r\n`);
    expect(life.answer).toMatch(/^HTTP\/1\.1 200/);
    // The kept-alive time-out, and the second Node allows on top of it.
    expect(life.ms).toBeLessThan(7000);
  }, 10_000);
});

describe('a client that has gone', () => {
  /** Sends a whole request and resets the connection at once: the service reads it with no client address left. */
  function send_and_reset(on: TestServer): Promise<void> {
    const { port, host } = new URL(on.url);
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET /api_mod_sheep_anag/get_app_version HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
        // Sends a TCP reset where an ordinary close would send a FIN, so the service may find the
        // peer gone before it handles the request.
        socket.resetAndDestroy();
        resolve();
      });
      // Without a listener, an `error` on this socket would be thrown and fail the run.
      socket.on('error', () => undefined);
    });
  }

  it('is dropped quietly, with no failure in the log, directly and behind the trusted proxy', async () => {
    const direct = await start_test_server();
    try {
      for (const on of [direct, server]) {
        const logged = on.log_lines.length;
        for (let n = 0; n < 5; n += 1) await send_and_reset(on);
        // A later request is read after those, so their handling is over once it is answered.
        expect((await on.get('get_app_version')).status).toBe(200);
        expect(on.log_lines.slice(logged).filter((line) => /"level":50|"status":5\d\d/.test(line))).toEqual([]);
      }
    } finally {
      await direct.close();
    }
  });
});

describe('a burst of half-sent requests', () => {
  const HEADERS_TIMEOUT_MS = 2000;
  /** The event loop's own delay between the check that finds a request late and the client seeing the close. */
  const LOOP_ALLOWANCE_MS = 250;
  // Late requests are found by a periodic check, so one that expires just after a check waits up
  // to a full interval for the next.
  const latest_cut = HEADERS_TIMEOUT_MS + timeout_check_ms(HEADERS_TIMEOUT_MS) + LOOP_ALLOWANCE_MS;

  /**
   * How long the connection lived from the moment its first bytes went out, and what it read. The socket is read
   * all along: one never read emits no close, though the service answered 408 and closed its side long before.
   */
  function life(on: TestServer, first?: string): Promise<{ ms: number; answer: string }> {
    const { port, host } = new URL(on.url);
    const half = `GET / HTTP/1.1\r\nHost: ${host}\r\n`;
    return new Promise((resolve, reject) => {
      let started = Date.now();
      let answer = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(first ?? half));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        answer += chunk;
        // A kept-alive connection: once the first answer is in, the half-sent request follows on it.
        if (first !== undefined && answer.endsWith('}') && !answer.includes('408')) {
          // The second request's head time-out runs from about here, so the clock restarts and the
          // first answer is dropped. The condition above passes over an answer holding 408, so
          // that the refusal's own JSON does not set off another half request.
          started = Date.now();
          answer = '';
          socket.write(half);
        }
      });
      socket.on('error', reject);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      setTimeout(() => socket.destroy(), 30_000).unref();
    });
  }

  const burst = (on: TestServer, count: number) => Promise.all(Array.from({ length: count }, () => life(on)));

  it('cuts every connection within the head time-out and one checking interval, right after start and later', async () => {
    // The request time-out is put well above the 2 s for the head, so that a cut near 2 s can only
    // be the head's.
    const fresh = await start_test_server({ VELLORO_HEADERS_TIMEOUT: String(HEADERS_TIMEOUT_MS / 1000), VELLORO_REQUEST_TIMEOUT: '10' });
    try {
      const first = await burst(fresh, 20);
      // The first burst came right after the start; this pause puts the second later in the
      // server's life, when its checks have long been running.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const { host } = new URL(fresh.url);
      const [later, kept_alive] = await Promise.all([burst(fresh, 20), life(fresh, `GET /api_mod_sheep_anag/get_app_version HTTP/1.1\r\nHost: ${host}\r\n\r\n`)]);
      for (const connection of [...first, ...later, kept_alive]) {
        expect(connection.answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(connection.ms).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS * 0.9);
        expect(connection.ms).toBeLessThanOrEqual(latest_cut);
      }
    } finally {
      await fresh.close();
    }
  }, 30_000);
});
