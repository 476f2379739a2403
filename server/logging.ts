import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';

/** Tokens and passwords travel in query strings: a logged address stops at the "?". */
export function path_only(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export interface LogDestination {
  write(line: string): void;
}

/**
 * Fastify's own request lines are off; ours name the method, the path, the status and the time.
 * The serializers keep any other line from carrying a query string or an error's extra members.
 */
export function logger_options(config: ServerConfig, destination?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level: config.log_level,
    ...(destination && { stream: destination }),
    serializers: {
      req: (request) => ({ method: request.method, path: path_only(request.url) }),
      res: (reply) => ({ status: reply.statusCode }),
      err: (error) => ({ type: error.name, message: error.message, stack: error.stack ?? '' }),
    },
  };
}

export function log_requests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: path_only(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
