import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api.ts';

/** A host as a client may write it: a name or an IPv4 address in letters, digits, hyphens and dots, or IPv6 in brackets, and a port. */
const HOST_FORM = /^(?<name>[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** An absolute-form request target (`GET http://host/path`; the router refuses other schemes): its authority, and the path it stands for. */
const ABSOLUTE_FORM = /^https?:\/\/(?<authority>[^/?#]*)(?<rest>[/?#].*)?$/is;

/**
 * The host name as the client wrote it, in lower case and without its port. Nothing is made canonical: `127.1`,
 * `2130706433` or `%6cocalhost` name no host of the list, though a URL parser would read them as one.
 */
function written_host_name(host: string): string | undefined {
  return HOST_FORM.exec(host)?.groups?.name?.toLowerCase();
}

function host_header_count(request: FastifyRequest): number {
  return request.raw.rawHeaders.filter((name, index) => index % 2 === 0 && name.toLowerCase() === 'host').length;
}

/**
 * A request sent in absolute form names its host in its target, which stands in for the Host header; it is
 * turned into the usual form so that every later check reads its path and its host as they really are.
 */
function take_absolute_target(request: FastifyRequest): void {
  const target = ABSOLUTE_FORM.exec(request.raw.url ?? '')?.groups;
  if (target === undefined) return;
  request.raw.headers.host = target.authority ?? '';
  const rest = target.rest ?? '';
  request.raw.url = rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * Requests addressed to a host of the list go on; any other is refused with 421 before any route runs, so that
 * neither the own-origin check nor a served page ever trusts a Host header that a client made up. Behind a
 * trusted proxy the host is the one the proxy names. A request with two Host headers is refused (400): which of
 * them a proxy and the service each read is anybody's guess.
 */
export function allow_hosts(app: FastifyInstance, allowed: readonly string[]): void {
  const listed = new Set(allowed);
  app.addHook('onRequest', async (request) => {
    if (host_header_count(request) > 1) throw new ApiError(400, 'a request names its host once');
    take_absolute_target(request);
    const host: unknown = request.host;
    const name = typeof host === 'string' ? written_host_name(host) : undefined;
    if (name === undefined || !listed.has(name)) throw new ApiError(421, 'this service does not answer for that host');
  });
}
