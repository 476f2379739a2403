// What an upload of a farm's edits writes to storage, with the reload after it or the merge before it.
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, save, use_backend } from '../../../src/shell/settings.ts';
import { collect_unsynchronised } from '../../../src/data/cache-merge.ts';
import { sync_and_load_animals, update_animal, type FarmData } from '../../../src/data/data-service.ts';
import { CountingStorage, USER, delete_database, farm_data, stand_in_service } from '../flocks.ts';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

const FARM = '7';
const storage = new CountingStorage();

function farm(): FarmData {
  return get()?.[`data_${FARM}`] as FarmData;
}

/**
 * Caches a farm and edits every `edited_every`-th animal: in place, as records without a copy of the service to
 * merge with (the upload is sent as it is, then the farm reloaded), or through the data service from the
 * service's copies, which the office has changed since (the upload is merged first). The service then answers
 * with the farm as it holds it. Gives the characters of the records to send.
 */
export async function prepare(animals: number, events: number, edited_every: number, merged: boolean): Promise<number> {
  await delete_database();
  use_backend(storage.backend());
  await init({});
  save({ ...get(), user: USER, cache_owner: String(USER.uid) });
  put_member(`data_${FARM}`, farm_data(Number(FARM), animals, events));
  commit();
  await flush();
  const service = farm_data(Number(FARM), animals, events);
  (farm().animals?.data ?? []).forEach((record, n) => {
    if (n % edited_every !== 0) return;
    const note = `modificata sul telefono ${n}`;
    const copy = service.animals?.data?.[n];
    if (!copy) return;
    if (merged) {
      update_animal({ guid: record.guid, id_farm: FARM, note }, () => undefined);
      Object.assign(copy, { breed: 'COM', version: 4 });
    } else {
      record.sync = false;
      record.note = note;
      Object.assign(copy, { note, version: 4, sync: true });
    }
  });
  commit();
  await flush();
  window.fetch = stand_in_service(new Map([[FARM, JSON.stringify(service)]]));
  return collect_unsynchronised(farm()).reduce((sum, record) => sum + JSON.stringify(record).length, 0);
}

/** The upload and what follows it, until on disk; gives the characters written and what is left unsent. */
export async function sync(): Promise<[number, number]> {
  storage.written = 0;
  await sync_and_load_animals(FARM, () => undefined);
  await flush();
  return [storage.written, collect_unsynchronised(farm()).length];
}


