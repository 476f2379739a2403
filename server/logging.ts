import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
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

/**
 * Fastify's own lines, off: requests are logged by log_requests, and the address opens the startup notice, which
 * a log line of it printed first would bury.
 */
export class ServiceLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}
}

export function log_requests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: path_only(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}

const LEVEL_NAMES: Readonly<Record<number, string>> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function clock_time(epoch_ms: unknown): string {
  const date = typeof epoch_ms === 'number' ? new Date(epoch_ms) : new Date();
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** One log entry as a person reads it on a terminal: time, then the request, or the level and the message. */
export function readable_line(json_line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json_line) as Record<string, unknown>;
  } catch {
    return json_line.trimEnd();
  }
  const time = clock_time(entry.time);
  if (entry.msg === 'request') return `${time}  ${String(entry.method)} ${String(entry.path)} ${String(entry.status)} ${String(entry.ms)} ms`;
  const level = LEVEL_NAMES[Number(entry.level)] ?? String(entry.level);
  const error = entry.err as { type?: unknown; message?: unknown; stack?: unknown } | undefined;
  const line = `${time}  ${level.padEnd(5)} ${String(entry.msg ?? '')}`;
  if (!error) return line;
  const stack = typeof error.stack === 'string' && error.stack !== '' ? `\n${error.stack.replace(/^/gm, '    ')}` : '';
  return `${line}: ${String(error.type)}: ${String(error.message)}${stack}`;
}

/** Where the service's log goes: readable lines on a terminal (or when asked), JSON lines otherwise. */
export function log_destination(config: ServerConfig, out: NodeJS.WriteStream): LogDestination | undefined {
  const readable = config.log_format === 'text' || (config.log_format === 'auto' && out.isTTY);
  return readable ? { write: (line) => void out.write(`${readable_line(line)}\n`) } : undefined;
}
