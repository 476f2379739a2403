import type { AddressInfo } from 'node:net';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { accounts_routes } from './accounts.ts';
import { analyses_routes } from './analyses.ts';
import { animals_routes } from './animals.ts';
import { allow_any_origin, ApiError } from './api.ts';
import { app_version_routes } from './app-version.ts';
import type { ServerConfig } from './config.ts';
import { open_database, type Db } from './db.ts';
import { apply_demo_accounts, seed_demo_data } from './demo-data.ts';
import { farms_routes } from './farms.ts';
import { log_requests, logger_options, type LogDestination } from './logging.ts';
import { static_routes } from './static.ts';

/** Uploads travel in the query string: Node's limit on the request head must hold them (about 10 MB of JSON). */
const MAX_REQUEST_HEAD_BYTES = 32 * 1024 * 1024;

export interface StartOptions {
  /** Where log lines go, in place of standard output. */
  log_destination?: LogDestination;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function refusal(status: number, message: string): { ok: false; message: string } {
  return { ok: false, message: status >= 500 ? 'internal error' : message };
}

async function build_app(db: Db, config: ServerConfig, options: StartOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger_options(config, options.log_destination),
    logController: new LogController({ disableRequestLogging: true }),
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    // Path parameters are farm identifiers; query strings are not bound by this limit.
    routerOptions: { maxParamLength: 100 },
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(400).send(refusal(400, 'malformed request address'));
    },
  });
  log_requests(app);
  allow_any_origin(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof ApiError ? error.status : error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(refusal(status, error.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(404, 'not found')));
  await app.register(fastifyFormbody);
  accounts_routes(app, db, config);
  animals_routes(app, db);
  farms_routes(app, db);
  analyses_routes(app, db);
  app_version_routes(app, config.app_version);
  await static_routes(app, config.static_dir);
  return app;
}

/** Opens (or creates, with the demo data) the database and serves the API and the built app. */
export async function start_server(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const { db, is_new } = open_database(config.data_dir, config.fresh_db);
  try {
    if (is_new) seed_demo_data(db, config, new Date());
    await apply_demo_accounts(db, config);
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
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
