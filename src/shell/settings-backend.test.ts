/*
 * Exercises the IndexedDB backend against an in-memory implementation, with a new, empty database
 * factory for each case. Most cases write batches through a backend and read the stored form back.
 * Those about older or newer versions open the database directly, to set up or inspect what the
 * backend itself does not show. Connections opened that way must be closed, because an open one
 * can hold up a version change.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDB_LAYOUT, indexeddb_backend, type StoredRow, type WriteBatch } from './settings-backend.ts';

const NAME = 'template_settings';

/**
 * A null text removes the member. Leaving single_text out tells the backend to leave an older
 * single text untouched.
 */
function batch(members: Record<string, string | null>, rows: StoredRow[] = [], single_text?: WriteBatch['single_text']): WriteBatch {
  return { members: new Map(Object.entries(members)), rows, single_text };
}

function row(member: string, set: string, index: number, text: string): StoredRow {
  return { member, set, index, text };
}

function request<T>(of: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    of.onsuccess = () => resolve(of.result);
    of.onerror = () => reject(of.error);
  });
}

/** Opens the database as an older version did, with only the store of single texts, holding the given ones. */
async function open_older_version(single_texts: Record<string, string>): Promise<IDBDatabase> {
  // Version 1 is below the layout's version 2, so the backend's own open triggers an upgrade,
  // which adds the stores of members and rows and keeps this one.
  const opening = indexedDB.open(IDB_LAYOUT.database, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(IDB_LAYOUT.single_text);
  const db = await request(opening);
  const tx = db.transaction(IDB_LAYOUT.single_text, 'readwrite');
  // The store has no key path, so the name is passed as a separate key after the text.
  for (const [name, text] of Object.entries(single_texts)) tx.objectStore(IDB_LAYOUT.single_text).put(text, name);
  // Waits for the commit, not just for the puts. The connection is returned open and does not
  // close itself on a version change, so the caller has to close it.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  return db;
}

/** Every single text stored, by name, as a later start would find them. */
async function single_texts(): Promise<[string, unknown][]> {
  // Without a version number the database opens as it stands and no upgrade runs. The stores must
  // already exist, so a backend has to have opened it before.
  const db = await request(indexedDB.open(IDB_LAYOUT.database));
  const store = db.transaction(IDB_LAYOUT.single_text).objectStore(IDB_LAYOUT.single_text);
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // Keys and values come back in the same key order, so position i pairs them.
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return keys.map((key, i) => [String(key), values[i]]);
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // The backend builds its key ranges from the global IDBKeyRange, which must come from the same
  // implementation as the factory.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the IndexedDB settings backend', () => {
  it('reads back the members and rows written, rows in order of member, row set and index', async () => {
    const backend = indexeddb_backend();
    // A name never written reads as an empty form, not as an error.
    expect(await backend.read(NAME)).toEqual({ single_text: undefined, members: [], rows: [] });
    await backend.write(NAME, batch({ user: '{"uid":3}', data_1: '{"animals":{"data":[1,2,3]}}' }));
    // The rows go in out of order and without their member, whose text stays as stored. The index
    // is a number in the key, so 2 sorts before 10; as text, "10" would come first.
    await backend.write(NAME, batch({}, [row('data_1', 'animals', 10, '"k"'), row('data_1', 'animals', 2, '"c"'), row('data_1', 'animals', 0, '"a"')]));
    // A later start reads with a backend of its own.
    expect(await indexeddb_backend().read(NAME)).toEqual({
      single_text: undefined,
      members: [
        ['data_1', '{"animals":{"data":[1,2,3]}}'],
        ['user', '{"uid":3}'],
      ],
      rows: [row('data_1', 'animals', 0, '"a"'), row('data_1', 'animals', 2, '"c"'), row('data_1', 'animals', 10, '"k"')],
    });
  });

  it('drops the rows of a member written whole, and removes a member written as null with its rows', async () => {
    const backend = indexeddb_backend();
    // Rows sent together with their member survive, because the backend deletes the member's old
    // rows before it puts the batch's rows.
    await backend.write(NAME, batch({ a: '1', b: '2' }, [row('a', 's', 0, '"a0"'), row('b', 's', 0, '"b0"')]));
    await backend.write(NAME, batch({ a: '{"s":{"data":[]}}', b: null }));
    expect(await backend.read(NAME)).toEqual({ single_text: undefined, members: [['a', '{"s":{"data":[]}}']], rows: [] });
  });

  // Keys are arrays compared element by element, so the range for "v" covers ["v", "data_1"] but
  // not ["v2", "data_1"]. A comparison by text prefix would mix up "v" with "v2" and "data_1" with
  // "data_10".
  it('keeps the entries of two record names side by side apart, whichever is a prefix of the other', async () => {
    const backend = indexeddb_backend();
    await backend.write('v', batch({ data_1: '{}', data_10: '{}' }, [row('data_1', 's', 0, '"v1"'), row('data_10', 's', 0, '"v10"')]));
    await backend.write('v2', batch({ data_1: '{}' }, [row('data_1', 's', 0, '"w"')]));
    // A member whose name begins another's: writing it whole leaves the other's rows alone.
    await backend.write('v', batch({ data_1: '{"again":true}' }));
    expect(await backend.read('v')).toEqual({
      single_text: undefined,
      members: [
        ['data_1', '{"again":true}'],
        ['data_10', '{}'],
      ],
      rows: [row('data_10', 's', 0, '"v10"')],
    });
    await backend.remove('v');
    expect(await backend.read('v')).toEqual({ single_text: undefined, members: [], rows: [] });
    expect(await backend.read('v2')).toEqual({ single_text: undefined, members: [['data_1', '{}']], rows: [row('data_1', 's', 0, '"w"')] });
  });

  // The text names the put after which the transaction aborts: "full" belongs to a member, "x" to
  // the row put last. Either way the earlier state must come back whole, the row of user included,
  // though the batch had already deleted it.
  it.each([
    ['part of the batch is stored', '"full"'],
    ['the whole batch is stored', '"x"'],
  ])('applies nothing of a write whose transaction fails once %s, and says so', async (_name, last_stored) => {
    const backend = indexeddb_backend();
    await backend.write(NAME, batch({ user: '"before"' }, [row('user', 's', 0, '"r"')]));
    // The real put is taken before the spy replaces it, so that the mock can still store the
    // value.
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because this must be the object store that put was called
    // on.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const done = put.call(this, value, key);
      // As a full disk would.
      if (value === last_stored) done.onsuccess = () => this.transaction.abort();
      return done;
    });
    await expect(backend.write(NAME, batch({ user: '"after"', other: '"full"' }, [row('other', 's', 0, '"x"')]))).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await backend.read(NAME)).toEqual({ single_text: undefined, members: [['user', '"before"']], rows: [row('user', 's', 0, '"r"')] });
  });

  it('upgrades the database of an older version, whose single text reads as it was', async () => {
    // The older connection is closed first; left open, it would block the upgrade.
    (await open_older_version({ [NAME]: '{"uid":3}' })).close();
    expect(await indexeddb_backend().read(NAME)).toEqual({ single_text: '{"uid":3}', members: [], rows: [] });
  });

  // Expected entries are in key order: "other", then the record's name, then that name with its
  // suffix. When the text is kept aside, the entry under its own name must be gone.
  it.each([
    ['removes the single text', 'remove', [['other', 'x']]],
    ['keeps the single text aside under its own name', 'keep_aside', [['other', 'x'], [`${NAME}:unreadable`, '{not json']]],
    ['leaves the single text, when told nothing of it', undefined, [['other', 'x'], [NAME, '{not json']]],
  ] as const)('with the write of the new form %s, leaving other names alone', async (_name, fate, expected) => {
    (await open_older_version({ [NAME]: '{not json', other: 'x' })).close();
    const backend = indexeddb_backend();
    await backend.write(NAME, batch({ user: '1' }, [], fate));
    expect((await backend.read(NAME)).members).toEqual([['user', '1']]);
    expect(await single_texts()).toEqual(expected);
  });

  it('keeps nothing aside when there is no single text', async () => {
    const backend = indexeddb_backend();
    await backend.write(NAME, batch({ user: '1' }, [], 'keep_aside'));
    expect(await single_texts()).toEqual([]);
  });

  it('fails at once while an older version holds the database open, and opens it once that one is closed', async () => {
    const older = await open_older_version({ [NAME]: '{}' });
    const backend = indexeddb_backend();
    // The older connection ignores the version change, so the open request is blocked and the
    // backend rejects instead of waiting.
    await expect(backend.read(NAME)).rejects.toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    older.close();
    // The same backend succeeds now because it forgets a failed opening and tries again on the
    // next call.
    expect(await backend.read(NAME)).toEqual({ single_text: '{}', members: [], rows: [] });
  });

  it('fails at once over the database of a newer version', async () => {
    // Creates the database at version 3. IndexedDB refuses to open it at the lower version 2 and
    // reports a VersionError.
    (await request(indexedDB.open(IDB_LAYOUT.database, IDB_LAYOUT.version + 1))).close();
    await expect(indexeddb_backend().read(NAME)).rejects.toThrow(expect.objectContaining({ name: 'VersionError' }));
  });

  it('gives way to a newer version opened elsewhere', async () => {
    await indexeddb_backend().read(NAME);
    // The backend still holds its connection from the read. It closes it on the versionchange
    // event; without that, this request would stay blocked and the case would time out.
    const newer = await request(indexedDB.open(IDB_LAYOUT.database, IDB_LAYOUT.version + 1));
    expect(newer.version).toBe(IDB_LAYOUT.version + 1);
    newer.close();
  });
});
