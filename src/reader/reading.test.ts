// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { fake_bluetooth_serial, type FakeBluetoothSerial } from '../../tests/support/platform.ts';
import type { FarmData } from '../data/data-service.ts';
import { ctx, reset_context } from '../shell/context.ts';
import { init, save, use_backend } from '../shell/settings.ts';
import { html, set_markup } from '../ui/html.ts';
import { start_reading } from './reading.ts';

/**
 * vi.mock calls are lifted above the imports, so what their factories use is made with vi.hoisted,
 * which is lifted too.
 */
const alerts = vi.hoisted(() => [] as string[]);
/** The question asked before a read leaves typing behind: its text, and its two answers. */
const questions = vi.hoisted(() => [] as { text: string; answers: string[]; open: () => void; stay: () => void }[]);
vi.mock('../ui/dialogs.ts', () => ({
  plain_alert: (text: string) => alerts.push(text),
  ask: (text: string, keep: string, confirm: string, open: () => void, stay: () => void) => {
    const question = { text, answers: [keep, confirm], open, stay };
    questions.push(question);
    // Rewrites the stored question in place, as the real dialog would: a changed text shows in the
    // same entry, while the array's length counts how often the user was asked.
    return { set_text: (changed: string) => (question.text = changed) };
  },
}));
const farms = vi.hoisted(() => new Map<string, FarmData>());
// A farm the test did not put in the map gives undefined, which is how the case without cached
// animals arises.
vi.mock('../data/data-service.ts', () => ({ cached_farm_data: (id_farm: string) => farms.get(id_farm) }));

const TOKEN = 'secret-token-41';
/**
 * 37 bytes: STX, 34 digits, CR and LF. Characters 8 to 10 are 999 and the next twelve
 * 000000006492, so frame_tag_code gives 999000000006492.
 */
const SAMPLE = Uint8Array.from('\x021000000999000000006492140216021057\r\n', (c) => c.charCodeAt(0));
/**
 * Holds the two things handle_tag asks for before it looks up a tag: an access token and a first
 * farm, here 12.
 */
const LOGGED_IN = { user: { access_token: TOKEN, uid: 3, username: 'Ann', roles: [], email: '' }, res: { farm: { ok: true, data: [{ id_farm: '12' }] } } };

let notices: URL[];
let notice_status: number;
let reader: FakeBluetoothSerial;

