import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, ApiError } from './api.ts';

/** Cordova's Android shell serves the app from this origin (its default scheme and host name). */
export const ANDROID_SHELL_ORIGIN = 'https://localhost';

/**
 * The page's own origin: the scheme, host and port the request was sent to. A page of the same host over another
 * scheme (https beside http, or ftp) is not the service's own. Behind a trusted proxy the scheme is the one it names.
 */
function is_own_origin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Browsers name the page's origin on every cross-origin call. The API answers the service's own pages, the
 * Android shell and the origins of the settings, and lets those read the answer; a call from any other web page
 * is refused with nothing done. Calls without an origin come from outside a browser and go on.
 */
export function allow_origins(app: FastifyInstance, listed: readonly string[]): void {
  const allowed = new Set([ANDROID_SHELL_ORIGIN, ...listed]);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    void reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!allowed.has(origin) && !is_own_origin(origin, request)) throw new ApiError(403, 'this web origin may not use the service');
    void reply.header('Access-Control-Allow-Origin', origin);
  });
}
