import { createHash } from 'node:crypto';
import { setImmediate as next_turn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { AnimalRecord } from './animal-store.ts';
import { AnswerCache, compress, type AnswerBuild, type AnswerText, type BuiltAnswer } from './answer-cache.ts';
import { farm_answer_row, type FarmRow } from './auth.ts';
import type { BuildSlots } from './build-slots.ts';
import type { Db } from './db.ts';

/** Rows read and written out between two turns of the event loop: a few milliseconds of work. */
const PAGE_ROWS = 500;
/** Raised when the text of an answer changes for the same data, so that no phone keeps a copy of the old form. */
const ANSWER_FORM = 1;

const ANIMALS_IN_FARM = 'SELECT record FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL ORDER BY code COLLATE NOCASE, guid';
const REMOVED_SINCE = 'SELECT record FROM animals WHERE id_farm = ? AND date_out >= ? ORDER BY date_out DESC, code COLLATE NOCASE, guid';
const PARENTS = 'SELECT guid, code, record FROM animals WHERE id_farm = ? AND deleted = 0 ORDER BY code COLLATE NOCASE, guid';

/** Consistent reads of the database while other requests write: the answer is that of one moment. */
interface Snapshot {
  farm(id_farm: number): FarmRow | undefined;
  pages<Row>(sql: string, params: unknown[], signal: AbortSignal): AsyncIterable<Row[]>;
}

/** A read transaction on a connection of its own: SQLite's write-ahead log keeps its moment while writes go on. */
async function in_snapshot<T>(db: Db, work: (snapshot: Snapshot) => Promise<T>): Promise<T> {
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  try {
    reader.exec('BEGIN');
    const snapshot: Snapshot = {
      farm: (id_farm) => reader.prepare('SELECT id_farm, code, farm_name, name, zone, change_counter FROM farms WHERE id_farm = ?').get(id_farm) as FarmRow | undefined,
      async *pages<Row>(sql: string, params: unknown[], signal: AbortSignal) {
        const rows = reader.prepare(sql).iterate(...params) as IterableIterator<Row>;
        try {
          for (;;) {
            const page: Row[] = [];
            for (let next = rows.next(); !next.done; next = rows.next()) {
              page.push(next.value);
              if (page.length === PAGE_ROWS) break;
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
    return await work(snapshot);
  } finally {
    reader.close();
  }
}

/** A row set's text, its rows coming a page at a time. */
async function* row_set_text(pages: AsyncIterable<string[]>): AsyncGenerator<string> {
  yield '{"ok":true,"data":[';
  let count = 0;
  for await (const page of pages) {
    yield (count > 0 ? ',' : '') + page.join(',');
    count += page.length;
  }
  yield `],"rowCount":${count}}`;
}

async function* mapped<Row>(pages: AsyncIterable<Row[]>, text: (row: Row) => string): AsyncGenerator<string[]> {
  for await (const page of pages) yield page.map(text);
}

/**
 * The records carry the farm identifier the app asked with: the app files them, and later looks them up, under
 * that identifier ("my" or a number).
 */
function as_asked(record: string, asked: string): string {
  const parsed = JSON.parse(record) as AnimalRecord;
  parsed.id_farm = asked;
  return JSON.stringify(parsed);
}

export type FarmAnswerKind = 'get_animals' | 'get_parents';

/** What a farm answer is built from: it changes when any of it does. */
export interface FarmAnswerRequest {
  kind: FarmAnswerKind;
  farm: FarmRow;
  /** The identifier as the request named the farm. */
  asked: string;
  /** Animals removed on or after this date are listed apart. */
  removed_since: string;
  uid: number;
}

function names_of(request: FarmAnswerRequest, change_counter: number): { key: string; etag: string } {
  const asked = request.kind === 'get_animals' ? request.asked : '';
  const removed_since = request.kind === 'get_animals' ? request.removed_since : '';
  const key = [request.kind, request.farm.id_farm, change_counter, asked, removed_since, ANSWER_FORM].join('|');
  return { key, etag: `W/"${createHash('sha256').update(key).digest('base64url').slice(0, 22)}"` };
}

/** The farm answers, built once per change of the farm and served from the cache until the next one. */
export class FarmAnswers {
  private readonly cache: AnswerCache;

  constructor(
    private readonly db: Db,
    max_bytes: number,
    private readonly slots: BuildSlots,
  ) {
    this.cache = new AnswerCache(max_bytes);
  }

  /** The ETag of the answer as the farm stands when it was read. */
  etag(request: FarmAnswerRequest): string {
    return names_of(request, request.farm.change_counter).etag;
  }

  answer(request: FarmAnswerRequest, signal: AbortSignal): Promise<BuiltAnswer> {
    const { key } = names_of(request, request.farm.change_counter);
    return this.cache.answer(key, signal, async (build_signal) => {
      const release = await this.slots.take(request.uid, build_signal);
      try {
        return await this.build(request, build_signal);
      } finally {
        release();
      }
    });
  }

  /** Reads and compresses the whole answer in one snapshot, named by the counter the snapshot holds. */
  private build(request: FarmAnswerRequest, signal: AbortSignal): Promise<AnswerBuild> {
    return in_snapshot(this.db, async (snapshot) => {
      const farm = snapshot.farm(request.farm.id_farm) ?? request.farm;
      const { key, etag } = names_of(request, farm.change_counter);
      const text = request.kind === 'get_animals' ? animals_text(snapshot, farm, request, signal) : parents_text(snapshot, farm, signal);
      return { key, answer: { etag, ...(await compress(text, signal)) } };
    });
  }
}

async function* animals_text(snapshot: Snapshot, farm: FarmRow, request: FarmAnswerRequest, signal: AbortSignal): AnswerText {
  const records = (sql: string, params: unknown[]) => mapped(snapshot.pages<{ record: string }>(sql, params, signal), (row) => as_asked(row.record, request.asked));
  yield '{"ok":true,"animals":';
  yield* row_set_text(records(ANIMALS_IN_FARM, [farm.id_farm]));
  yield ',"recently_deleted":';
  yield* row_set_text(records(REMOVED_SINCE, [farm.id_farm, request.removed_since]));
  yield `,"farm":${JSON.stringify({ ok: true, data: [farm_answer_row(farm)], rowCount: 1 })}}`;
}

/** Candidate parents: every animal of the farm not deleted for good, removed ones included. */
async function* parents_text(snapshot: Snapshot, farm: FarmRow, signal: AbortSignal): AnswerText {
  const parent = (row: { guid: string; code: string | null; record: string }) =>
    JSON.stringify({ guid: row.guid, code: row.code, sex: (JSON.parse(row.record) as AnimalRecord).sex ?? null });
  yield '{"parents":';
  yield* row_set_text(mapped(snapshot.pages<{ guid: string; code: string | null; record: string }>(PARENTS, [farm.id_farm], signal), parent));
  yield '}';
}
