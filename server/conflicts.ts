import { ApiError, optional_text, type Params } from './api.ts';
import { secret_digest } from './digests.ts';
import type { Queries } from './store.ts';
import { MAX_RECORD_NESTING, MAX_UPLOAD_BYTES, nested_deeper_than } from './upload.ts';

// What phones report of the office values their uploads replaced, kept per farm so that the person whose value
// lost sees it too: with who sent the upload (the user, and the token, so that each device can tell its own)
// and when. A farm keeps its recent entries only.

/** Entries a farm keeps at most; the oldest go first. */
export const MAX_FARM_CONFLICTS = 200;
/** How long an entry is kept. */
export const CONFLICT_DAYS = 30;
/** An entry's member or event names a field or an event: short. */
const MAX_NAME_LENGTH = 100;

const DAY_MS = 24 * 60 * 60 * 1000;

/** One replacement an upload reports: the record's member (or its event), the value kept and the one replaced. */
export interface ReportedConflict {
  guid: string;
  member: string;
  event: string | null;
  /** JSON texts. */
  kept: string;
  replaced: string;
}

function refuse(reason: string): never {
  throw new ApiError(400, reason);
}

function short_text(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_NAME_LENGTH;
}

function checked_conflict(value: unknown, position: number): ReportedConflict {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`conflict ${position} is not an object`);
  const entry = value as Record<string, unknown>;
  if (!short_text(entry.guid) || !short_text(entry.member)) refuse(`conflict ${position} has no text guid and member`);
  if (entry.event !== undefined && entry.event !== null && !short_text(entry.event)) refuse(`conflict ${position}: event must be text`);
  return {
    guid: entry.guid,
    member: entry.member,
    event: typeof entry.event === 'string' ? entry.event : null,
    kept: JSON.stringify(entry.kept ?? null),
    replaced: JSON.stringify(entry.replaced ?? null),
  };
}

/**
 * The `conflicts` parameter of an upload, sent only when it reports some: a JSON array of
 * `{guid, member, event?, kept, replaced}`. Bounded as the upload's `data` is; any other shape is refused with 400.
 */
export function read_conflicts(params: Params): ReportedConflict[] {
  const text = optional_text(params, 'conflicts', Number.POSITIVE_INFINITY);
  if (text === undefined || text === '') return [];
  if (Buffer.byteLength(text) > MAX_UPLOAD_BYTES) throw new ApiError(413, `the conflicts of an upload hold at most ${MAX_UPLOAD_BYTES} bytes`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse('conflicts is not JSON text');
  }
  if (!Array.isArray(parsed)) refuse('conflicts must be a JSON array');
  if (nested_deeper_than(parsed, MAX_RECORD_NESTING + 1)) refuse('conflicts are nested too deeply');
  return parsed.map((value, position) => checked_conflict(value, position));
}

/** An entry to keep: a replacement of a record the upload stored, in the farm it was stored in. */
export interface StoredConflict extends ReportedConflict {
  id_farm: number;
  code: string | null;
}

/** Who sent an upload, and when. */
export interface Sender {
  uid: number;
  access_token: string;
  at: Date;
}

/** Keeps the entries (in the upload's transaction), and lets the oldest of each farm go past the bounds. */
export async function keep_conflicts(tx: Queries, entries: readonly StoredConflict[], sender: Sender): Promise<void> {
  if (entries.length === 0) return;
  const token_hash = secret_digest(sender.access_token);
  for (const entry of entries) {
    await tx.run(
      `INSERT INTO sync_conflicts (id_farm, guid, code, member, event, kept, replaced, uid, token_hash, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [entry.id_farm, entry.guid, entry.code, entry.member, entry.event, entry.kept, entry.replaced, sender.uid, token_hash, sender.at.toISOString()],
    );
  }
  const oldest_kept = new Date(sender.at.getTime() - CONFLICT_DAYS * DAY_MS).toISOString();
  for (const id_farm of new Set(entries.map((entry) => entry.id_farm))) {
    await tx.run(
      `DELETE FROM sync_conflicts WHERE id_farm = ? AND (at < ? OR id <= (
         SELECT id FROM sync_conflicts WHERE id_farm = ? ORDER BY id DESC LIMIT 1 OFFSET ?))`,
      [id_farm, oldest_kept, id_farm, MAX_FARM_CONFLICTS],
    );
  }
}

interface ConflictRow {
  id: number;
  guid: string;
  code: string | null;
  member: string;
  event: string | null;
  kept: string;
  replaced: string;
  at: string;
  name: string;
  token_hash: string;
}

/** The farm's entries of the last days, newest first; `mine` marks those sent with the asking token. */
export async function farm_conflicts(db: Queries, id_farm: number, access_token: string, now: Date): Promise<Record<string, unknown>[]> {
  const oldest_kept = new Date(now.getTime() - CONFLICT_DAYS * DAY_MS).toISOString();
  const rows = await db.all<ConflictRow>(
    `SELECT c.id, c.guid, c.code, c.member, c.event, c.kept, c.replaced, c.at, u.name, c.token_hash
     FROM sync_conflicts c JOIN users u ON u.uid = c.uid
     WHERE c.id_farm = ? AND c.at >= ? ORDER BY c.id DESC LIMIT ?`,
    [id_farm, oldest_kept, MAX_FARM_CONFLICTS],
  );
  const token_hash = secret_digest(access_token);
  return rows.map((row) => ({
    id: row.id,
    guid: row.guid,
    code: row.code,
    member: row.member,
    event: row.event,
    kept: JSON.parse(row.kept) as unknown,
    replaced: JSON.parse(row.replaced) as unknown,
    at: row.at,
    // As the app names its user: the account name's part before the first "-".
    name: row.name.split('-')[0]?.trim() ?? '',
    mine: row.token_hash === token_hash,
  }));
}
