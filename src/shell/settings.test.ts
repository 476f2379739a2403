/*
 * Drives the settings store through its exported functions over a backend held in memory, and
 * checks both the live record and what reached storage. The store keeps its state in its module,
 * so before each test a new backend is put in, which clears that state. Most checks follow one
 * path: init opens a record, a save or a data core call notes changes, flush waits for the write,
 * and the batches or a simulated restart show what was kept. Failures are provoked by making the
 * backend reject, and the calls of the failure notice are counted. One group imports a separate
 * instance of the store to run it on its default backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from './context.ts';
import { memory_backend, type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { commit, deleteKey, flush, get, init, member_changed, member_mark, member_revision, on_storage_failure, put_member, reset, rows_changed, save, use_backend } from './settings.ts';
import { text_digest, text_sample } from './text-mark.ts';

/**
 * Equal to the name the store falls back to when the context gives none. The tests also use it to
 * look up single texts and rows directly in the backend.
 */
const KEY = 'template_settings';
/**
 * Repeats the base values that init puts under everything else, so a change of the base version,
 * date or members in the store has to be made here too.
 */
const BASE = { version: '1.0.0', release_date: '02/12/2019', res: {} };
let backend: MemoryBackend;
/**
 * Counts calls of the failure notice. The store calls it at most once until use_backend clears its
 * flag, so a restart within a test allows one more call.
 */
let notices: number;

const USER = { access_token: 'tok', uid: 7, username: 'Giovanni Serra', roles: ['allevatore'], email: 'g@example.it' };

/**
 * Builds the nesting that rows_changed addresses: row i of the set 'animals' is animals.data[i].
 * rowCount is fixed when the value is built, so a test that pushes a row afterwards keeps the
 * earlier count.
 */
function farm(...animals: Record<string, unknown>[]) {
  return { ok: true, animals: { ok: true, data: animals, rowCount: animals.length }, recently_deleted: { ok: true, data: [], rowCount: 0 } };
}

/** A start of the app on what is stored now. */
async function restart(): Promise<Record<string, unknown>> {
  // Has to come before use_backend, which clears the pending changes and the live record: a save
  // not yet written would be lost instead of showing up after the restart.
  await flush();
  // The same backend is put in again, so the stored content stays while the live record,
  // comparison values, marks and the unreadable flag are cleared, as in a new run.
  use_backend(backend);
  return init({});
}

/** The members that the last write carried. */
function last_write(): string[] {
  // Gives an empty list when there was no write, and also when the last write carried rows alone;
  // tests of row writes rely on the latter. The order is that of the batch, so callers expecting
  // several members sort it.
  return [...(backend.batches.at(-1)?.members.keys() ?? [])];
}

