import pg from 'pg';
import { numbered_parameters, type Dialect, type Queries, type Snapshot, type SqlValue, type Store, type Transaction } from './store.ts';

const POSTGRES: Dialect = {
  name: 'postgres',
  // The schema's texts sort by bytes (collation "C"), where lower() changes only ASCII letters: SQLite's NOCASE.
  nocase: (column) => `lower(${column})`,
};

/** Connections one instance holds at most; several instances share the server's own limit. */
const POOL_SIZE = 20;
/** How often a transaction that lost a deadlock or a serialisation is run again before its error stands. */
const ATTEMPTS = 5;
/** Advisory locks, one per name, taken row by row in the order of the array. */
const LOCK_IN_ORDER = 'SELECT pg_advisory_xact_lock(hashtextextended(name, 0)) FROM unnest(CAST($1 AS text[])) AS name';

/** serialization_failure, deadlock_detected */
const RUN_AGAIN = new Set(['40001', '40P01']);

/** Counts and the farms' numbers and counters are 64-bit; every value the service keeps fits a JavaScript number. */
export const POSTGRES_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

function queries_on(client: Client, sql_of: (sql: string) => string): Queries {
  return {
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await client.query(sql_of(sql), [...params])).rows[0] as Row | undefined,
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await client.query(sql_of(sql), [...params])).rows as Row[],
    run: async (sql: string, params: readonly SqlValue[] = []) => (await client.query(sql_of(sql), [...params])).rowCount ?? 0,
  };
}

/**
 * A PostgreSQL database through a pool of `pg` connections; several instances of the service may share it.
 * Transactions read committed data and lock what they check (`lock`: advisory locks by name, held to the end).
 */
export class PostgresStore implements Store {
  readonly dialect = POSTGRES;
  private readonly pool: pg.Pool;
  private readonly direct: Queries;
  private readonly converted = new Map<string, string>();

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: POSTGRES_TYPES });
    // An idle connection the server ended is dropped and replaced; it is no failure of a request.
    this.pool.on('error', () => undefined);
    this.direct = queries_on(this.pool, (sql) => this.sql(sql));
  }

  private sql(text: string): string {
    let found = this.converted.get(text);
    if (found === undefined) {
      found = numbered_parameters(text);
      this.converted.set(text, found);
    }
    return found;
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.direct.one<Row>(sql, params);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.direct.all<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  private async with_client<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.with_client('BEGIN', (client) => {
          const queries = queries_on(client, (sql) => this.sql(sql));
          return work({
            ...queries,
            async lock(names) {
              // One round trip, the locks taken in the order of the sorted names.
              if (names.length > 0) await client.query(LOCK_IN_ORDER, [[...new Set(names)].sort()]);
            },
          });
        });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (attempt === ATTEMPTS || typeof code !== 'string' || !RUN_AGAIN.has(code)) throw error;
      }
    }
  }

  snapshot<T>(work: (snapshot: Snapshot) => Promise<T>): Promise<T> {
    return this.with_client('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', (client) => {
      let cursors = 0;
      const sql_of = (sql: string) => this.sql(sql);
      return work({
        ...queries_on(client, sql_of),
        async *pages<Row>(sql: string, params: readonly SqlValue[], page_rows: number, signal: AbortSignal) {
          cursors += 1;
          const cursor = `page_cursor_${cursors}`;
          await client.query(`DECLARE ${cursor} NO SCROLL CURSOR FOR ${sql_of(sql)}`, [...params]);
          try {
            for (;;) {
              signal.throwIfAborted();
              const { rows } = await client.query(`FETCH ${page_rows} FROM ${cursor}`);
              if (rows.length === 0) return;
              yield rows as Row[];
            }
          } finally {
            await client.query(`CLOSE ${cursor}`).catch(() => undefined);
          }
        },
      });
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
