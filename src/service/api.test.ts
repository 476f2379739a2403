/*
 * Checks the service functions from their arguments down to the request handed to fetch, and back
 * from the response to the callbacks. A stubbed fetch records each request in sent and answers
 * with whatever reply holds, so a test changes the service's behaviour by assigning reply before
 * it calls the API. The groups cover method, path and parameters first, then parsed answers,
 * transport failures, time-outs and what is logged. Time-out tests install fake timers before
 * sending, because the time-out is armed as the request starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import * as api from './api.ts';
import { TransportError } from './http.ts';

/**
 * A request as the stub saw it, already decoded, so tests compare plain values and not their
 * encoding.
 */
interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: URLSearchParams | undefined;
}

const BASE = 'https://farm.example/api_mod_sheep_anag/';
let sent: Sent[];
/**
 * Gets the abort signal too, so that a reply can stay pending until the time-out aborts it.
 */
let reply: (request: Sent, signal: AbortSignal) => Promise<Response>;

beforeEach(() => {
  reset_context();
  ctx.base_call = BASE;
  sent = [];
  // A new Response is built for each request because a response body can be read only once.
  reply = async () => new Response('{"ok":true}', { status: 200 });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const parsed = new URL(url);
    // GET requests carry no body and give undefined here; a POST form is copied, so the record
    // does not depend on the object that was sent.
    const body = init.body instanceof URLSearchParams ? new URLSearchParams(init.body.toString()) : undefined;
    // The API folder is cut off, leaving paths such as rams_score/12.
    const request: Sent = { method: init.method ?? 'GET', path: parsed.pathname.replace('/api_mod_sheep_anag/', ''), query: parsed.searchParams, body };
    sent.push(request);
    return reply(request, init.signal as AbortSignal);
  });
});