beforeEach(() => {
  reset_context();
  ctx.settingsName = KEY;
  backend = memory_backend();
  use_backend(backend);
  notices = 0;
  // use_backend leaves the notice registered, so this one registration also serves the restarts
  // within a test.
  on_storage_failure(() => (notices += 1));
  // The store warns on the console for each failed read or write, and several tests cause such
  // failures on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('init', () => {
  it('creates exactly the base record on a first start, and writes nothing at the next start', async () => {
    await init({});
    await flush();
    expect(backend.record()).toEqual(BASE);
    // Taken after the flush, so the write that created the base record is already counted and only
    // a write of the second start could move the number.
    const writes = backend.writes;
    await restart();
    await flush();
    expect(backend.writes).toBe(writes);
  });

  it('keeps every stored key, stored values winning member by member, lets the facts of this start win, and writes only what they change', async () => {
    await init({});
    save({ ...get(), version: '2.1.0', res: { breeds: { ok: true, data: [] } }, data_12: farm(), model: 'old' });
    await flush();
    use_backend(backend);
    // Each layer is tested by one member: version '9.9.9' from the defaults loses to the stored
    // '2.1.0', language is stored nowhere and so comes from the defaults, and model 'new' from the
    // facts beats the stored 'old'. Only language and model then differ from storage, which is
    // what the last write must carry.
    const live = await init({ language: 'en', version: '9.9.9' }, () => ({ model: 'new' }));
    expect(live).toEqual({ version: '2.1.0', release_date: '02/12/2019', language: 'en', res: { breeds: { ok: true, data: [] } }, data_12: farm(), model: 'new' });
    await flush();
    expect(last_write().sort()).toEqual(['language', 'model']);
  });

  it('shows the stored record to the facts of this start, which read it through get()', async () => {
    backend.store_single_text({ id_device: 'kept' });
    // Filled inside the callback, because init has made the stored record live by then but has not
    // yet merged the base values and facts into it.
    let seen: unknown;
    await init({}, () => {
      seen = get()?.id_device;
      return {};
    });
    expect(seen).toBe('kept');
  });

  it('never writes over a stored record it could not read: the start runs in memory and a save tells the user once', async () => {
    const stored = { ...BASE, user: USER, data_my: farm({ guid: 'a', sync: false }) };
    await init({});
    save(stored);
    await flush();
    const writes = backend.writes;
    const read = backend.read;
    // Only reading fails; writing would still work. That makes the unchanged write count below
    // prove that the store held back by itself, not that storage refused.
    backend.read = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    use_backend(backend);
    const live = await init({}, () => ({ platform: 'Desktop' }));
    await flush();
    expect(live).toEqual({ ...BASE, platform: 'Desktop' });
    // Saving the record unchanged leaves nothing pending, and commit returns on that before it
    // looks at the unreadable flag, so the user is not told yet.
    save(get() ?? {});
    expect(notices).toBe(0);

    // This save is the first change that cannot be kept and triggers the notice; the next one
    // finds it already given. Both changes stay in the live record, while their pending entries
    // are dropped.
    save({ ...get(), language: 'en' });
    save({ ...get(), codiceBDN: 'IT9' });
    await flush();
    expect(get()).toMatchObject({ language: 'en', codiceBDN: 'IT9' });
    expect(notices).toBe(1);
    // deleteKey returns early when the stored record could not be read, so the record stays in
    // storage although a removal was asked for.
    await deleteKey();
    expect(backend.writes).toBe(writes);
    expect(backend.record()).toEqual(stored);

    backend.read = read;
    // The language and codiceBDN set above lived in memory only, so the restart gives exactly the
    // record stored before the failed read.
    expect(await restart()).toEqual(stored);
  });
});

describe('a start without IndexedDB at all', () => {
  it('runs in memory with the base record and tells the user at the first change', async () => {
    // The import below then yields a second instance of the store with its own state and its
    // default backend. The functions imported at the top still belong to the first instance, which
    // is why this test goes through store and registers its own notice.
    vi.resetModules();
    const store = await import('./settings.ts');
    let told = 0;
    store.on_storage_failure(() => (told += 1));
    expect(await store.init({})).toEqual(BASE);
    expect(told).toBe(0);
    store.save({ ...store.get(), language: 'en' });
    store.save({ ...store.get(), language: 'it' });
    expect(told).toBe(1);
  });
});

