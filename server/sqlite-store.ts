import { setImmediate as next_turn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Dialect, Queries, Snapshot, SqlValue, Store, Transaction } from './store.ts';

/** Read connections kept for the next snapshots: as many as answers are usually built at once. */
const IDLE_READERS = 4;

const SQLITE: Dialect = {
  name: 'sqlite',
  nocase: (column) => `${column} COLLATE NOCASE`,
};

/** Queries on one connection, its statements prepared once. */
function queries_on(db: Database.Database): Queries {
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) => statement(sql).get(...params) as Row | undefined,
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => statement(sql).all(...params) as Row[],
    run: async (sql: string, params: readonly SqlValue[] = []) => statement(sql).run(...params).changes,
  };
}

/**
 * The SQLite file through better-sqlite3. Its calls are synchronous and short; a transaction holds the connection
 * from BEGIN to COMMIT, across the awaits of its work, so every other statement waits for it to end. A snapshot
 * reads on a connection of its own: the write-ahead log keeps its moment while writes go on.
 */
export class SqliteStore implements Store {
  readonly dialect = SQLITE;
  private readonly direct: Queries;
  /** The end of the last transaction begun or waiting. */
  private queue: Promise<void> = Promise.resolve();
  private in_transaction = false;

  constructor(readonly db: Database.Database) {
    this.direct = queries_on(db);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = this.queue;
    let done: () => void = () => undefined;
    this.queue = new Promise<void>((resolve) => (done = resolve));
    return before.then(work).finally(done);
  }

  /** A statement outside a transaction runs at once, unless a transaction is open or waiting. */
  private when_free<T>(work: () => Promise<T>): Promise<T> {
    return this.in_transaction ? this.exclusive(work) : work();
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.when_free(() => this.direct.one<Row>(sql, params));
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.when_free(() => this.direct.all<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.when_free(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.in_transaction = true;
      // The write lock at once: a transaction that reads first and writes later could not get it from another process.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work({ ...this.direct, lock: async () => undefined });
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.in_transaction = false;
      }
    });
  }

  /** Read connections kept between snapshots, with their prepared statements; opening one costs more than a small answer. */
  private readonly idle_readers: { db: Database.Database; queries: Queries }[] = [];

  async snapshot<T>(work: (snapshot: Snapshot) => Promise<T>): Promise<T> {
    const reader = this.idle_readers.pop() ?? this.new_reader();
    let sound = false;
    try {
      reader.db.exec('BEGIN');
      const result = await work(this.snapshot_on(reader));
      reader.db.exec('COMMIT');
      sound = true;
      return result;
    } finally {
      if (sound && this.idle_readers.length < IDLE_READERS) this.idle_readers.push(reader);
      else reader.db.close();
    }
  }

  private new_reader(): { db: Database.Database; queries: Queries } {
    const db = new Database(this.db.name, { readonly: true, fileMustExist: true });
    return { db, queries: queries_on(db) };
  }

  private snapshot_on({ db: reader, queries }: { db: Database.Database; queries: Queries }): Snapshot {
    return {
      ...queries,
      async *pages<Row>(sql: string, params: readonly SqlValue[], page_rows: number, signal: AbortSignal) {
        const rows = reader.prepare(sql).iterate(...params) as IterableIterator<Row>;
        try {
          for (;;) {
            const page: Row[] = [];
            for (let next = rows.next(); !next.done; next = rows.next()) {
              page.push(next.value);
              if (page.length === page_rows) break;
            }
            if (page.length === 0) return;
            yield page;
            await next_turn();
            signal.throwIfAborted();
          }
        } finally {
          rows.return?.();
        }
      },
    };
  }

  async close(): Promise<void> {
    await this.queue;
    for (const reader of this.idle_readers.splice(0)) reader.db.close();
    this.db.close();
  }
}