afterEach(() => {
  // Undone after each test, even a failed one, so a stubbed fetch or a stopped clock does not leak
  // into the next.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A request that waits until it is aborted. */
const never_answer = (_request: Sent, signal: AbortSignal): Promise<Response> =>
  new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** The warning lines logged from here on, kept off the test output. */
function capture_warnings(): string[] {
  // The array is returned while still empty and fills as warnings come, so call this before the
  // request and read it afterwards.
  const lines: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return lines;
}

/**
 * Fails on a second request as well as on none, so a duplicate send cannot pass unnoticed.
 */
function only(): Sent {
  expect(sent).toHaveLength(1);
  return sent[0] as Sent;
}

const noop = () => undefined;

describe('requests', () => {
  // The & in the password would split the parameter if it were not encoded, and the tag notice
  // shows a boolean travelling as the text true.
  it.each([
    ['token', () => api.token('ann', 'p&ss', noop), 'GET', 'token', { grant_type: 'password', username: 'ann', password: 'p&ss', client_id: 'orto-portal' }],
    ['social_login', () => api.social_login({ social_token: 't', social_uid: 'u', social_name: 'N' }, noop), 'GET', 'social_login', { social_provider: 'google', social_token: 't', social_uid: 'u', social_name: 'N' }],
    ['get_animals', () => api.get_animals('tok', '12', noop), 'GET', 'get_animals', { access_token: 'tok', id_farm: '12' }],
    ['tag notice', () => api.get_animals_tag_notice('tok', 'IT1', noop), 'GET', 'get_animals', { access_token: 'tok', code_bdn: 'IT1', id_farm: 'my', bt: 'true' }],
    ['sync_animals', () => api.sync_animals('tok', { data: '[{"guid":"a"}]' }, noop), 'GET', 'sync_animals', { access_token: 'tok', data: '[{"guid":"a"}]' }],
    ['sync_animals with conflicts', () => api.sync_animals('tok', { data: '[]', conflicts: '[{"guid":"a"}]' }, noop), 'GET', 'sync_animals', { access_token: 'tok', data: '[]', conflicts: '[{"guid":"a"}]' }],
    ['get_parents', () => api.get_parents('tok', 'my', noop), 'GET', 'get_parents', { access_token: 'tok', id_farm: 'my' }],
    ['get_conflicts', () => api.get_conflicts('tok', '12', noop), 'GET', 'get_conflicts', { access_token: 'tok', id_farm: '12' }],
    ['get_all_farms', () => api.get_all_farms('tok', noop), 'GET', 'get_all_farms', { access_token: 'tok' }],
    ['rams_score', () => api.rams_score('tok', '12', noop), 'GET', 'rams_score/12', { access_token: 'tok' }],
    ['get_app_version', () => api.get_app_version(noop), 'GET', 'get_app_version', {}],
  ])('%s goes as a GET with its parameters in the query', async (_name, send, method, path, params) => {
    await send();
    const request = only();
    expect([request.method, request.path, request.body]).toEqual([method, path, undefined]);
    expect(Object.fromEntries(request.query)).toEqual(params);
  });

  it.each([
    ['synchronizes', () => api.synchronizes('tok', noop), 'synchronizes', { access_token: 'tok' }],
    ['get_data', () => api.get_data('tok', 'my', noop), 'get_data', { access_token: 'tok', id_farm: 'my', date: '2016-04-01' }],
  ])('%s goes as a POST with a form body', async (_name, send, path, params) => {
    await send();
    const request = only();
    // The empty query matters as much as the body: the access token of a POST must not show up in
    // the address.
    expect([request.method, request.path, [...request.query].length]).toEqual(['POST', path, 0]);
    expect(Object.fromEntries(request.body ?? [])).toEqual(params);
  });

  // The parent of the API folder is the base, so /velloro/api_mod_sheep_anag/ leads to
  // /velloro/healthz: a proxy's own folder is kept. No question mark follows, as there are no
  // parameters.
  it.each([
    ['an API at the root of its host', 'https://farm.example/api_mod_sheep_anag/', 'https://farm.example/healthz'],
    ['an API behind a proxy\'s folder', 'https://coop.example/velloro/api_mod_sheep_anag/', 'https://coop.example/velloro/healthz'],
  ])('healthz asks beside the API, for %s', async (_name, base, address) => {
    ctx.base_call = base;
    const urls: string[] = [];
    // Replaces the shared stub, which keeps only the path and query, because here the whole
    // address counts.
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response('{"ok":true}', { status: 200 });
    });
    const on_data = vi.fn();
    await api.healthz(on_data);
    expect([urls, on_data.mock.calls]).toEqual([[address], [[{ ok: true }]]]);
  });

  it('register sends every unset member empty and leaves access_token out when nobody is logged in', async () => {
    const device = { id_device: 'd1', platform: 'Desktop', model: undefined, version_os: undefined, app_version: '1.0.0', app_code: undefined, notification_token: undefined, device_secret: 's3'.repeat(4) };
    await api.register(device, undefined);
    await api.register(device, 'tok');
    const [anonymous, logged] = sent;
    // Compared as one string, which also fixes the order of the parameters and shows that
    // undefined members travel as name= with nothing after it.
    expect(anonymous?.query.toString()).toBe('id_device=d1&platform=Desktop&model=&version_os=&app_version=1.0.0&app_code=&notification_token=&device_secret=s3s3s3s3');
    // Passing an undefined token through would send access_token= with an empty value, so the name
    // itself must be absent.
    expect(anonymous?.query.has('access_token')).toBe(false);
    expect(logged?.query.get('access_token')).toBe('tok');
  });
});

