// A technician's refresh of every cached farm, the service answering at once.
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, save, use_backend } from '../../../src/shell/settings.ts';
import { load_animals } from '../../../src/data/data-service.ts';
import { CountingStorage, USER, delete_database, farm_data, stand_in_service } from '../flocks.ts';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

const answers = new Map<string, string>();
let shape = { animals: 0, events: 0 };
const storage = new CountingStorage();

/** The service's answer for a farm: its animals at the given version, as the office left them. */
function answer(farm: number, version: number): string {
  const data = farm_data(farm, shape.animals, shape.events);
  for (const record of data.animals?.data ?? []) record.version = version;
  return JSON.stringify(data);
}

/** Caches the farms and makes the service's answers for them; gives the answers' size in MB. */
export async function prepare(farms: number, animals: number, events: number): Promise<number> {
  shape = { animals, events };
  await delete_database();
  use_backend(storage.backend());
  await init({});
  save({ ...get(), user: USER, cache_owner: String(USER.uid) });
  for (let farm = 0; farm < farms; farm += 1) {
    put_member(`data_${farm}`, farm_data(farm, animals, events));
    answers.set(String(farm), answer(farm, 4));
  }
  commit();
  await flush();
  window.fetch = stand_in_service(answers);
  return [...answers.values()].reduce((sum, text) => sum + text.length, 0) / 1e6;
}

/** The office changed every animal of the farms named (all of them without a name) since the last refresh; gives the answers' size. */
export function change_farms(version: number, only?: string): number {
  for (const id_farm of answers.keys()) if (only === undefined || id_farm === only) answers.set(id_farm, answer(Number(id_farm), version));
  window.fetch = stand_in_service(answers);
  return only === undefined ? [...answers.values()].reduce((sum, text) => sum + text.length, 0) : (answers.get(only)?.length ?? 0);
}

/** Every farm loaded again, its answer stored and on disk; gives the time and the characters written. */
export async function refresh(): Promise<[number, number]> {
  storage.written = 0;
  const start = performance.now();
  await Promise.all([...answers.keys()].map((id_farm) => load_animals(id_farm, () => undefined)));
  await flush();
  return [performance.now() - start, storage.written];
}

/** The floor of a refresh that brings nothing new: each answer read from its response and parsed, once. */
export async function read_and_parse(): Promise<number> {
  const encoder = new TextEncoder();
  const responses = [...answers.values()].map((text) => new Response(encoder.encode(text)));
  const start = performance.now();
  for (const response of responses) JSON.parse(await response.text());
  return performance.now() - start;
}

/** The floor: each answer parsed and each farm serialised, once. */
export function parse_and_serialise(): number {
  const start = performance.now();
  for (const text of answers.values()) JSON.stringify(JSON.parse(text));
  return performance.now() - start;
}
