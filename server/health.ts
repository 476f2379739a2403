import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { SCHEMA_VERSION, table_columns, with_schema_at } from './db.ts';
import type { Store } from './store.ts';

/** The file's identity at start: a file removed or put in its place since is not the database being served. */
function identity(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
}

/** A read of every column of every table the service's queries use: a table missing or changed fails it. */
function table_reads(): { table: string; sql: string }[] {
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  return [...with_schema_at(SCHEMA_VERSION, table_columns)].map(([table, columns]) => ({ table, sql: `SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)} LIMIT 1` }));
}

/** Every read in one statement: one round trip to a database server while all is well. */
function all_reads(reads: { sql: string }[]): string {
  return reads.map(({ sql }, at) => `SELECT 1 AS readable FROM (${sql}) AS read_${at}`).join(' UNION ALL ');
}

/** The first table that cannot be read as the service needs it, with the reason; undefined when all can. */
async function unreadable_table(db: Store, reads: { table: string; sql: string }[], together: string): Promise<{ table: string; reason: string } | undefined> {
  try {
    await db.all(together);
    return undefined;
  } catch {
    // One of them fails: read them one by one to name it.
  }
  for (const { table, sql } of reads) {
    try {
      await db.one(sql);
    } catch (error) {
      return { table, reason: (error as Error).message };
    }
  }
  return undefined;
}

/**
 * `GET /healthz` for a monitor or a proxy: 200 with the schema version while every table of the schema reads as
 * the service needs it and (SQLite) the database is still the file it was opened from, 503 otherwise. No data and
 * no token; outside the API, so no data rate limit.
 */
export function health_routes(app: FastifyInstance, db: Store, file: string | undefined): void {
  const opened = file === undefined ? undefined : identity(file);
  const reads = table_reads();
  const together = all_reads(reads);
  app.get('/healthz', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    let schema_version: number | undefined;
    try {
      schema_version = (await db.one<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_version'))?.version ?? undefined;
    } catch {
      schema_version = undefined;
    }
    if (schema_version === undefined) return reply.status(503).send({ ok: false, message: 'the database does not answer' });
    const unreadable = await unreadable_table(db, reads, together);
    if (unreadable !== undefined) {
      request.log.error({ table: unreadable.table, reason: unreadable.reason }, 'a table of the database cannot be read');
      return reply.status(503).send({ ok: false, message: `the table ${unreadable.table} cannot be read as this service needs it` });
    }
    if (file !== undefined && identity(file) !== opened) return reply.status(503).send({ ok: false, message: 'the database file is missing or was replaced' });
    return { ok: true, schema_version };
  });
}
