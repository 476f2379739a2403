import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where the app expects the service API, on the same origin as the app itself. */
export const API_PREFIX = '/api_mod_sheep_anag/';

/** A refusal with its status; the body is `{ ok: false, message }` and nothing has changed. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which the same request may be answered, sent as Retry-After. */
    readonly retry_after_s?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type Params = Record<string, unknown>;

/** Parameters longer than this are refused, except those an endpoint reads with a limit of its own. */
const DEFAULT_PARAM_LIMIT = 4096;

/** A text parameter, or undefined when it was not sent. */
export function optional_text(params: Params, name: string, max_length = DEFAULT_PARAM_LIMIT): string | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `parameter ${name} must be sent once, as text`);
  if (value.length > max_length) throw new ApiError(400, `parameter ${name} is longer than ${max_length} characters`);
  return value;
}

export function required_text(params: Params, name: string, max_length = DEFAULT_PARAM_LIMIT): string {
  const value = optional_text(params, name, max_length);
  if (value === undefined || value === '') throw new ApiError(400, `parameter ${name} is required`);
  return value;
}

/** The service's table shape. */
export interface RowSet<Row> {
  ok: true;
  data: Row[];
  rowCount: number;
}

export function row_set<Row>(rows: Row[]): RowSet<Row> {
  return { ok: true, data: rows, rowCount: rows.length };
}

type Handler = (params: Params, request: FastifyRequest, reply: FastifyReply) => unknown;

function as_params(source: unknown): Params {
  return typeof source === 'object' && source !== null ? (source as Params) : {};
}

/** GET endpoints read the query string. */
export function api_get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(API_PREFIX + path, async (request, reply) => handler(as_params(request.query), request, reply));
}

/** POST endpoints read the form-encoded body. */
export function api_post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(API_PREFIX + path, async (request, reply) => handler(as_params(request.body), request, reply));
}

/** API answers hold a farm's data: no cache along the way keeps them, refusals included. */
export function no_store_answers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) void reply.header('Cache-Control', 'no-store');
  });
}
