// The upload of a farm's edits in Chromium, the service answering at once or after a delay.
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, save } from '../../../src/shell/settings.ts';
import { collect_unsynchronised } from '../../../src/data/cache-merge.ts';
import type { FarmData } from '../../../src/data/data-service.ts';
import { BATCHES_IN_FLIGHT, outgoing, split_into_batches, upload_records } from '../../../src/data/upload.ts';
import { USER, delete_database, farm_data, stand_in_service } from '../flocks.ts';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

const FARM = '7';
let requests = 0;

function farm(): FarmData {
  return get()?.[`data_${FARM}`] as FarmData;
}

/** Caches a farm with every `edited_every`-th record edited on the device. */
export async function prepare(animals: number, events: number, edited_every: number): Promise<number> {
  await delete_database();
  await init({});
  save({ ...get(), user: USER, cache_owner: String(USER.uid) });
  const data = farm_data(Number(FARM), animals, events);
  (data.animals?.data ?? []).forEach((record, n) => {
    if (n % edited_every !== 0) return;
    record.sync = false;
    record.note = `modificata sul telefono ${n}`;
  });
  put_member(`data_${FARM}`, data);
  commit();
  await flush();
  return collect_unsynchronised(data).length;
}

export function answer_after(latency_ms: number): void {
  const service = stand_in_service(new Map(), latency_ms);
  window.fetch = (input, request) => {
    requests += 1;
    return service(input, request);
  };
}

/** The upload of every edited record, from collecting them to the versions of its answers on disk. */
export async function upload(): Promise<[number, number]> {
  requests = 0;
  const start = performance.now();
  const outcome = await upload_records({ owner: String(USER.uid), id_farm: FARM }, USER.access_token, outgoing(collect_unsynchronised(farm())));
  await flush();
  if (outcome.kind !== 'accepted') throw new Error(`the upload was not accepted: ${outcome.kind}`);
  return [performance.now() - start, requests];
}

/** The floor: serialising the edited records and cutting them into batches. */
export function serialise_and_batch(): [number, number] {
  const start = performance.now();
  const batches = split_into_batches(USER.access_token, outgoing(collect_unsynchronised(farm())), (item) => item.sent.text);
  return [performance.now() - start, batches.length];
}

/** The batches an upload keeps on their way at once (read here: the app's modules load in the page, not in Node). */
export function batches_in_flight(): number {
  return BATCHES_IN_FLIGHT;
}