describe('migration from the single text of older versions', () => {
  // Mixes nested members, row sets and plain values. The sync values 1, false and 0 must come back
  // as they are, since toEqual tells 0 from false.
  const landed = {
    version: '1.0.0',
    release_date: '02/12/2019',
    language: 'en',
    user: USER,
    res: { breeds: { ok: true, data: [{ cod_breed: 'SAR' }], rowCount: 1 }, custom_form: { ok: true, data: [{ custom_form: 'eco' }], rowCount: 1 } },
    data_my: farm({ guid: 'a', sync: 1 }, { guid: 'b', sync: false, note: 'zoppia' }, { guid: 'c', sync: 0, json: [{ type: 'eco' }] }),
    parents_my: { parents: { ok: true, data: [{ guid: 'p' }], rowCount: 1 } },
    arieti: { my: { ok: true, data: [], rowCount: 0 } },
    id_device: 'abc',
    codiceBDN: 'IT0053',
  };

  // A write count of 1 together with an empty set of single texts shows that splitting and removal
  // share one batch, so storage at no point holds neither form of the record.
  it('splits the record into members in one write that also removes the single text, losing nothing', async () => {
    backend.store_single_text(landed);
    expect(await init({})).toEqual(landed);
    await flush();
    expect(backend.writes).toBe(1);
    expect(backend.stored.single_texts.size).toBe(0);
    expect(backend.record()).toEqual(landed);
    expect(await restart()).toEqual(landed);
  });

  // Members stored apart are already there when the single text appears, and they must not fill
  // its gaps. The user is missing from the text, so it has to go from storage too; the second
  // restart checks that, once the text itself has been removed.
  it('removes the members stored apart that the single text lacks: a user logged out there stays logged out', async () => {
    await init({});
    save({ ...get(), user: USER, codiceBDN: 'IT0099' });
    await flush();
    const logged_out: Record<string, unknown> = { ...landed };
    delete logged_out.user;
    backend.store_single_text(logged_out);
    expect(await restart()).toEqual(logged_out);
    await flush();
    expect(await restart()).toEqual(logged_out);
  });

  it('starts again from the single text after a migration that did not get written', async () => {
    backend.store_single_text(landed);
    backend.failing = true;
    await init({});
    await flush();
    expect(notices).toBe(1);
    expect(backend.stored.single_texts.get(KEY)).toBe(JSON.stringify(landed));

    backend.failing = false;
    // The restart clears the pending changes left by the failed write, so the migration has to
    // begin again from the single text, which the failure left untouched.
    expect(await restart()).toEqual(landed);
    await flush();
    expect(backend.stored.single_texts.size).toBe(0);
    expect(backend.record()).toEqual(landed);
  });

  it('removes the single text with the first write that gets through, in the same run', async () => {
    backend.store_single_text(landed);
    backend.failing = true;
    await init({});
    await flush();
    backend.failing = false;
    // The failed batch was put back among the pending changes, including the removal of the single
    // text. This save changes one member, yet its write carries the whole migration as well.
    save({ ...get(), codiceBDN: 'IT0077' });
    await flush();
    expect(backend.stored.single_texts.size).toBe(0);
    expect(await restart()).toEqual({ ...landed, codiceBDN: 'IT0077' });
  });

  it('keeps a single text that is not a record aside instead of writing over it', async () => {
    backend.stored.single_texts.set(KEY, '{not json');
    expect(await init({})).toEqual(BASE);
    // Reading itself succeeded here, so unlike after a failed read the store keeps persisting, and
    // this change survives the restart.
    save({ ...get(), language: 'it' });
    await flush();
    expect(backend.stored.single_texts.get(`${KEY}:unreadable`)).toBe('{not json');
    expect(await restart()).toEqual({ ...BASE, language: 'it' });
  });
});

describe('the live record', () => {
  it('is the same object until the next save, and a save detaches what was got before', async () => {
    await init({});
    const first = get();
    if (!first) throw new Error('no record');
    first.language = 'en';
    expect(get()?.language).toBe('en');

    // The save builds a new record object, so the later assignment to first no longer reaches the
    // live one. Only the record object is detached: a nested member that did not change, such as
    // res, stays the same object in both.
    save({ ...first, codiceBDN: 'IT1' });
    first.language = 'it';
    expect(get()?.language).toBe('en');
    expect(get()).not.toBe(first);
  });

  it('takes a JSON copy of what changed: the caller keeps its objects, and members without a JSON value are dropped', async () => {
    await init({});
    const res = { breeds: { ok: true, data: [] as unknown[] } };
    // JSON.stringify gives undefined for the members gone and fn, so adopt skips them, while the
    // date has a JSON form and becomes its ISO string.
    save({ ...get(), res, gone: undefined, fn: () => 1, when: new Date(0) } as never);
    res.breeds.data.push('later');
    expect(get()?.res).toEqual({ breeds: { ok: true, data: [] } });
    // An object of the caller that holds what the member holds already is not taken either.
    const same = { breeds: { ok: true, data: [] as Record<string, unknown>[] } };
    // The text equals the one known for res, so nothing is written, but the object is not the one
    // the store holds. It is therefore parsed anew, and the push below cannot reach the live
    // record.
    save({ ...get(), res: same });
    same.breeds.data.push({ later: true });
    expect(get()?.res).toEqual({ breeds: { ok: true, data: [] } });
    expect(get()).not.toHaveProperty('gone');
    expect(get()).not.toHaveProperty('fn');
    expect(get()?.when).toBe('1970-01-01T00:00:00.000Z');
  });

  it('persists members changed in place, nested ones and new ones, with the next save', async () => {
    await init({});
    save({ ...get(), res: { breeds: { ok: true, data: [] } } });
    await flush();
    const record = get() ?? {};
    // The live res is still the object the store took, so identity shows no change; the save finds
    // it by comparing the JSON text with the one last noted.
    (record.res as Record<string, unknown>).farm = { ok: true, data: [{ id_farm: '3' }] };
    record.analysis_my = { ok: true, data: [1, 2] };
    save(record);
    await flush();
    expect(last_write().sort()).toEqual(['analysis_my', 'res']);
    expect(await restart()).toMatchObject({ res: { breeds: { ok: true, data: [] }, farm: { ok: true, data: [{ id_farm: '3' }] } }, analysis_my: { ok: true, data: [1, 2] } });
  });

  it('persists members removed from the live record or put into it in place, as logout and the store\u2019s older callers do', async () => {
    await init({});
    save({ ...get(), user: USER, res: { breeds: {} }, all_farms: { ok: true }, data_1: farm({ guid: 'a' }) });
    await flush();
    const record = get() ?? {};
    delete record.user;
    delete record.res;
    delete record.all_farms;
    record.data_1 = farm({ guid: 'b' });
    save(record);
    await flush();
    // res was deleted from storage as well, and comes back as the empty object only because init
    // lays the base values under the stored ones.
    expect(await restart()).toEqual({ version: '1.0.0', release_date: '02/12/2019', res: {}, data_1: farm({ guid: 'b' }) });
  });

  it('in memory mode opens the base record, keeps the given object and writes nothing', async () => {
    ctx.no_persistence = true;
    expect(await init({ language: 'en' })).toEqual({ ...BASE, language: 'en' });
    const record = { version: 'x' };
    save(record);
    expect(get()).toBe(record);
    // In this mode the data core calls also change the live record and note a pending change,
    // which commit then discards instead of writing.
    put_member('data_my', farm());
    commit();
    await flush();
    expect(backend.writes).toBe(0);
  });
});

