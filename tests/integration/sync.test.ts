// The data service against the reference service on loopback: what the device uploads is what the service keeps.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { store_login_record } from './login.ts';
import { reference_service } from './reference-service.ts';
import { token } from '../../src/service/api.ts';
import { get } from '../../src/shell/settings.ts';
import { add_animal, load_animals, sync_and_load_animals, update_animal, type FarmData } from '../../src/data/data-service.ts';
import { new_guid, type AnimalRecord } from '../../src/data/records.ts';

vi.mock('../../src/ui/dialogs.ts', () => ({
  open_loading: () => ({ close: () => undefined }),
  plain_alert: (text: string) => {
    throw new Error(`unexpected alert: ${text}`);
  },
}));

/**
 * Must come before the login hook below, which reads the config that this call's own hook fills
 * in.
 */
const service = reference_service();

beforeAll(() => token(service.config.farmer.username, service.config.farmer.password, (answer) => store_login_record(answer)));

/**
 * Looks the farm up in the settings on each call, so expectations after the sync see the reloaded
 * data.
 */
function farm(): FarmData {
  return get()?.data_my as FarmData;
}

function animals(data: FarmData): AnimalRecord[] {
  return (data.animals?.data ?? []) as AnimalRecord[];
}

describe('upload and reload against the reference service', () => {
  it('uploads edits and new animals in bounded requests, and reloads the service copies', async () => {
    await load_animals('my', () => undefined);
    const first = animals(farm());
    // Also ensures that the first element, cast without a check below, exists.
    expect(first.length).toBeGreaterThan(20);

    const edited = first[0] as AnimalRecord;
    // Copied as a number before the edit, so the later comparison holds even if the record object
    // changes.
    const version_before = Number(edited.version);
    update_animal({ guid: edited.guid, id_farm: 'my', note: 'zoppia anteriore destra' }, () => undefined);
    const added: string[] = [];
    // The notes alone make 40 × 120 = 4800 characters; guids, member names and URL encoding push
    // the batch past one request of 8000 bytes.
    for (let i = 0; i < 40; i += 1) {
      const guid = new_guid();
      added.push(guid);
      add_animal({ guid, id_farm: 'my', code: `NEW${i}`, code_bdn: `IT0000000${i}`, sex: i % 2 ? 'F' : 'M', date_birth: '2026-03-01', note: 'x'.repeat(120) }, () => undefined);
    }

    // Emptied in place, because the fetch recorder keeps pushing to this same array. The first
    // load's get_animals would otherwise satisfy the wait below.
    service.requests.length = 0;
    await sync_and_load_animals('my', () => undefined, (failure) => {
      throw new Error(`upload refused: ${JSON.stringify(failure)}`);
    });
    await vi.waitFor(() => expect(service.requests.filter((url) => url.pathname.endsWith('/get_animals')).length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(animals(farm()).every((record) => record.sync !== false)).toBe(true));

    const uploads = service.requests.filter((url) => url.pathname.endsWith('/sync_animals'));
    expect(uploads.length).toBeGreaterThan(1);
    for (const url of uploads) expect(new TextEncoder().encode(url.href).length).toBeLessThanOrEqual(8000);

    const after = new Map(animals(farm()).map((record) => [record.guid, record]));
    expect(after.get(edited.guid)?.note).toBe('zoppia anteriore destra');
    expect(Number(after.get(edited.guid)?.version)).toBeGreaterThan(version_before);
    // Finding each animal under the guid made here shows that the service keeps the device's
    // guids.
    for (const guid of added) expect(after.get(guid)).toMatchObject({ id_farm: expect.any(String), version: expect.any(Number) });
    expect(Number(after.get(added[0] as string)?.version)).toBeGreaterThan(0);
  });
});
