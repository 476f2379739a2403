// Farm data of the size the benchmarks name, built in the page: records with the members the service sends and
// events as the event forms record them. Records open with their guid and events with their type, which the
// stand-in service below relies on to answer an upload without parsing it.
import type { FarmData } from '../../src/data/data-service.ts';
import type { AnimalRecord, EventRecord } from '../../src/data/records.ts';
import { indexeddb_backend, type SettingsBackend } from '../../src/shell/settings-backend.ts';

function guid(farm: number, n: number): string {
  return `${String(farm).padStart(8, '0')}-${String(n).padStart(4, '0')}-4000-8000-${String(farm * 100000 + n).padStart(12, '0')}`;
}

/** The fields each event form records, as the service's demo forms define them. */
const FIELDS: readonly Record<string, string>[] = [
  { result: 'Gravida', note: 'Ecografia a 40 giorni' },
  { numbers_m: '1', numbers_f: '1', numbers: '0', ram: 'IT053000111', note: 'Parto gemellare' },
  { in_out: 'in' },
  { azione: 'Inserimento ariete', ram: 'IT053000111' },
  { farmaco: 'Ivermectina', dose: '5 ml', note: 'Trattamento antiparassitario' },
];

function events(farm: number, n: number, count: number): EventRecord[] {
  return Array.from({ length: count }, (_, e) => ({
    type: ['eco', 'delivery', 'latte', 'monta', 'trattamento'][e % 5],
    guid: `${guid(farm, n)}-e${e}`,
    date: `${2019 + Math.floor(e / 4)}-${String((e % 12) + 1).padStart(2, '0')}-15`,
    ...FIELDS[e % 5],
  }));
}

export function animal(farm: number, n: number, event_count: number): AnimalRecord {
  return {
    guid: guid(farm, n),
    id_farm: String(farm),
    code: `A${farm}-${n}`,
    code_bdn: `IT053${String(farm).padStart(3, '0')}${String(n).padStart(7, '0')}`,
    sex: n % 9 === 0 ? 'M' : 'F',
    breed: 'SAR',
    date_birth: `20${String(15 + (n % 9)).padStart(2, '0')}-03-0${1 + (n % 9)}`,
    date_in: `20${String(15 + (n % 9)).padStart(2, '0')}-03-0${1 + (n % 9)}`,
    type_in: n % 4 === 0 ? 'Acquisto' : 'Nascita',
    farm_in: n % 4 === 0 ? '041NU102' : '',
    guid_father: n > 10 ? guid(farm, n % 10) : '0',
    guid_mother: n > 10 ? guid(farm, (n % 10) + 1) : '0',
    note: n % 7 === 0 ? 'Buona attitudine materna' : '',
    date_out: null,
    type_out: null,
    farm_out: null,
    deleted: 0,
    sync: 1,
    version: 3,
    json: { events: events(farm, n, event_count) },
  };
}

export function farm_data(farm: number, animals: number, event_count: number): FarmData {
  const data = Array.from({ length: animals }, (_, n) => animal(farm, n, event_count));
  return {
    ok: true,
    animals: { ok: true, data, rowCount: data.length },
    recently_deleted: { ok: true, data: [], rowCount: 0 },
    farm: { ok: true, data: [{ id_farm: String(farm), code: `041NU${farm}`, farm_name: `Azienda ${farm}`, name: `Allevatore ${farm}` }], rowCount: 1 },
  };
}

export const USER = { access_token: 'bench-token', uid: 91, username: 'Tecnico', roles: ['userplus_admin'], email: 'tecnico@example.it' };

/** Empties the app's database, for a run that starts from nothing stored. */
export function delete_database(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('velloro');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('the database is held open'));
  });
}

/** The app's IndexedDB storage, counting the characters of every text each write hands it. */
export class CountingStorage {
  written = 0;

  /** A connection of its own each time: one opened before the database was deleted reads nothing after it. */
  backend(): SettingsBackend {
    const inner = indexeddb_backend();
    return {
      ...inner,
      write: (name, batch) => {
        for (const text of batch.members.values()) this.written += text?.length ?? 0;
        for (const row of batch.rows) this.written += row.text.length;
        return inner.write(name, batch);
      },
    };
  }
}

/** Resolves once every microtask of the running code has run: what came before is time the page was blocked. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/** `{"guid":"`, form-encoded: where each uploaded record begins. */
const RECORD_OPENING = '%7B%22guid%22%3A%22';

/**
 * A service that answers at once, or after a delay, without a network: get_animals with answers encoded ahead
 * (the bytes of the answer arrive, as from a network), uploads by the guids they carry.
 */
export function stand_in_service(answers: ReadonlyMap<string, string>, latency_ms = 0): typeof fetch {
  const encoder = new TextEncoder();
  const bodies = new Map([...answers].map(([id_farm, text]) => [id_farm, encoder.encode(text)]));
  const answer = (body: BodyInit) => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  const later = <T>(value: T) => (latency_ms === 0 ? Promise.resolve(value) : new Promise<T>((resolve) => setTimeout(() => resolve(value), latency_ms)));
  return (input) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/sync_animals?')) {
      // The records' guids, each the 36 characters after the record's opening (form-encoded), stored at once.
      const results: string[] = [];
      for (let at = url.indexOf(RECORD_OPENING); at >= 0; at = url.indexOf(RECORD_OPENING, at + 1)) {
        const start = at + RECORD_OPENING.length;
        results.push(`"update_${results.length}":{"ok":true,"guid":"${url.slice(start, start + 36)}","version":4}`);
      }
      // A small answer handed over as it is, without the network stack's own work on the page.
      const body = `{${results.join(',')}}`;
      return later({ ok: true, status: 200, headers: new Headers(), text: () => Promise.resolve(body) } as Response);
    }
    const id_farm = decodeURIComponent(/[?&]id_farm=([^&]*)/.exec(url)?.[1] ?? '');
    return later(answer(bodies.get(id_farm) ?? '{"ok":false}'));
  };
}
