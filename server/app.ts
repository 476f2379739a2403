import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { accounts_routes } from './accounts.ts';
import { analyses_routes } from './analyses.ts';
import { animals_routes } from './animals.ts';
import { ApiError, no_store_answers } from './api.ts';
import { app_version_routes } from './app-version.ts';
import { compress_answers } from './compression.ts';
import type { ServerConfig } from './config.ts';
import { database_file, open_database, type Db } from './db.ts';
import { BuildSlots } from './build-slots.ts';
import { FarmAnswers } from './farm-answers.ts';
import { apply_demo_accounts, disable_demo_accounts, seed_new_database } from './demo-data.ts';
import { devices_routes, prune_unbound_devices } from './devices.ts';
import { farms_routes } from './farms.ts';
import { health_routes } from './health.ts';
import { security_headers } from './headers.ts';
import { allow_hosts } from './hosts.ts';
import { log_requests, logger_options, ServiceLogController, type LogDestination } from './logging.ts';
import { allow_origins } from './origins.ts';
import { rate_limits } from './rate-limits.ts';
import { claim_data_folder } from './service-lock.ts';
import { static_routes } from './static.ts';
import { AccessTokens } from './tokens.ts';
import { MAX_UPLOAD_BYTES } from './upload.ts';

/**
 * Uploads travel in the query string, percent-encoded: up to three characters a byte. The head holds the largest
 * upload the service takes, so that the upload's own check answers it; a longer head is refused as too large.
 */
const MAX_REQUEST_HEAD_BYTES = 4 * MAX_UPLOAD_BYTES;
/** How long a refused request may go on sending before its connection is closed. */
const DRAIN_MS = 5000;
/** Form bodies carry a token and a few short parameters. */
const MAX_BODY_BYTES = 64 * 1024;
/** An idle kept-alive connection closes after this, and serves this many requests at most. */
const KEEP_ALIVE_MS = 5000;
const MAX_REQUESTS_PER_CONNECTION = 1000;
/** Device rows never bound to anyone are pruned at start and then this often. */
const PRUNE_EVERY_MS = 24 * 60 * 60 * 1000;

/** Node looks for late requests only this often: a fraction of the head's time-out, so the time-out holds. */
export function timeout_check_ms(headers_timeout_ms: number): number {
  return Math.min(1000, Math.max(50, Math.floor(headers_timeout_ms / 4)));
}

export interface StartOptions {
  /** Where log lines go, in place of standard output. */
  log_destination?: LogDestination;
  /** The clock of token lifetimes, in place of the system's. */
  now?: () => Date;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function refusal(status: number, message: string): { ok: false; message: string } {
  return { ok: false, message: status >= 500 ? 'internal error' : message };
}

/** Sockets whose request was refused unparsed: Node reports every further piece of the request as a new error. */
const refused_sockets = new WeakSet<Duplex>();

/**
 * Node refuses a request it cannot parse before Fastify sees it; these answers keep the service's shape. The rest
 * of the request is still read and dropped, for a while, so that a client still sending gets to read the answer.
 */
function answer_unparsed_request(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (refused_sockets.has(socket)) return;
  refused_sockets.add(socket);
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [413, 'Content Too Large', `the request is longer than ${MAX_REQUEST_HEAD_BYTES} bytes`]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'the request took too long to arrive']
        : [400, 'Bad Request', 'malformed request'];
  const body = JSON.stringify(refusal(status, message));
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
  setTimeout(() => socket.destroy(), DRAIN_MS).unref();
}

async function build_app(db: Db, config: ServerConfig, options: StartOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger_options(config, options.log_destination),
    logController: new ServiceLogController(),
    http: {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      headersTimeout: config.headers_timeout_s * 1000,
      connectionsCheckingInterval: timeout_check_ms(config.headers_timeout_s * 1000),
    },
    requestTimeout: config.request_timeout_s * 1000,
    // A socket silent for the whole request time-out is closed, whatever state it is in.
    connectionTimeout: config.request_timeout_s * 1000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_CONNECTION,
    bodyLimit: MAX_BODY_BYTES,
    clientErrorHandler: answer_unparsed_request,
    // Behind a reverse proxy the client is the address that the proxy names; a client cannot name itself.
    trustProxy: config.trusted_proxies.length > 0 ? config.trusted_proxies : false,
    // Path parameters are farm identifiers; query strings are not bound by this limit.
    routerOptions: { maxParamLength: 100 },
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(400).send(refusal(400, 'malformed request address'));
    },
  });
  log_requests(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof ApiError ? error.status : error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiError && error.retry_after_s !== undefined) void reply.header('Retry-After', String(error.retry_after_s));
    return reply.status(status).send(refusal(status, error.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(404, 'not found')));
  // Before the origin check and the rate limits, whose refusals end the request in their own hooks.
  no_store_answers(app);
  await security_headers(app);
  // Before every check and route: nothing runs for a host that is not the service's.
  allow_hosts(app, config.allowed_hosts);
  allow_origins(app, config.allowed_origins);
  await rate_limits(app, config.rate_limits);
  // The app sends form bodies only; a body of any other type is refused (415) unread.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody);
  const now = options.now ?? (() => new Date());
  const tokens = new AccessTokens(db, config.token_lifetime_days, now);
  await tokens.prune();
  await prune_unbound_devices(db, now());
  const pruning = setInterval(() => void prune_unbound_devices(db, now()).catch((error: unknown) => app.log.error({ err: error }, 'pruning the device rows failed')), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  await app.register(async (api) => {
    await compress_answers(api);
    accounts_routes(api, db, tokens, config);
    devices_routes(api, db, tokens, now);
    animals_routes(api, db, tokens, now, new FarmAnswers(db, config.answer_cache_bytes, new BuildSlots()), config.max_animals_per_farm);
    farms_routes(api, db, tokens);
    analyses_routes(api, db, tokens);
    app_version_routes(api, config.app_version);
  });
  health_routes(app, db, config.database_url === undefined ? database_file(config.data_dir) : undefined);
  await static_routes(app, config.static_dir);
  return app;
}

/**
 * Opens (or creates, with the demo data unless it is turned off) the database and serves the API and the built app.
 * On SQLite the data folder is the service's alone; several instances may share one PostgreSQL database.
 */
export async function start_server(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  // Claimed before the database is opened: a fresh start must not delete the file of a service still running.
  const release = config.database_url === undefined ? claim_data_folder(config.data_dir) : () => undefined;
  let opened;
  try {
    opened = await open_database(config, config.fresh_db);
  } catch (error) {
    release();
    throw error;
  }
  const { db, is_new } = opened;
  try {
    if (is_new) await seed_new_database(db, config, new Date());
    if (config.demo) await apply_demo_accounts(db, config);
    else await disable_demo_accounts(db);
    const app = await build_app(db, config, options);
    try {
      await app.listen({ host: config.host, port: config.port });
    } catch (error) {
      await app.close();
      throw error;
    }
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return {
      url: `http://${host}:${address.port}/`,
      async close() {
        await app.close();
        await db.close();
        release();
      },
    };
  } catch (error) {
    await db.close();
    release();
    throw error;
  }
}
