// Two farmers take turns on one phone against the reference service: neither sees nor uploads the other's farm,
// and an edit left unsynchronised by the first reaches the first farmer's farm at the next login.
import { describe, expect, it, vi } from 'vitest';
import type { DemoAccount } from '../../server/config.ts';
import { store_login_record, store_logout_record } from './login.ts';
import { reference_service } from './reference-service.ts';
import { get_animals, token } from '../../src/service/api.ts';
import { flush, get } from '../../src/shell/settings.ts';
import { load_animals, sync_and_load_animals, update_animal, type FarmData } from '../../src/data/data-service.ts';
import type { AnimalRecord } from '../../src/data/records.ts';

// Vitest hoists this mock above the imports, so the data code loads with these dialogs. An alert
// throws with its text instead of opening.
vi.mock('../../src/ui/dialogs.ts', () => ({
  open_loading: () => ({ close: () => undefined }),
  plain_alert: (text: string) => {
    throw new Error(`unexpected alert: ${text}`);
  },
}));

const service = reference_service();

async function log_in(account: DemoAccount): Promise<string> {
  let access_token = '';
  await token(account.username, account.password, (answer) => {
    store_login_record(answer);
    access_token = String(answer?.access_token);
  });
  return access_token;
}

/** The farmer's own farm as the service holds it now, by guid. */
async function service_farm(access_token: string): Promise<Map<string, AnimalRecord>> {
  // Goes straight to the service with the given token, so the result shows what the service stores
  // and not what the phone has cached.
  let data: FarmData | null = null;
  await get_animals(access_token, 'my', (answer) => (data = answer as FarmData | null));
  // The cast is needed because the assignment sits in a callback: TypeScript still takes `data` to
  // be null here.
  const animals = ((data as FarmData | null)?.animals?.data ?? []) as AnimalRecord[];
  return new Map(animals.map((record) => [record.guid, record]));
}

function guids(data: FarmData | null): string[] {
  return ((data?.animals?.data ?? []) as AnimalRecord[]).map((record) => record.guid);
}

/**
 * Filters the service's whole request log on each call, so a later check also counts the uploads
 * of earlier steps.
 */
function uploads(): URL[] {
  return service.requests.filter((url) => url.pathname.endsWith('/sync_animals'));
}

describe('two farmers on one phone', () => {
  it('each sees only their own flock, and the first farmer\u2019s edit reaches the first farmer\u2019s farm', async () => {
    const first_token = await log_in(service.config.farmer);
    const first_farm = await service_farm(first_token);
    await load_animals('my', () => undefined);
    const edited = (get()?.data_my as FarmData).animals?.data?.[0] as AnimalRecord;
    // The timestamp makes the note unique to this run, so finding it on the service can only mean
    // that this edit arrived.
    const note = `zoppia anteriore sinistra ${Date.now()}`;
    // The logout follows with no sync in between, which leaves the edit waiting on the phone.
    update_animal({ guid: edited.guid, id_farm: 'my', note }, () => undefined);
    store_logout_record();

    const second_token = await log_in(service.config.farmer2);
    const second_farm = await service_farm(second_token);
    const shown: (FarmData | null)[] = [];
    await sync_and_load_animals('my', (data) => shown.push(data));
    // A single delivery: the first farmer's cached copy is not handed out before the second
    // farmer's own farm.
    expect(shown).toHaveLength(1);
    expect(guids(shown[0] ?? null).sort()).toEqual([...second_farm.keys()].sort());
    expect(guids(shown[0] ?? null).some((guid) => first_farm.has(guid))).toBe(false);
    expect(uploads()).toEqual([]);
    // Read with the first farmer's token, since "my" names the farm of the token's user.
    expect((await service_farm(first_token)).get(edited.guid)?.note).not.toBe(note);
    store_logout_record();

    const first_token_again = await log_in(service.config.farmer);
    // Emptied in place, so the count below covers this login's deliveries alone.
    shown.length = 0;
    await sync_and_load_animals('my', (data) => shown.push(data), (failure) => {
      throw new Error(`upload refused: ${JSON.stringify(failure)}`);
    });
    // The cached copy with the edit, then the farm as the reload after the upload left it.
    expect(shown).toHaveLength(2);
    for (const delivered of shown) expect((delivered?.animals?.data as AnimalRecord[]).find((record) => record.guid === edited.guid)?.note).toBe(note);
    expect(shown[1]).toBe(get()?.data_my);
    // One list checks two things: the edit was uploaded exactly once, and under the token of the
    // new login.
    expect(uploads().map((url) => url.searchParams.get('access_token'))).toEqual([first_token_again]);
    // Polls because the records' `sync` marks may settle after the sync call returns; only an
    // explicit false counts as still waiting.
    await vi.waitFor(() => expect((get()?.data_my as FarmData).animals?.data?.every((record) => record.sync !== false)).toBe(true));
    expect((await service_farm(first_token)).get(edited.guid)?.note).toBe(note);
    expect((await service_farm(second_token)).has(edited.guid)).toBe(false);
    await flush();
  });
});
