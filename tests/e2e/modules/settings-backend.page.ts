// The settings store's IndexedDB storage, driven from a browser test.
import { indexeddb_backend, IDB_LAYOUT, type StoredRow, type WriteBatch } from '../../../src/shell/settings-backend.ts';
import { open_form } from '../../../src/shell/settings-layout.ts';
import { ctx } from '../../../src/shell/context.ts';
import { commit, flush, get, init, put_member, rows_changed } from '../../../src/shell/settings.ts';

const backend = indexeddb_backend();

export interface Batch {
  members: [string, string | null][];
  rows: StoredRow[];
  single_text?: WriteBatch['single_text'];
}

export function write(name: string, batch: Batch): Promise<void> {
  return backend.write(name, { members: new Map(batch.members), rows: batch.rows, ...(batch.single_text ? { single_text: batch.single_text } : {}) });
}

export const read = (name: string) => backend.read(name);
export const remove = (name: string) => backend.remove(name);
export const record = async (name: string) => open_form(await backend.read(name)).record ?? null;

/** Stores a single text as the version before kept it: a database of version 1 with its one store. */
export function store_as_before(name: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_LAYOUT.database);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_LAYOUT.single_text);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction(IDB_LAYOUT.single_text, 'readwrite');
      tx.objectStore(IDB_LAYOUT.single_text).put(text, name);
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** A stored entry under a name of the single-text store. */
export function single_text(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_LAYOUT.database);
    request.onsuccess = () => {
      const get_text = request.result.transaction(IDB_LAYOUT.single_text).objectStore(IDB_LAYOUT.single_text).get(key);
      get_text.onsuccess = () => {
        request.result.close();
        resolve(get_text.result);
      };
      get_text.onerror = () => reject(get_text.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The store itself: an edit of one animal of a cached farm, as the data service tells it. */
export async function edit_in_store(note: string): Promise<void> {
  ctx.settingsName = 'template_settings';
  await init({});
  const farm = get()?.data_my as { animals: { data: { guid: string; note?: string }[] } } | undefined;
  if (!farm) {
    put_member('data_my', { ok: true, animals: { ok: true, data: [{ guid: 'a' }, { guid: 'b' }] } });
  } else {
    (farm.animals.data[1] as { note?: string }).note = note;
    rows_changed('data_my', 'animals', [1]);
  }
  commit();
  await flush();
}

export async function opened(): Promise<unknown> {
  ctx.settingsName = 'template_settings';
  return init({});
}
