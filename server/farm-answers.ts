import { createHash } from 'node:crypto';
import type { AnimalRecord } from './animal-store.ts';
import { AnswerCache, compress, type AnswerBuild, type AnswerText, type BuiltAnswer } from './answer-cache.ts';
import { farm_answer_row, type FarmRow } from './auth.ts';
import type { BuildSlots } from './build-slots.ts';
import type { Snapshot, Store } from './store.ts';

/** Rows read and written out between two turns of the event loop: a few milliseconds of work. */
const PAGE_ROWS = 500;
/** Raised when the text of an answer changes for the same data, so that no phone keeps a copy of the old form. */
const ANSWER_FORM = 1;

/** The queries of the answers, in the dialect's words; a missing code sorts first, as SQLite sorts it. */
function queries(db: Store): { animals_in_farm: string; removed_since: string; parents: string } {
  const by_code = `${db.dialect.nocase('code')} NULLS FIRST, guid`;
  return {
    animals_in_farm: `SELECT record FROM animals WHERE id_farm = ? AND deleted = 0 AND date_out IS NULL ORDER BY ${by_code}`,
    removed_since: `SELECT record FROM animals WHERE id_farm = ? AND date_out >= ? ORDER BY date_out DESC, ${by_code}`,
    parents: `SELECT guid, code, record FROM animals WHERE id_farm = ? AND deleted = 0 ORDER BY ${by_code}`,
  };
}

const FARM = 'SELECT id_farm, code, farm_name, name, zone, change_counter FROM farms WHERE id_farm = ?';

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
 * Where a record's own text member lies in its stored text, without reading the record whole (most of a large
 * answer's cost): the text is JSON.stringify's, where a member's name follows "{" or "," with no blank and a quote
 * inside a text is escaped, so `,"name":` is a member's name and nothing else, and one found once is the record's
 * own. Undefined when the member is not there once, or its value is not a plain text.
 */
const member_patterns = new Map<string, RegExp>();

function own_text_member(record: string, name: string): { start: number; end: number } | undefined {
  let pattern = member_patterns.get(name);
  if (pattern === undefined) {
    // Every member of the name, whatever its value: one text nested in the events is not the record's own.
    pattern = new RegExp(`[{,]"${name}":("[^"\\\\]*")?`, 'g');
    member_patterns.set(name, pattern);
  }
  const found = [...record.matchAll(pattern)];
  const member = found.length === 1 ? found[0] : undefined;
  return member?.[1] === undefined ? undefined : { start: member.index + name.length + 4, end: member.index + member[0].length };
}

/**
 * The records carry the farm identifier the app asked with: the app files them, and later looks them up, under
 * that identifier ("my" or a number).
 */
export function as_asked(record: string, asked: string): string {
  const member = own_text_member(record, 'id_farm');
  if (member !== undefined) return `${record.slice(0, member.start)}${JSON.stringify(asked)}${record.slice(member.end)}`;
  const parsed = JSON.parse(record) as AnimalRecord;
  parsed.id_farm = asked;
  return JSON.stringify(parsed);
}

/** The record's `sex`, as reading it whole gives it. */
export function sex_of(record: string): unknown {
  const member = own_text_member(record, 'sex');
  if (member !== undefined) return record.slice(member.start + 1, member.end - 1);
  return (JSON.parse(record) as AnimalRecord).sex ?? null;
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
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Store,
    max_bytes: number,
    private readonly slots: BuildSlots,
  ) {
    this.cache = new AnswerCache(max_bytes);
    this.sql = queries(db);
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
    return this.db.snapshot(async (snapshot) => {
      const farm = (await snapshot.one<FarmRow>(FARM, [request.farm.id_farm])) ?? request.farm;
      const { key, etag } = names_of(request, farm.change_counter);
      const text = request.kind === 'get_animals' ? animals_text(snapshot, this.sql, farm, request, signal) : parents_text(snapshot, this.sql, farm, signal);
      return { key, answer: { etag, ...(await compress(text, signal)) } };
    });
  }
}

type AnswerQueries = ReturnType<typeof queries>;

async function* animals_text(snapshot: Snapshot, sql: AnswerQueries, farm: FarmRow, request: FarmAnswerRequest, signal: AbortSignal): AnswerText {
  const records = (query: string, params: (string | number)[]) =>
    mapped(snapshot.pages<{ record: string }>(query, params, PAGE_ROWS, signal), (row) => as_asked(row.record, request.asked));
  yield '{"ok":true,"animals":';
  yield* row_set_text(records(sql.animals_in_farm, [farm.id_farm]));
  yield ',"recently_deleted":';
  yield* row_set_text(records(sql.removed_since, [farm.id_farm, request.removed_since]));
  yield `,"farm":${JSON.stringify({ ok: true, data: [farm_answer_row(farm)], rowCount: 1 })}}`;
}

/** Candidate parents: every animal of the farm not deleted for good, removed ones included. */
async function* parents_text(snapshot: Snapshot, sql: AnswerQueries, farm: FarmRow, signal: AbortSignal): AnswerText {
  const parent = (row: { guid: string; code: string | null; record: string }) =>
    JSON.stringify({ guid: row.guid, code: row.code, sex: sex_of(row.record) });
  yield '{"parents":';
  yield* row_set_text(mapped(snapshot.pages<{ guid: string; code: string | null; record: string }>(sql.parents, [farm.id_farm], PAGE_ROWS, signal), parent));
  yield '}';
}
