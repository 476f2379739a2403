// The settings store in Chromium with a technician's record of a dozen cached farms.
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, save } from '../../../src/shell/settings.ts';
import { update_animal, type FarmData } from '../../../src/data/data-service.ts';
import { USER, delete_database, farm_data, next_task } from '../flocks.ts';

const FLOOR_DATABASE = 'bench-floor';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

function floor_database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(FLOOR_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('texts');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Stores the record as the app keeps it, and the same record as one text for the floor; gives its size in MB. */
export async function prepare(farms: number, animals: number, events: number): Promise<number> {
  await delete_database();
  await init({});
  save({ ...get(), user: USER, cache_owner: String(USER.uid) });
  for (let farm = 0; farm < farms; farm += 1) put_member(`data_${farm}`, farm_data(farm, animals, events));
  commit();
  await flush();
  const text = JSON.stringify(get());
  const db = await floor_database();
  const tx = db.transaction('texts', 'readwrite');
  tx.objectStore('texts').put(text, 'record');
  await completed(tx);
  db.close();
  return text.length / 1e6;
}

/** One animal edit: the time the page is blocked, and the time until it is on disk. */
export async function edit(farm: number, n: number, note: string): Promise<[number, number]> {
  const guid = ((get()?.[`data_${farm}`] as FarmData).animals?.data?.[n] as { guid: string }).guid;
  const start = performance.now();
  update_animal({ guid, id_farm: String(farm), note }, () => undefined);
  await next_task();
  const blocked = performance.now() - start;
  await flush();
  return [blocked, performance.now() - start];
}

/** The floor of an edit: serialising the edited animal's farm alone. */
export function serialise_farm(farm: number): number {
  const start = performance.now();
  JSON.stringify(get()?.[`data_${farm}`]);
  return performance.now() - start;
}

/** Saves of settings members in one task: the time the page is blocked. */
export async function saves(count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i += 1) save({ ...get(), language: i % 2 === 0 ? 'en' : 'it', codiceBDN: `IT${performance.now()}` });
  await next_task();
  const blocked = performance.now() - start;
  await flush();
  return blocked;
}

/** A start: opening the stored record. */
export async function start(): Promise<number> {
  const begin = performance.now();
  await init({});
  return performance.now() - begin;
}

/** The floor of a start: reading the same record from IndexedDB as one text and parsing it. */
export async function read_and_parse(): Promise<number> {
  const begin = performance.now();
  const db = await floor_database();
  const tx = db.transaction('texts');
  const request = tx.objectStore('texts').get('record');
  await completed(tx);
  JSON.parse(String(request.result));
  db.close();
  return performance.now() - begin;
}
