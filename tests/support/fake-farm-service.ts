import type { FarmData } from '../../src/data/farm-cache.ts';
import type { AnimalRecord } from '../../src/data/records.ts';

// An in-memory farm service behind a stubbed fetch, for tests. Requests wait until a test delivers them
// (or answer at once in auto mode), so answers can come late, in any order, fail or be refused.

export type Delivery =
  /** The service handles the request now and answers. */
  | 'answer'
  /** get_animals: the farm as it was when the request was sent. */
  | 'stale'
  /** get_animals: an answer with `ok` false. */
  | 'ok_false'
  /** sync_animals: nothing stored, an answer with a `message`. */
  | 'refuse'
  /** sync_animals: the first record stored, the others failed. */
  | 'refuse_part'
  /** The service handles the request, but its answer never arrives. */
  | 'lose_answer'
  /** The request never reaches the service. */
  | 'fail';

export const REFUSAL_MESSAGE = 'Record non valido';

export interface PendingRequest {
  url: string;
  endpoint: string;
  params: URLSearchParams;
  /** get_animals: the service's answer at the time the request was sent. */
  snapshot(): unknown;
  resolve(response: Response): void;
  reject(error: Error): void;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The headers of every answer: none that the app reads (no ETag). */
const NO_HEADERS = new Headers();

/** A JSON answer with only what the app reads of a response: cheaper than a Response, for long property runs. */
function json_answer(body: unknown): Response {
  const text = JSON.stringify(body);
  return { ok: true, status: 200, headers: NO_HEADERS, text: () => Promise.resolve(text) } as Response;
}

export class FakeFarmService {
  /** The service's own copy of every farm's animals, by guid. */
  readonly farms = new Map<string, Map<string, AnimalRecord>>();
  readonly pending: PendingRequest[] = [];
  /** Every request's address, in the order sent. */
  readonly urls: string[] = [];
  /** Answer each request as soon as it is sent. */
  auto = true;
  /** A proxy in front of the service refuses request lines longer than this (414), when set. */
  max_url_bytes: number | undefined;
  /** The farm "my" stands for, by access token (each farmer's own farm); without one, "my" is a farm's name. */
  readonly own_farms = new Map<string, string>();
  /** Every upload sent, with its access token, the guids it carried and the replacements it reported. */
  readonly uploads: { access_token: string; guids: string[]; conflicts: unknown[] }[] = [];
  /**
   * Store a record only over the version it was sent with, as the reference service does (a new record, or one sent
   * with no version, is stored as it comes); off, the last write wins.
   */
  check_versions = true;
  /** Runs as each upload is handled, before anything of it is stored: another client writing just then. */
  before_storing: (() => void) | undefined;
  /** Every record an upload stored: the copy it replaced, the copy stored, the replacements reported for it. */
  readonly stores: { before: AnimalRecord | undefined; after: AnimalRecord; conflicts: Record<string, unknown>[] }[] = [];
  parents: unknown = { parents: { ok: true, data: [{ guid: 'p1', code: 'M1', sex: 'M' }], rowCount: 1 } };
  rams: unknown = { ok: true, data: [{ id_farm_sell: '9', seller_name: 'Rossi', score: 7, phone: null, email: null }], rowCount: 1 };
  all_farms: unknown = { ok: true, data: [{ id_farm: '1', farm_name: 'Le Querce' }], rowCount: 1 };
  /** The `get_conflicts` answer; without one the service has no such endpoint and answers 404. */
  conflicts: unknown;
  /** How `healthz` beside the API answers: 200 while the service works, 503 with its database down, 404 on a service without it. */
  health_status = 200;

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const parsed = new URL(url);
    const params = init?.body instanceof URLSearchParams ? init.body : parsed.searchParams;
    // The API's endpoints, and the health beside it.
    const endpoint = parsed.pathname.replace(/^.*\/api_mod_sheep_anag\//, '').replace(/^\//, '');
    this.urls.push(url);
    return new Promise((resolve, reject) => {
      // Records are replaced, never changed in place: the farm as it is now is a copy of its map.
      const named = this.farm_named(params.get('id_farm') ?? '', params.get('access_token') ?? '');
      const farm = endpoint === 'get_animals' ? new Map(this.farm(named)) : new Map<string, AnimalRecord>();
      const snapshot = () => this.answer_of(named, farm, params.get('id_farm') ?? '');
      const request: PendingRequest = { url, endpoint, params, snapshot, resolve, reject };
      if (endpoint === 'sync_animals') {
        const records = JSON.parse(params.get('data') ?? '[]') as AnimalRecord[];
        const conflicts = JSON.parse(params.get('conflicts') ?? '[]') as unknown[];
        this.uploads.push({ access_token: params.get('access_token') ?? '', guids: records.map((record) => record.guid), conflicts });
      }
      this.pending.push(request);
      if (this.auto) this.deliver(request);
    });
  };

  farm(id_farm: string): Map<string, AnimalRecord> {
    let farm = this.farms.get(id_farm);
    if (!farm) {
      farm = new Map();
      this.farms.set(id_farm, farm);
    }
    return farm;
  }

  /** Puts records into the service's copy, as the service keeps them. */
  seed(id_farm: string, records: readonly Partial<AnimalRecord>[]): void {
    for (const record of records) {
      const guid = record.guid ?? '';
      this.farm(id_farm).set(guid, { version: 1, sync: 1, json: { events: [] }, ...copy(record), guid, id_farm });
    }
  }