describe('answers', () => {
  it('hands the parsed object, or null for JSON null and bare values', async () => {
    const seen: unknown[] = [];
    for (const body of ['{"ok":1}', 'null', '"text"', '[1]']) {
      reply = async () => new Response(body, { status: 200 });
      await api.token('a', 'b', (answer) => seen.push(answer));
    }
    // The bare text turns into null, but the array comes through as it is, since call tests only
    // for typeof object.
    expect(seen).toEqual([{ ok: 1 }, null, null, [1]]);
  });

  // The HTTP status ends the log line only where a response arrived, so the network case has none.
  // The 403 has a valid JSON body and must still not reach on_data.
  it.each([
    ['an error status', async () => new Response('{"message":"no"}', { status: 403 }), 'status', 'service: get_animals: status 403'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'not_json', 'service: get_animals: not_json 200'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'network', 'service: get_animals: network'],
  ])('reports %s as a transport failure, never as data', async (_name, answer, failure, logged) => {
    const lines = capture_warnings();
    reply = answer as typeof reply;
    const on_data = vi.fn();
    const errors: TransportError[] = [];
    await api.get_animals('tok', '1', on_data, (error) => errors.push(error));
    expect(on_data).not.toHaveBeenCalled();
    expect(errors.map((error) => [error instanceof TransportError, error.failure])).toEqual([[true, failure]]);
    expect(lines).toEqual([logged]);
  });

  // Both requests start at time zero, so 5000 ms ends register alone and 25000 more bring the load
  // to its 30000. The async timer calls also let the rejected promises settle before the checks.
  it('gives up on a load after 30 seconds and on register after 5', async () => {
    const lines = capture_warnings();
    vi.useFakeTimers();
    reply = never_answer;
    const failures: string[] = [];
    const load = api.get_animals('tok', '1', noop, (error) => failures.push(`load ${error.failure}`));
    const device = { id_device: '', platform: '', model: '', version_os: '', app_version: '', app_code: '', notification_token: '', device_secret: '' };
    const announce = api.register(device, undefined, (error) => failures.push(`register ${error.failure}`));
    await vi.advanceTimersByTimeAsync(5000);
    expect(failures).toEqual(['register timeout']);
    await vi.advanceTimersByTimeAsync(25000);
    // Resolves although both requests failed, because call reports a failure through on_error and
    // does not reject.
    await Promise.all([load, announce]);
    expect(failures).toEqual(['register timeout', 'load timeout']);
    expect(lines).toEqual(['service: register: timeout', 'service: get_animals: timeout']);
  });

  // The first three hold the modal loading dialog while they wait; the analyses hold the farm home.
  it.each([
    ['token', 30000, (on_error: api.OnError) => api.token('ann', 'p', noop, on_error)],
    ['social_login', 30000, (on_error: api.OnError) => api.social_login({ social_token: 't', social_uid: 'u', social_name: 'N' }, noop, on_error)],
    ['synchronizes', 30000, (on_error: api.OnError) => api.synchronizes('tok', noop, on_error)],
    ['get_data', 15000, (on_error: api.OnError) => api.get_data('tok', '1', noop, on_error)],
  ])('gives up on %s after %i ms, as a transport failure', async (endpoint, limit_ms, send) => {
    const lines = capture_warnings();
    vi.useFakeTimers();
    reply = never_answer;
    const failures: string[] = [];
    const request = send((error) => failures.push(error.failure));
    // Stopping 1 ms short and then adding it pins the limit from both sides: a shorter time-out
    // fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(limit_ms - 1);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(failures).toEqual(['timeout']);
    expect(lines).toEqual([`service: ${endpoint}: timeout`]);
  });

  it('logs a failure by endpoint only: no address, query, token or password', async () => {
    const lines: string[] = [];
    // Both console methods are captured, so a leak through log would be caught as well as one
    // through warn.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => lines.push(args.join(' ')));
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args.join(' ')));
    reply = async () => new Response('x', { status: 500 });
    await api.token('ann', 'secret-pass', noop, noop);
    await api.get_animals('secret-token', '1', noop, noop);
    // Without this the loop below would pass with nothing logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // The password and the token both contain the word secret, so one pattern covers them along
    // with an address or a query; a line such as service: token: status 500 passes.
    for (const line of lines) expect(line).not.toMatch(/secret|https?:|\?/);
  });
});
