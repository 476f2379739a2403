/**
 * The service's database, SQLite or PostgreSQL, behind one small interface. Queries are written once, in what the
 * two dialects share, with `?` for each parameter; the few places where they differ ask the dialect.
 */

export type SqlValue = string | number | null;

export interface Queries {
  /** The first row the query answers, or undefined. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Transaction extends Queries {
  /**
   * Holds the named locks until the transaction ends, taken in one order whatever the order given, so that two
   * transactions locking the same names never wait for each other in a circle. A check that must hold at the
   * moment of a write ("this record is still at the version it was merged against") goes under the lock of what
   * it checks. On SQLite the transaction holds the whole database already.
   */
  lock(names: readonly string[]): Promise<void>;
}

export interface Snapshot extends Queries {
  /** The rows of a query a page at a time: other requests run between two pages, and all see the same moment. */
  pages<Row>(sql: string, params: readonly SqlValue[], page_rows: number, signal: AbortSignal): AsyncIterable<Row[]>;
}

/** What the queries ask of the dialect where SQLite and PostgreSQL differ. */
export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** An ORDER BY term on a text that ignores the case of ASCII letters, as SQLite's NOCASE does. */
  nocase(column: string): string;
}

export interface Store extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs the work in one transaction, all or nothing. On PostgreSQL a transaction that lost a deadlock or a
   * serialisation to another one is run again from the start: the work must do nothing but its queries.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs the work on reads of one moment, while writes go on. */
  snapshot<T>(work: (snapshot: Snapshot) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL numbers its parameters; `?` outside quoted texts and names becomes `$1`, `$2`, ... */
export function numbered_parameters(sql: string): string {
  let out = '';
  let count = 0;
  let quote: string | undefined;
  for (const char of sql) {
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      count += 1;
      out += `$${count}`;
      continue;
    }
    out += char;
  }
  return out;
}
