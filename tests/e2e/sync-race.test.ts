/*
 * Forces a version conflict between two logged-in browsers of one farm. The first phone's upload
 * is intercepted and parked on a promise while the test writes the same animal straight to the
 * service with the office's token; resolving the promise lets the stale upload go out. The
 * captured requests and answers are then compared with the record on the service, and the office's
 * browser is opened to take its value back. Logins and flock are prepared once beforehand, and the
 * steps build on each other, so their order matters.
 */
import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, browser_suite, endpoint_of, expect_soon, go, logged_in_record, request_params } from './harness.ts';
import { DEMO_FARMER } from './demo.ts';
import { farm_animals, still_in_farm, store_on_service, type Animal } from './pages/registry.ts';
import { conflict_cards, edit_note, FARM_LIST, open_phone } from './pages/sync.ts';

// The office writes the same animal between the phone's load of the service's copies and its upload: the reference
// service refuses the stale copy, the phone merges again, and the office learns what its value lost to.

const suite = browser_suite();
let phone_record: Record<string, unknown>;
let office_record: Record<string, unknown>;
let office_token: string;
let flock: Animal[];

beforeAll(async () => {
  [phone_record, office_record] = [await logged_in_record(suite.service, DEMO_FARMER), await logged_in_record(suite.service, DEMO_FARMER)];
  office_token = (office_record.user as { access_token: string }).access_token;
  flock = (await farm_animals(suite.service, office_token)).filter(still_in_farm);
});

/**
 * Reads the farm's list anew on each call, so expectations see the current record and not the copy
 * in flock. The cast hides an undefined when no animal has the guid.
 */
const on_service = async (guid: string) => (await farm_animals(suite.service, office_token)).find((animal) => animal.guid === guid) as Animal;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

describe('an office write during the phone\'s upload', () => {
  it('is merged, not overwritten: the first send is refused as stale, the second carries both changes, and the office lists the conflict and can take its value back', async () => {
    const ewe = flock[9] as Animal;
    const app = await open_phone(suite, phone_record);
    // The phone's first upload waits until the office has written; every answer is kept.
    let office_wrote: () => void = () => undefined;
    // The executor runs at once, so office_wrote is the real resolver before a request can be
    // held.
    const written = new Promise<void>((resolve) => (office_wrote = resolve));
    const held: string[] = [];
    const answers: unknown[] = [];
    await app.page.route(`**/${API}sync_animals?*`, async (route: Route) => {
      // held is also the latch: the address is pushed before the await, so the second upload finds
      // it filled and passes straight through.
      if (held.length === 0) {
        held.push(route.request().url());
        await written;
      }
      const response = await route.fetch();
      answers.push(await response.json());
      await route.fulfill({ response });
    });
    await edit_note(app, FARM_LIST, ewe.guid, 'Telefono: zoppa');
    // The office may write only once the upload exists with the old version in it; earlier, the
    // phone could have loaded the office's copy and no conflict would arise.
    await expect_soon(() => held.length === 1, "the phone's upload, held");
    // Built on the service's current record, so its version is accepted. Both sides change note,
    // which conflicts; breed changes here alone, which merges.
    await store_on_service(suite.service, office_token, [{ ...(await on_service(ewe.guid)), note: 'Ufficio: visitata', breed: 'COM' }]);
    const office_wrote_at = new Date();
    office_wrote();

    await expect_soon(async () => (await on_service(ewe.guid)).note === 'Telefono: zoppa', 'the merged record on the service');
    // From version 3, the office's write makes 4 and the merged upload makes 5.
    expect(await on_service(ewe.guid)).toMatchObject({ note: 'Telefono: zoppa', breed: 'COM', version: Number(ewe.version) + 2 });
    const uploads = app.api_requests.filter((request) => endpoint_of(request) === 'sync_animals').map(request_params);
    expect(uploads).toHaveLength(2);
    expect(answers).toEqual([
      { update_0: { ok: false, guid: ewe.guid, version: Number(ewe.version) + 1, reason: 'changed_meanwhile' } },
      { update_0: { ok: true, guid: ewe.guid, version: Number(ewe.version) + 2 } },
    ]);
    expect(JSON.parse(uploads[0]?.data ?? '')).toEqual([expect.objectContaining({ note: 'Telefono: zoppa', breed: ewe.breed, version: Number(ewe.version) })]);
    expect(uploads[0]?.conflicts).toBeUndefined();
    expect(JSON.parse(uploads[1]?.data ?? '')).toEqual([expect.objectContaining({ note: 'Telefono: zoppa', breed: 'COM', version: Number(ewe.version) + 1 })]);
    // breed is absent because the phone never changed it, so no value was lost there.
    expect(JSON.parse(uploads[1]?.conflicts ?? '')).toEqual([{ guid: ewe.guid, member: 'note', kept: 'Telefono: zoppa', replaced: 'Ufficio: visitata' }]);
    await go(app, 'conflicts');
    await app.page.locator('.conflict-entry').first().waitFor();
    // The phone's own entry, not the service's copy of it again.
    expect(await conflict_cards(app.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Telefono: zoppa', replaced: 'Ufficio: visitata', fresh: true }]);
    expect(app.alerts).toEqual([]);

    // The office, another device of the farm, reads what its value lost to.
    const office = await open_phone(suite, office_record);
    await go(office, 'conflicts');
    const card = office.page.locator('.farm-conflict');
    await card.waitFor();
    const when = `${two(office_wrote_at.getDate())}/${two(office_wrote_at.getMonth() + 1)}`;
    expect((await card.locator('.farm-conflict-text').textContent())?.trim()).toMatch(
      new RegExp(`^Il tuo valore di Note è stato sostituito il ${when} alle \\d\\d:\\d\\d da un altro dispositivo \\(Giovanni Serra\\)$`),
    );
    // kept and replaced read the same as on the phone's side, not swapped; fresh is what differs.
    expect(await conflict_cards(office.page)).toEqual([{ heading: `${ewe.code} · Note`, kept: 'Telefono: zoppa', replaced: 'Ufficio: visitata', fresh: false }]);
    expect(office.api_requests.filter((request) => endpoint_of(request) === 'get_conflicts').map((request) => request_params(request).id_farm)).toContain('1');

    // "Usa questo valore" on the office's side sends its value back at once, and the entry is offered no more.
    await card.locator('.use-replaced').click();
    await office.page.locator('.conflicts-empty').waitFor();
    await expect_soon(async () => (await on_service(ewe.guid)).note === 'Ufficio: visitata', "the office's value back on the service");
    // Building the page again shows that the entry stays gone, not just removed from the open
    // view.
    await office.page.reload();
    await office.page.locator('.conflicts-empty').waitFor();
    await office.close();
    await app.close();
  });
});