  /** The farm a request names: "my" is the own farm of the token's user. */
  private farm_named(id_farm: string, access_token: string): string {
    return id_farm === 'my' ? (this.own_farms.get(access_token) ?? id_farm) : id_farm;
  }

  private answer_for(params: URLSearchParams): FarmData {
    const asked = params.get('id_farm') ?? '';
    const named = this.farm_named(asked, params.get('access_token') ?? '');
    return this.answer_of(named, this.farm(named), asked);
  }

  /** The farm's animals as get_animals answers them; the records carry the farm identifier asked with. */
  animals_answer(id_farm: string, asked = id_farm): FarmData {
    return copy(this.answer_of(id_farm, this.farm(id_farm), asked));
  }

  /** The answer as it goes out, as text: its records are the stored ones, which are replaced, never changed. */
  private answer_of(id_farm: string, farm: ReadonlyMap<string, AnimalRecord>, asked: string): FarmData {
    const all = [...farm.values()].map((record) => ({ ...record, id_farm: asked }));
    const active = all.filter((record) => record.date_out === undefined || record.date_out === null);
    const removed = all.filter((record) => !active.includes(record));
    return {
      ok: true,
      animals: { ok: true, data: active, rowCount: active.length },
      recently_deleted: { ok: true, data: removed, rowCount: removed.length },
      farm: { ok: true, data: [{ name: `Azienda ${id_farm}`, farm_name: `Azienda ${id_farm}` }], rowCount: 1 },
    };
  }

  private store(records: readonly AnimalRecord[], access_token: string, conflicts: readonly Record<string, unknown>[] = []): Record<string, unknown> {
    this.before_storing?.();
    const answer: Record<string, unknown> = {};
    records.forEach((record, i) => {
      const farm = this.farm(this.farm_named(String(record.id_farm), access_token));
      const known = farm.get(record.guid);
      if (this.check_versions && known && typeof record.version === 'number' && record.version > 0 && record.version !== known.version) {
        answer[`update_${i}`] = { ok: false, guid: record.guid, version: known.version, reason: 'changed_meanwhile' };
        return;
      }
      const version = (known?.version ?? 0) + 1;
      const after = { ...copy(record), version, sync: 1 };
      farm.set(record.guid, after);
      this.stores.push({ before: known && copy(known), after: copy(after), conflicts: conflicts.filter((conflict) => conflict.guid === record.guid) });
      answer[`${known ? 'update' : 'insert'}_${i}`] = { ok: true, guid: record.guid, version };
    });
    return answer;
  }

  private body(request: PendingRequest, how: Delivery): unknown {
    const { endpoint, params } = request;
    if (endpoint === 'get_animals') {
      if (how === 'stale') return request.snapshot();
      if (how === 'ok_false') return { ok: false, message: 'errore' };
      return this.answer_for(params);
    }
    if (endpoint === 'sync_animals') {
      const records = JSON.parse(params.get('data') ?? '[]') as AnimalRecord[];
      const access_token = params.get('access_token') ?? '';
      const conflicts = JSON.parse(params.get('conflicts') ?? '[]') as Record<string, unknown>[];
      if (how === 'refuse') return { message: REFUSAL_MESSAGE };
      if (how === 'refuse_part') {
        const answer = this.store(records.slice(0, 1), access_token);
        records.slice(1).forEach((record, i) => (answer[`update_failed_${i}`] = { ok: false, guid: record.guid }));
        return answer;
      }
      return this.store(records, access_token, conflicts);
    }
    if (endpoint === 'get_parents') return this.parents;
    if (endpoint === 'get_conflicts') return this.conflicts;
    if (endpoint === 'healthz') return { ok: true, schema_version: 1 };
    if (endpoint === 'get_app_version') return { data: [{ version: '1.0.0', release_note: '', release_date: '2026-01-15' }] };
    if (endpoint === 'get_all_farms') return this.all_farms;
    if (endpoint.startsWith('rams_score/')) return this.rams;
    throw new Error(`fake service: no endpoint ${endpoint}`);
  }

  /** Lets one pending request arrive, the way `how` says. */
  deliver(request: PendingRequest, how: Delivery = 'answer'): void {
    const at = this.pending.indexOf(request);
    if (at < 0) throw new Error('fake service: request already delivered');
    this.pending.splice(at, 1);
    if (how === 'fail') {
      request.reject(new TypeError('fetch failed'));
      return;
    }
    if (this.max_url_bytes !== undefined && new TextEncoder().encode(request.url).length > this.max_url_bytes) {
      request.resolve(new Response('URI Too Long', { status: 414 }));
      return;
    }
    if (request.endpoint === 'get_conflicts' && this.conflicts === undefined) {
      request.resolve(new Response('{"ok":false,"message":"not found"}', { status: 404 }));
      return;
    }
    if (request.endpoint === 'healthz' && this.health_status !== 200) {
      request.resolve(new Response('{"ok":false,"message":"not now"}', { status: this.health_status }));
      return;
    }
    const body = this.body(request, how);
    if (how === 'lose_answer') request.reject(new TypeError('fetch failed'));
    else request.resolve(json_answer(body));
  }

  /** Answers every waiting request, and those they lead to, until none is left. */
  async deliver_all(): Promise<void> {
    await settle();
    while (this.pending.length > 0) {
      this.deliver(this.pending[0] as PendingRequest);
      await settle();
    }
  }
}

/** Lets every answer already delivered run through its callbacks. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await new Promise((resolve) => setImmediate(resolve));
}
