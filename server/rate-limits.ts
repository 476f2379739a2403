import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, ApiError } from './api.ts';
import type { RateLimits } from './config.ts';

const WINDOW_MS = 60_000;

const KIND_OF_ENDPOINT: Readonly<Record<string, keyof RateLimits>> = {
  token: 'login',
  social_login: 'login',
  register: 'announcement',
};

/** The kind of API endpoint a request reached, or undefined outside the API (the app's files are not limited). */
function endpoint_kind(request: FastifyRequest): keyof RateLimits | undefined {
  const route = request.routeOptions.url;
  if (route === undefined || !route.startsWith(API_PREFIX)) return undefined;
  return KIND_OF_ENDPOINT[route.slice(API_PREFIX.length)] ?? 'data';
}

/**
 * A request whose client has gone has no address to count it by, and no one to answer: it is dropped
 * quietly, before the limits look for its address.
 */
function drop_gone_clients(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.ip !== undefined) return;
    void reply.hijack();
    request.raw.socket.destroy();
  });
}

/**
 * Requests per minute per client address, counted apart for each kind of endpoint: logins and announcements
 * tightly, the rest loosely. A request over the limit is answered 429 before anything is read or done.
 */
export async function rate_limits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  drop_gone_clients(app);
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: WINDOW_MS,
    allowList: (request) => endpoint_kind(request) === undefined,
    keyGenerator: (request) => `${endpoint_kind(request) ?? ''} ${normalizeIP(request.ip)}`,
    max: (request) => limits[endpoint_kind(request) ?? 'data'],
    errorResponseBuilder: (_request, context) => new ApiError(429, `too many requests: try again in ${context.after}`),
  });
}
