import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** The file's identity at start: a file removed or put in its place since is not the database being served. */
function identity(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
}

/**
 * `GET /healthz` for a monitor or a proxy: 200 with the schema version while the database answers and is still
 * the file it was opened from, 503 otherwise. No data and no token; outside the API, so no data rate limit.
 */
export function health_routes(app: FastifyInstance, db: Db, file: string): void {
  const opened = identity(file);
  app.get('/healthz', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    let schema_version: number | undefined;
    try {
      schema_version = (db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }).version ?? undefined;
    } catch {
      schema_version = undefined;
    }
    if (schema_version === undefined) return reply.status(503).send({ ok: false, message: 'the database does not answer' });
    if (identity(file) !== opened) return reply.status(503).send({ ok: false, message: 'the database file is missing or was replaced' });
    return { ok: true, schema_version };
  });
}