describe('writes', () => {
  it('carry only what changed, and the saves of one task go in one write', async () => {
    await init({});
    save({ ...get(), user: USER, data_1: farm({ guid: 'a' }) });
    await flush();
    const writes = backend.writes;
    // The six saves here run without a pause, and the writer waits for a microtask before it takes
    // the batch. They therefore end in one write with n at its last value, 4, and language.
    for (let i = 0; i < 5; i += 1) save({ ...get(), n: i });
    save({ ...get(), language: 'en' });
    await flush();
    expect(backend.writes - writes).toBe(1);
    expect(last_write().sort()).toEqual(['language', 'n']);
    expect(backend.record()?.n).toBe(4);
  });

  it('are awaited by flush, however long the storage takes', async () => {
    await init({});
    await flush();
    const write = backend.write;
    backend.write = (name, batch) => new Promise((resolve, reject) => setTimeout(() => write(name, batch).then(resolve, reject), 30));
    save({ ...get(), language: 'en' });
    await flush();
    expect(backend.record()?.language).toBe('en');
  });

  it('keep the live record when one fails, tell the user once, and write every pending change with the next save', async () => {
    await init({});
    await flush();
    backend.failing = true;
    save({ ...get(), n: 1 });
    await flush();
    // This write fails too, but the notice was already given, so the count stays at 1. Both n and
    // language are now waiting for the save that follows.
    save({ ...get(), language: 'en' });
    await flush();
    expect(get()).toMatchObject({ n: 1, language: 'en' });
    expect(notices).toBe(1);

    backend.failing = false;
    save({ ...get(), codiceBDN: 'IT3' });
    await flush();
    expect(backend.record()).toMatchObject({ n: 1, language: 'en', codiceBDN: 'IT3' });
  });
});