// The arrays are emptied rather than replaced, because the mocks keep pushing to the same ones.
// The module state of reading.ts, its current buffer and its waiting question, is not reset here
// and passes from one test to the next.
beforeEach(async () => {
  reset_context();
  ctx.base_call = 'https://farm.example/api_mod_sheep_anag/';
  use_backend(memory_backend());
  await init({});
  alerts.length = 0;
  questions.length = 0;
  set_markup(document.body, html``);
  farms.clear();
  notices = [];
  notice_status = 200;
  location.hash = '';
  reader = fake_bluetooth_serial();
  // Records the address of a request and answers with the status the test chose, so a notice can
  // be made to fail without a network.
  vi.stubGlobal('fetch', async (url: string) => {
    notices.push(new URL(url));
    return new Response('{"ok":true}', { status: notice_status });
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so work started by a send or a
 * subscription gets its turn before the assertions.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('reading tags', () => {
  it('handles a frame once, by the latest subscription, however often the connected screen was built', async () => {
    save(LOGGED_IN);
    farms.set('12', { ok: true, animals: { ok: true, data: [{ guid: 'g7', id_farm: '12', code_bdn: '999000000006492' }] } });
    // A frame begun before the screen was built again must not complete in the new buffer.
    start_reading(reader, () => undefined);
    await settle();
    reader.send(SAMPLE.slice(0, 10));
    start_reading(reader, () => undefined);
    await settle();
    // The new buffer gets 27 bytes without an STX, below the 30 a frame needs, so it waits. The
    // whole sample that follows brings an STX; the 27 bytes before it are dropped and just one
    // read comes out, hence the single notice below.
    reader.send(SAMPLE.slice(10));
    reader.send(SAMPLE);
    await settle();
    expect(location.hash).toBe('#farm/12/anagrafe/advanced/view/g7');
    expect(notices.map((url) => Object.fromEntries(url.searchParams))).toEqual([{ access_token: TOKEN, code_bdn: '999000000006492', id_farm: 'my', bt: 'true' }]);
    expect(alerts).toEqual([]);
  });

  // The first two records lack the token, and the first lacks the farm as well, so handle_tag
  // stops before any lookup. The third passes that check and fails in tag_destination, because the
  // farms map is empty.
  it.each([
    ['nobody logged in and no resource tables', {}, 'E1 Nessuna azienda su questo telefono'],
    ['the resource tables of a farm but nobody logged in', { res: LOGGED_IN.res }, 'E1 Nessuna azienda su questo telefono'],
    ['no cached animals of the searched farm', LOGGED_IN, "E1 Gli animali dell'azienda 12 non sono su questo telefono"],
  ])('with %s it says E1, stays where it is and sends no notice', async (_name, record, alert) => {
    save(record);
    location.hash = '#tools';
    start_reading(reader, () => undefined);
    await settle();
    reader.send(SAMPLE);
    await settle();
    expect(alerts).toEqual([expect.stringContaining(alert)]);
    expect(alerts[0]).toContain('999000000006492');
    expect([location.hash, notices.length]).toEqual(['#tools', 0]);
  });

  describe('over a form holding typing not yet saved', () => {
    // Same layout as SAMPLE with national number 000000001234, so its tag is 999000000001234, the
    // code of animal A8.
    const OTHER = Uint8Array.from('\x021000000999000000001234140216021057\r\n', (c) => c.charCodeAt(0));

    async function read_over_typing(...frames: Uint8Array[]): Promise<void> {
      save(LOGGED_IN);
      farms.set('12', { ok: true, animals: { ok: true, data: [{ guid: 'g7', id_farm: '12', code: 'A7', code_bdn: '999000000006492' }, { guid: 'g8', id_farm: '12', code: 'A8', code_bdn: '999000000001234' }] } });
      set_markup(document.body, html`<div id="f7_content"><form data-edited><input value="typed" /></form></div>`);
      location.hash = '#farm/12/anagrafe/advanced/new';
      start_reading(reader, () => undefined);
      await settle();
      // The frames go out with no answer in between, so a second one finds the first one's
      // question still open.
      for (const frame of frames) reader.send(frame);
      await settle();
    }

    it('asks once, naming the latest tag read, stays where it is, and sends nothing until answered', async () => {
      await read_over_typing(SAMPLE, OTHER);
      expect(questions.map(({ text, answers }) => [text, ...answers])).toEqual([
        ['Letto il chip 999000000001234 (A8). «Apri» apre questo capo e lascia quanto scritto in questa pagina, che non è salvato.', 'Resta', 'Apri'],
      ]);
      expect([location.hash, notices.length]).toEqual(['#farm/12/anagrafe/advanced/new', 0]);
      // Answering clears the waiting read in reading.ts. Left open, it would make the next test's
      // reads reword this old question instead of asking a new one, and its questions array would
      // stay empty.
      questions[0]?.stay();
    });

    // The second column is the name of the stored answer to call; "as const" keeps it a literal
    // type, so it can index the question. Opening leads to g8, not g7, because the second read
    // replaced the first while the question was open.
    it.each([
      ['Apri opens the animal of the latest read and tells the service', 'open', '#farm/12/anagrafe/advanced/view/g8', ['999000000001234']],
      ['Resta keeps the page and tells the service nothing', 'stay', '#farm/12/anagrafe/advanced/new', []],
    ] as const)('%s', async (_name, answer, hash, noticed) => {
      await read_over_typing(SAMPLE, OTHER);
      questions[0]?.[answer]();
      await settle();
      expect(location.hash).toBe(hash);
      expect(notices.map((url) => url.searchParams.get('code_bdn'))).toEqual(noticed);
    });

    it('asks again for a read after the answer', async () => {
      await read_over_typing(SAMPLE);
      // Staying empties the waiting slot but leaves the edited form in the page, so the next read
      // has to ask anew.
      questions[0]?.stay();
      reader.send(OTHER);
      await settle();
      expect(questions).toHaveLength(2);
    });
  });

  it('describes a failed notice after E3 without the token or the query, once the new form is open', async () => {
    save(LOGGED_IN);
    farms.set('12', { ok: true, animals: { ok: true, data: [] } });
    notice_status = 502;
    start_reading(reader, () => undefined);
    await settle();
    reader.send(SAMPLE);
    // The alert comes only once the request has failed, so the test polls for it. The address is
    // already set by then, because open_read changes it before it sends the notice.
    await expect.poll(() => alerts.length).toBe(1);
    expect(location.hash).toBe('#farm/12/anagrafe/advanced/new/00006492/999000000006492');
    // Compared whole, so a token, a tag or a query added to the message would fail the test.
    expect(alerts).toEqual(['E3 {"endpoint":"get_animals","failure":"status","status":502}']);
  });

  it('tells the page when the subscription cannot start', async () => {
    reader.fail.subscribe_raw = 'not connected';
    const on_failure = vi.fn();
    start_reading(reader, on_failure);
    await settle();
    expect(on_failure).toHaveBeenCalledOnce();
  });

  it('tells the page only of a failure of the latest subscription', async () => {
    const failures: ((error: unknown) => void)[] = [];
    // Keeps the failure callbacks instead of calling them, so the test can fire each
    // subscription's failure by hand and in a chosen order.
    const client: FakeBluetoothSerial = { ...reader, subscribe_raw: (_on_chunk, on_failure) => void failures.push(on_failure) };
    const [earlier, latest] = [vi.fn(), vi.fn()];
    start_reading(client, earlier);
    start_reading(client, latest);
    // The second start_reading has made its own buffer current, so the first subscription's
    // failure is ignored and neither page callback runs.
    failures[0]?.(new Error('lost'));
    expect([earlier.mock.calls.length, latest.mock.calls.length]).toEqual([0, 0]);
    failures[1]?.(new Error('lost'));
    expect([earlier.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });
});
