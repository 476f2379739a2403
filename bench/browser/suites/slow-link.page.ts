// A farmer's upload of many edits, then the farm's reload, against the reference service: the browser's own
// requests, so that the link the suite emulates carries them.
import { ctx } from '../../../src/shell/context.ts';
import { flush, get, init, save } from '../../../src/shell/settings.ts';
import { add_animal, cached_farm_data, load_animals, sync_and_load_animals, update_animal } from '../../../src/data/data-service.ts';
import { is_unsynchronised, new_guid, type AnimalRecord } from '../../../src/data/records.ts';
import { BATCHES_IN_FLIGHT } from '../../../src/data/upload.ts';
import { delete_database } from '../flocks.ts';

ctx.settingsName = 'template_settings';
ctx.base_call = `${location.origin}/api_mod_sheep_anag/`;

const FARM = 'my';
let added: string[] = [];
let round = 0;

function done_loading(): Promise<void> {
  return new Promise((resolve, reject) => void load_animals(FARM, () => resolve(), reject));
}

/** A ewe entered on the phone with the events of a season. */
function ewe(n: number): AnimalRecord {
  return {
    guid: new_guid(),
    id_farm: FARM,
    code: `BENCH${n}`,
    code_bdn: `IT053BENCH${String(n).padStart(5, '0')}`,
    sex: 'F',
    breed: 'SAR',
    date_birth: '2021-02-10',
    date_in: '2021-02-10',
    type_in: 'Nascita',
    note: '',
    json: {
      events: [
        { guid: new_guid(), type: 'eco', date: '2025-11-20', result: 'Gravida', note: 'Ecografia a 40 giorni' },
        { guid: new_guid(), type: 'delivery', date: '2026-02-14', numbers_m: '1', numbers_f: '1', numbers: '0', note: 'Parto gemellare' },
      ],
    },
  };
}

/** Logs the farmer in, caches the farm and adds `count` animals to it, on the service too; the link is not slowed yet. */
export async function prepare(username: string, password: string, count: number): Promise<number> {
  await delete_database();
  await init({});
  const query = new URLSearchParams({ grant_type: 'password', username, password, client_id: 'orto-portal' });
  const answer = (await (await fetch(`${ctx.base_call}token?${query}`)).json()) as { access_token: string; user: { uid: string; name: string } };
  save({ ...get(), user: { access_token: answer.access_token, uid: Number(answer.user.uid), username: answer.user.name, roles: [], email: '' } });
  await done_loading();
  added = [];
  for (let n = 0; n < count; n += 1) {
    const record = ewe(n);
    add_animal(record, () => undefined);
    added.push(record.guid);
  }
  await sync_and_load_animals(FARM, () => undefined);
  await flush();
  return cached_farm_data(FARM)?.animals?.data?.length ?? 0;
}

/** Edits every animal added, as a day in the shed would; not timed. */
export function edit(): number {
  round += 1;
  for (const guid of added) update_animal({ guid, id_farm: FARM, note: `Controllata il giorno ${round}` }, () => undefined);
  return (cached_farm_data(FARM)?.animals?.data ?? []).filter(is_unsynchronised).length;
}

/** The upload of the edits and the farm's reload, until the reload is stored; gives the time and what is left unsent. */
export async function sync(): Promise<[number, number]> {
  const start = performance.now();
  await sync_and_load_animals(FARM, () => undefined);
  const ms = performance.now() - start;
  await flush();
  return [ms, (cached_farm_data(FARM)?.animals?.data ?? []).filter(is_unsynchronised).length];
}

/** The batches an upload keeps on their way at once (read here: the app's modules load in the page, not in Node). */
export function batches_in_flight(): number {
  return BATCHES_IN_FLIGHT;
}