describe('changes told by the data core', () => {
  it('keep a member put in as it is and write one changed row, which the next start puts in place', async () => {
    await init({});
    const data = farm({ guid: 'a', note: '' }, { guid: 'b', note: '' });
    put_member('data_my', data);
    commit();
    await flush();
    expect(get()?.data_my).toBe(data);

    data.animals.data[1] = { guid: 'b', note: 'zoppia' };
    data.animals.data.push({ guid: 'c', note: 'nuova' });
    // Index 1 was replaced and index 2 appended; both go out as rows, and the member itself is not
    // written again. rowCount remains 2 in the live value and in storage alike, so the restart
    // still compares equal.
    rows_changed('data_my', 'animals', [1, 2]);
    commit();
    await flush();
    expect(last_write()).toEqual([]);
    expect(backend.batches.at(-1)?.rows.map((row) => row.index)).toEqual([1, 2]);
    expect((await restart()).data_my).toEqual(data);
  });

  it('write a member changed in place whole, and drop its rows when it is replaced or removed', async () => {
    await init({});
    put_member('data_my', farm({ guid: 'a' }));
    put_member('arieti', {});
    commit();
    rows_changed('data_my', 'animals', [0]);
    commit();
    await flush();
    (get()?.arieti as Record<string, unknown>).my = { ok: true };
    member_changed('arieti');
    // Row 0 was written apart for the previous value. If it stayed in storage, the next start
    // would lay it over the new value and bring guid 'a' back.
    put_member('data_my', farm({ guid: 'z' }));
    commit();
    await flush();
    expect((await restart()).data_my).toEqual(farm({ guid: 'z' }));
    expect(get()?.arieti).toEqual({ my: { ok: true } });
    put_member('data_my', undefined);
    commit();
    expect(await restart()).not.toHaveProperty('data_my');
    expect([...(backend.stored.rows.get(KEY)?.values() ?? [])]).toEqual([]);
  });

  it('write a member put in as the text it came as only while nothing changed it', async () => {
    await init({});
    const answer = { ok: true, data: [{ guid: 'p' }] };
    put_member('parents_my', answer, JSON.stringify(answer));
    answer.data.push({ guid: 'q' });
    // The text given to put_member no longer matches the value after the push, so this call notes
    // the member again without a text, and the write takes it from the live record.
    member_changed('parents_my');
    commit();
    await flush();
    expect(backend.record()?.parents_my).toEqual({ ok: true, data: [{ guid: 'p' }, { guid: 'q' }] });
  });

  it('write a member put in as its text from the record once a row of it changed before the write', async () => {
    await init({});
    const answer = farm({ guid: 'a' });
    put_member('data_my', answer, JSON.stringify(answer));
    (answer.animals.data[0] as Record<string, unknown>).note = 'edited';
    rows_changed('data_my', 'animals', [0]);
    commit();
    await flush();
    expect((await restart()).data_my).toEqual(answer);
  });

  it('keep what a save compares with in step with the members put in', async () => {
    await init({});
    save({ ...get(), cache_owner: '1' });
    await flush();
    const stale = { ...get() };
    put_member('cache_owner', '2');
    commit();
    await flush();
    // put_member moved the value a save compares with to '2', so the stale '1' counts as a change.
    // Had that value stayed at '1', this save would find nothing to write and storage would keep
    // '2'.
    save(stale);
    await flush();
    expect(backend.record()?.cache_owner).toBe('1');
  });

  it('a save after them sees the members put in, and copies none of them', async () => {
    await init({});
    const data = farm({ guid: 'a' });
    put_member('data_my', data);
    save({ ...get(), language: 'en' });
    await flush();
    expect(get()?.data_my).toBe(data);
    expect(last_write().sort()).toEqual(['data_my', 'language']);
  });
});

