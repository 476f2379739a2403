import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { animal_lock, animals_held, farm_lock, farm_size_refusal, record_tag_read, save_animal, stored_animals, type AnimalRecord } from './animal-store.ts';
import { send_kept_answer } from './answer-reply.ts';
import { api_get, ApiError, optional_text, required_text, row_set, type Params } from './api.ts';
import { may_see_farm, resolve_farm, type User } from './auth.ts';
import { date_text, months_before } from './dates.ts';
import type { FarmAnswerKind, FarmAnswers } from './farm-answers.ts';
import { farms_changed } from './farm-changes.ts';
import type { Queries, Store } from './store.ts';
import type { AccessTokens } from './tokens.ts';
import { read_upload } from './upload.ts';
import { farm_conflicts, keep_conflicts, read_conflicts, type ReportedConflict, type Sender, type StoredConflict } from './conflicts.ts';

/** Farm identifiers are short; anything longer is not one. */
const FARM_ID_LIMIT = 20;

/** Animals that left the farm within this many months are listed apart; older ones are not sent. */
const RECENTLY_REMOVED_MONTHS = 12;

function refused(position: number, status: number, reason: string): ApiError {
  return new ApiError(status, `record ${position}: ${reason}`);
}

/** The farm a record goes to; "my" is the user's own farm, and it must be within the user's reach. */
async function record_farm(db: Queries, user: User, record: AnimalRecord, position: number): Promise<number> {
  try {
    return (await resolve_farm(db, user, String(record.id_farm))).id_farm;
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
 * An upload that would take a farm past the animals it may hold: undone whole, and answered as a refusal the app
 * shows (`ok` false with the reason), so that the farmer reads why and the records stay on the phone; a status
 * would reach the app as a failure of the connection, retried for ever.
 */
class FarmFull extends Error {}

/**
 * Stores every record of an upload over the version it was sent with: a record whose stored copy changed since
 * is refused on its own, with the version stored, and nothing of it is kept. Any other refusal rolls the whole
 * upload back. The replacements reported for the records stored are kept in the same transaction. Each farm it
 * writes to (a record moved away included) has its counter raised; one it took past the animals a farm holds
 * refuses it.
 */
function store_upload(db: Store, user: User, records: AnimalRecord[], conflicts: readonly ReportedConflict[], sender: Sender, max_animals: number): Promise<UploadAnswer> {
  return db.transaction(async (tx) => {
    // Most records of an upload name the same farm: each name is resolved once.
    const resolved = new Map<string, number>();
    const farms: number[] = [];
    for (const [position, record] of records.entries()) {
      const name = String(record.id_farm);
      const id_farm = resolved.get(name) ?? (await record_farm(tx, user, record, position));
      resolved.set(name, id_farm);
      farms.push(id_farm);
    }
    // The farms it writes to and its records are locked first, so that concurrent uploads (through any instance)
    // never interleave on one record or one farm's count, and a record's version is checked as it is written.
    const guids = [...new Set(records.map((record) => record.guid))];
    await tx.lock([...farms.map(farm_lock), ...guids.map(animal_lock)]);
    const stored = await stored_animals(tx, guids);
    const answer: UploadAnswer = {};
    const kept: StoredConflict[] = [];
    const held_before = new Map<number, number>();
    const touched = new Set<number>();
    for (const [position, record] of records.entries()) {
      const id_farm = farms[position] ?? 0;
      const before = stored.get(record.guid);
      if (before !== undefined && before.id_farm !== id_farm && !(await may_see_farm(tx, user, before.id_farm))) {
        throw refused(position, 403, 'this animal belongs to a farm out of your reach');
      }
      const over = sent_over(record);
      if (before !== undefined && over !== undefined && over !== before.version) {
        answer[`update_${position}`] = { ok: false, guid: record.guid, version: before.version, reason: CHANGED_MEANWHILE };
        continue;
      }
      if (!held_before.has(id_farm)) held_before.set(id_farm, await animals_held(tx, id_farm));
      touched.add(id_farm);
      if (before !== undefined) touched.add(before.id_farm);
      const version = (before?.version ?? 0) + 1;
      await save_animal(tx, { ...record, id_farm: String(id_farm), version, sync: true }, id_farm, version);
      // A record twice in one upload: the second copy goes over the first.
      stored.set(record.guid, { id_farm, version });
      answer[`${before === undefined ? 'insert' : 'update'}_${position}`] = { ok: true, guid: record.guid, version };
      const code = typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : null;
      for (const conflict of conflicts) if (conflict.guid === record.guid) kept.push({ ...conflict, id_farm, code });
    }
    for (const [id_farm, before] of held_before) {
      const refusal = await farm_size_refusal(tx, id_farm, before, max_animals);
      if (refusal !== undefined) throw new FarmFull(refusal);
    }
    await keep_conflicts(tx, kept, sender);
    await farms_changed(tx, touched);
    return answer;
  });
}

/** The flock of a farm, its upload, its candidate parents and the tag notice of the chip reader. */
export function animals_routes(app: FastifyInstance, db: Store, tokens: AccessTokens, now: () => Date, answers: FarmAnswers, max_animals: number): void {
  /** A farm answer, from the cache while the farm is unchanged. */
  const kept_answer = async (kind: FarmAnswerKind, params: Params, request: FastifyRequest, reply: FastifyReply) => {
    const user = await tokens.authenticate(params);
    const asked = required_text(params, 'id_farm', FARM_ID_LIMIT);
    const wanted = {
      kind,
      farm: await resolve_farm(db, user, asked),
      asked,
      removed_since: date_text(months_before(new Date(), RECENTLY_REMOVED_MONTHS)),
      uid: user.uid,
    };
    return send_kept_answer(request, reply, answers.etag(wanted), (signal) => answers.answer(wanted, signal));
  };

  api_get(app, 'get_animals', async (params, request, reply) => {
    if (optional_text(params, 'bt', 10) !== 'true') return kept_answer('get_animals', params, request, reply);
    const user = await tokens.authenticate(params);
    const farm = await resolve_farm(db, user, required_text(params, 'id_farm', FARM_ID_LIMIT));
    await record_tag_read(db, user.uid, farm.id_farm, required_text(params, 'code_bdn', 64));
    return { ok: true };
  });

  // No top-level ok: the app accepts an upload only when every member is a record's result. `conflicts`, beside
  // `data`, reports the office values the records replace.
  api_get(app, 'sync_animals', async (params) => {
    const user = await tokens.authenticate(params);
    const records = read_upload(required_text(params, 'data', Number.POSITIVE_INFINITY));
    const sender = { uid: user.uid, access_token: required_text(params, 'access_token'), at: now() };
    try {
      return await store_upload(db, user, records, read_conflicts(params), sender, max_animals);
    } catch (error) {
      if (error instanceof FarmFull) return { ok: false, message: error.message };
      throw error;
    }
  });

  // The office values the farm's uploads replaced lately: the person whose value lost sees it too.
  api_get(app, 'get_conflicts', async (params) => {
    const user = await tokens.authenticate(params);
    const farm = await resolve_farm(db, user, required_text(params, 'id_farm', FARM_ID_LIMIT));
    return row_set(await farm_conflicts(db, farm.id_farm, required_text(params, 'access_token'), now()));
  });

  api_get(app, 'get_parents', (params, request, reply) => kept_answer('get_parents', params, request, reply));
}
