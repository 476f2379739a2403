import type { FastifyInstance } from 'fastify';
import { ApiError } from './api.ts';
import { host_name } from './config.ts';

/**
 * Requests addressed to a host of the list go on; any other is refused with 421 before any route runs, so that
 * neither the own-origin check nor a served page ever trusts a Host header that a client made up. Behind a
 * trusted proxy the host is the one the proxy names.
 */
export function allow_hosts(app: FastifyInstance, allowed: readonly string[]): void {
  const listed = new Set(allowed);
  app.addHook('onRequest', async (request) => {
    const host: unknown = request.host;
    const name = typeof host === 'string' && host !== '' ? host_name(host) : undefined;
    if (name === undefined || !listed.has(name)) throw new ApiError(421, 'this service does not answer for that host');
  });
}
