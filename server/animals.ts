import type { FastifyInstance } from 'fastify';
import {
  animals_in_farm,
  animals_removed_since,
  farm_parents,
  record_tag_read,
  save_animal,
  stored_animal,
  type AnimalRecord,
} from './animal-store.ts';
import { api_get, ApiError, optional_text, required_text, row_set } from './api.ts';
import { farm_answer_row, may_see_farm, resolve_farm, type User } from './auth.ts';
import { date_text, months_before } from './dates.ts';
import type { Db } from './db.ts';
import type { AccessTokens } from './tokens.ts';
import { read_upload } from './upload.ts';
import { farm_conflicts, keep_conflicts, read_conflicts, type ReportedConflict, type Sender, type StoredConflict } from './conflicts.ts';

/** Farm identifiers are short; anything longer is not one. */
const FARM_ID_LIMIT = 20;

/** Animals that left the farm within this many months are listed apart; older ones are not sent. */
const RECENTLY_REMOVED_MONTHS = 12;

/**
 * The records carry the farm identifier the app asked with: the app files them, and later looks
 * them up, under that identifier ("my" or a number).
 */
function as_asked(records: AnimalRecord[], id_farm: string): AnimalRecord[] {
  return records.map((record) => ({ ...record, id_farm }));
}

function refused(position: number, status: number, reason: string): ApiError {
  return new ApiError(status, `record ${position}: ${reason}`);
}

/** The farm a record goes to; "my" is the user's own farm, and it must be within the user's reach. */
function record_farm(db: Db, user: User, record: AnimalRecord, position: number): number {
  try {
    return resolve_farm(db, user, String(record.id_farm)).id_farm;
  } catch (error) {
    throw error instanceof ApiError ? refused(position, error.status, error.message) : error;
  }
}

/** What a record's member of the answer says: stored with its new version, or refused with the version stored. */
type RecordResult = { ok: true; guid: string; version: number } | { ok: false; guid: string; version: number; reason: typeof CHANGED_MEANWHILE };
type UploadAnswer = Record<string, RecordResult>;

/** The reason given for a record refused because the stored copy changed since the version it was sent over. */
export const CHANGED_MEANWHILE = 'changed_meanwhile';

/**
 * The version of the stored copy the record was changed or merged from. None for a copy made on the device
 * (version 0, or none), which is stored as it comes, as is a record new to the service.
 */
function sent_over(record: AnimalRecord): number | undefined {
  const version = typeof record.version === 'string' ? Number(record.version) : record.version;
  return typeof version === 'number' && Number.isFinite(version) && version > 0 ? version : undefined;
}

/**
 * Stores every record of an upload over the version it was sent with: a record whose stored copy changed since
 * is refused on its own, with the version stored, and nothing of it is kept. Any other refusal rolls the whole
 * upload back. The replacements reported for the records stored are kept in the same transaction.
 */
function store_upload(db: Db, user: User, records: AnimalRecord[], conflicts: readonly ReportedConflict[], sender: Sender): UploadAnswer {
  return db.transaction(() => {
    const answer: UploadAnswer = {};
    const kept: StoredConflict[] = [];
    records.forEach((record, position) => {
      const id_farm = record_farm(db, user, record, position);
      const stored = stored_animal(db, record.guid);
      if (stored !== undefined && stored.id_farm !== id_farm && !may_see_farm(db, user, stored.id_farm)) {
        throw refused(position, 403, 'this animal belongs to a farm out of your reach');
      }
      const over = sent_over(record);
      if (stored !== undefined && over !== undefined && over !== stored.version) {
        answer[`update_${position}`] = { ok: false, guid: record.guid, version: stored.version, reason: CHANGED_MEANWHILE };
        return;
      }
      const version = (stored?.version ?? 0) + 1;
      save_animal(db, { ...record, id_farm: String(id_farm), version, sync: true }, id_farm, version);
      answer[`${stored === undefined ? 'insert' : 'update'}_${position}`] = { ok: true, guid: record.guid, version };
      const code = typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : null;
      for (const conflict of conflicts) if (conflict.guid === record.guid) kept.push({ ...conflict, id_farm, code });
    });
    keep_conflicts(db, kept, sender);
    return answer;
  })();
}

/** The flock of a farm, its upload, its candidate parents and the tag notice of the chip reader. */
export function animals_routes(app: FastifyInstance, db: Db, tokens: AccessTokens, now: () => Date): void {
  api_get(app, 'get_animals', (params) => {
    const user = tokens.authenticate(params);
    const asked = required_text(params, 'id_farm', FARM_ID_LIMIT);
    const farm = resolve_farm(db, user, asked);
    if (optional_text(params, 'bt', 10) === 'true') {
      record_tag_read(db, user.uid, farm.id_farm, required_text(params, 'code_bdn', 64));
      return { ok: true };
    }
    const since = date_text(months_before(new Date(), RECENTLY_REMOVED_MONTHS));
    return {
      ok: true,
      animals: row_set(as_asked(animals_in_farm(db, farm.id_farm), asked)),
      recently_deleted: row_set(as_asked(animals_removed_since(db, farm.id_farm, since), asked)),
      farm: row_set([farm_answer_row(farm)]),
    };
  });

  // No top-level ok: the app accepts an upload only when every member is a record's result. `conflicts`, beside
  // `data`, reports the office values the records replace.
  api_get(app, 'sync_animals', (params) => {
    const user = tokens.authenticate(params);
    const records = read_upload(required_text(params, 'data', Number.POSITIVE_INFINITY));
    const sender = { uid: user.uid, access_token: required_text(params, 'access_token'), at: now() };
    return store_upload(db, user, records, read_conflicts(params), sender);
  });

  // The office values the farm's uploads replaced lately: the person whose value lost sees it too.
  api_get(app, 'get_conflicts', (params) => {
    const user = tokens.authenticate(params);
    const farm = resolve_farm(db, user, required_text(params, 'id_farm', FARM_ID_LIMIT));
    return row_set(farm_conflicts(db, farm.id_farm, required_text(params, 'access_token'), now()));
  });

  api_get(app, 'get_parents', (params) => {
    const user = tokens.authenticate(params);
    const farm = resolve_farm(db, user, required_text(params, 'id_farm', FARM_ID_LIMIT));
    return { parents: row_set(farm_parents(db, farm.id_farm)) };
  });
}