describe('a member put in again', () => {
  /** The characters a write carried: members written whole and rows. */
  const written = (batches: typeof backend.batches) =>
    batches.reduce((sum, batch) => sum + [...batch.members.values()].reduce((n, text) => n + (text?.length ?? 0), 0) + batch.rows.reduce((n, row) => n + row.text.length, 0), 0);

  it.each([
    ['the same answer, parsed again, writes nothing', (held: ReturnType<typeof farm>) => JSON.parse(JSON.stringify(held)) as unknown, false],
    ['the same members in another order write nothing', (held: ReturnType<typeof farm>) => ({ recently_deleted: held.recently_deleted, animals: { rowCount: 2, data: held.animals.data.map((row) => ({ note: row.note, guid: row.guid })), ok: true }, ok: true }), false],
    ['a member without a JSON value is as one missing', (held: ReturnType<typeof farm>) => ({ ...held, left_out: undefined }), false],
    ['one row changed writes the member', (held: ReturnType<typeof farm>) => farm(held.animals.data[0] as Record<string, unknown>, { guid: 'b', note: 'zoppia' }), true],
    ['a number for its text writes the member', (held: ReturnType<typeof farm>) => ({ ...held, ok: 'true' }), true],
    ['a row more writes the member', (held: ReturnType<typeof farm>) => farm(...held.animals.data, { guid: 'c', note: '' }), true],
  ])('%s', async (_name, again, writes) => {
    await init({});
    const held = farm({ guid: 'a', note: '' }, { guid: 'b', note: '' });
    put_member('data_my', held);
    commit();
    await flush();
    const before = backend.batches.length;
    const value = again(held);
    put_member('data_my', value, JSON.stringify(value));
    commit();
    await flush();
    // The new object becomes the live one even when it equals the old and nothing is written, so
    // references to the earlier object no longer point into the record.
    expect(get()?.data_my).toBe(value);
    expect(written(backend.batches.slice(before)) > 0).toBe(writes);
    expect((await restart()).data_my).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('equal to a member whose changed row is still to be written, lets that row go and adds nothing', async () => {
    await init({});
    const held = farm({ guid: 'a', note: '' });
    put_member('data_my', held);
    commit();
    await flush();
    const before = backend.batches.length;
    (held.animals.data[0] as Record<string, unknown>).note = 'zoppia';
    rows_changed('data_my', 'animals', [0]);
    const answer = farm({ guid: 'a', note: 'zoppia' });
    // The answer equals the live value, which already has the edited row, so put_member notes no
    // change of its own. The row noted before stays pending and is written once.
    put_member('data_my', answer, JSON.stringify(answer));
    commit();
    await flush();
    expect(backend.batches.slice(before).map((batch) => [[...batch.members.keys()], batch.rows.map((row) => row.index)])).toEqual([[[], [0]]]);
    expect((await restart()).data_my).toEqual(answer);
  });
});

describe('the count of a member\u2019s changes', () => {
  // The last column tells whether the count must move. A save with an equal but new data_my moves
  // it, as cache members are compared by identity in a save, while put_member compares the content
  // and leaves the count alone.
  it.each([
    ['a row changed', () => rows_changed('data_my', 'animals', [0]), true],
    ['the member changed in place', () => member_changed('data_my'), true],
    ['another value put in', () => put_member('data_my', farm({ guid: 'b' })), true],
    ['the member removed', () => put_member('data_my', undefined), true],
    ['a save replacing it', () => save({ ...get(), data_my: farm({ guid: 'a' }) }), true],
    ['the record opened again', () => restart(), true],
    ['an equal value put in', () => put_member('data_my', farm({ guid: 'a' })), false],
    ['a save of another member', () => save({ ...get(), language: 'en' }), false],
    ['another farm changed', () => put_member('data_2', farm({ guid: 'z' })), false],
  ])('after %s moves: %j', async (_name, change, moves) => {
    await init({});
    put_member('data_my', farm({ guid: 'a' }));
    commit();
    const before = member_revision('data_my');
    await change();
    // Compares for a difference, not for a step of one: opening the record again counts the
    // members both when the old record is dropped and when the stored one becomes live.
    expect(member_revision('data_my') !== before).toBe(moves);
  });
});

describe('reset and deleteKey', () => {
  // A save replaces the whole record, so reset also drops the base members; they return only with
  // the next init.
  it.each([
    ['keeps the identifier alone', { id_device: 'abc', user: { uid: 1 }, data_my: farm() }, { id_device: 'abc' }],
    ['leaves nothing without one', { user: { uid: 1 } }, {}],
  ])('reset %s', async (_name, record, expected) => {
    await init({});
    save(record as never);
    reset();
    expect(get()).toEqual(expected);
    await flush();
    // A record with no members reads back as none, which a start takes alike.
    expect(backend.record() ?? {}).toEqual(expected);
  });

  it('deleteKey removes the stored record', async () => {
    await init({});
    // The first write of init may still be under way here. deleteKey waits for it before removing
    // the record, otherwise that write could land afterwards and store the record again.
    await deleteKey();
    expect(get()).toBeUndefined();
    expect(backend.record()).toBeUndefined();
  });
});

describe('the mark of the text a cache member is', () => {
  const text = JSON.stringify(farm({ guid: 'a', note: '' }));
  // Made-up values that differ from the real sample and digest of the text, so a test can tell the
  // mark handed in from one worked out at a start. With a digest present, the store computes none
  // itself.
  const mark = { sample: 'sample of the answer', digest: 'digest of the answer', etag: 'W/"1"' };

  async function put_as_text(): Promise<void> {
    await init({});
    put_member('data_my', JSON.parse(text), text, mark);
    commit();
    await flush();
  }

  /** The mark a start gives the member, once the digests of the stored texts are worked out. */
  async function marked_at_start(): Promise<unknown> {
    await restart();
    // The marks are set in timeout tasks that init does not wait for, so reading the mark straight
    // after the restart would be too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return member_mark('data_my');
  }

  it('stands for a member put in with its text and mark, and at the next start for the text stored alone', async () => {
    await put_as_text();
    expect(member_mark('data_my')).toEqual(mark);
    // The mark is worked out anew from the stored text, so the etag handed in with put_member does
    // not survive the restart.
    expect(await marked_at_start()).toEqual({ sample: text_sample(text), digest: text_digest(text) });
  });

  // The last column tells whether the next start marks the member. After a row change, storage
  // holds the text with a row over it, which gets no mark; after a removal there is no member to
  // mark.
  it.each([
    ['a row changed', () => rows_changed('data_my', 'animals', [0]), false],
    ['a change in place', () => member_changed('data_my'), true],
    ['another value', () => put_member('data_my', farm({ guid: 'b' })), true],
    ['its removal', () => put_member('data_my', undefined), false],
    ['the record saved without it', () => save({ language: 'en' }), false],
  ])('goes with %s; the next start marks the member only as the text it is stored as whole', async (_name, change, whole) => {
    await put_as_text();
    change();
    commit();
    await flush();
    expect(member_mark('data_my')).toBeUndefined();
    const marked = await marked_at_start();
    // Read after the restart, so this is the text of the reopened value. It is undefined in the
    // cases that removed the member, where no mark is expected anyway.
    const stored = JSON.stringify(get()?.data_my);
    expect(marked).toEqual(whole ? { sample: text_sample(stored), digest: text_digest(stored) } : undefined);
  });

  it('is kept for cache members only, and not for one changed before its digest is worked out', async () => {
    await put_as_text();
    save({ ...get(), language: 'en' });
    await restart();
    // Moves the member's count before the timeout task runs; the task compares it with the count
    // noted at the opening and leaves the member unmarked.
    rows_changed('data_my', 'animals', [0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([member_mark('language'), member_mark('data_my')]).toEqual([undefined, undefined]);
  });
});

describe('a cache member put in again with a few rows changed', () => {
  const farm_of = (notes: readonly string[]) => farm(...notes.map((note, i) => ({ guid: `g${i}`, note })));
  const before = ['', '', '', '', '', '', '', ''];
  // Differs from the list above at index 0 only, one row of eight, which is stored as a row. The
  // one-row farms in the mark tests are written whole when their row is another.
  const after = ['zoppia', '', '', '', '', '', '', ''];

  it('writes those rows alone, and the next start reads the new value', async () => {
    await init({});
    put_member('data_my', farm_of(before));
    commit();
    await flush();
    const writes = backend.batches.length;
    // The text passed along is not written here: it serves only a member written whole, and this
    // difference is sent as row 0.
    put_member('data_my', farm_of(after), JSON.stringify(farm_of(after)));
    commit();
    await flush();
    expect(backend.batches.slice(writes).map((batch) => [[...batch.members.keys()], batch.rows.map((row) => row.index)])).toEqual([[[], [0]]]);
    expect((await restart()).data_my).toEqual(farm_of(after));
  });

  it('keeps the value live when the write fails, and writes its rows with the next save', async () => {
    await init({});
    put_member('data_my', farm_of(before));
    commit();
    await flush();
    backend.failing = true;
    put_member('data_my', farm_of(after));
    commit();
    await flush();
    expect(get()?.data_my).toEqual(farm_of(after));
    backend.failing = false;
    // The store already took the new value when it was put in, so this save sees no difference in
    // data_my. The row reaches storage only because the failed write put it back among the pending
    // changes.
    save({ ...get(), language: 'en' });
    await flush();
    expect((await restart()).data_my).toEqual(farm_of(after));
  });
});

