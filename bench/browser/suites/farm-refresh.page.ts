// A technician's refresh of every cached farm, the service answering at once.
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, save } from '../../../src/shell/settings.ts';
import { load_animals } from '../../../src/registry/data-service.ts';
import { USER, delete_database, farm_data, stand_in_service } from '../flocks.ts';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

const answers = new Map<string, string>();

/** Caches the farms and makes the service's answers for them; gives the answers' size in MB. */
export async function prepare(farms: number, animals: number, events: number): Promise<number> {
  await delete_database();
  await init({});
  save({ ...get(), user: USER, cache_owner: String(USER.uid) });
  for (let farm = 0; farm < farms; farm += 1) {
    put_member(`data_${farm}`, farm_data(farm, animals, events));
    const answer = farm_data(farm, animals, events);
    for (const record of answer.animals?.data ?? []) record.version = 4;
    answers.set(String(farm), JSON.stringify(answer));
  }
  commit();
  await flush();
  window.fetch = stand_in_service(answers);
  return [...answers.values()].reduce((sum, text) => sum + text.length, 0) / 1e6;
}

/** Every farm loaded again, its answer stored and on disk. */
export async function refresh(): Promise<number> {
  const start = performance.now();
  await Promise.all([...answers.keys()].map((id_farm) => load_animals(id_farm, () => undefined)));
  await flush();
  return performance.now() - start;
}

/** The floor: each answer parsed and each farm serialised, once. */
export function parse_and_serialise(): number {
  const start = performance.now();
  for (const text of answers.values()) JSON.stringify(JSON.parse(text));
  return performance.now() - start;
}

