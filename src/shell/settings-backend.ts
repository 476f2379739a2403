// Where the settings record is kept between starts. Each top-level member is its own entry, holding the
// member's JSON text; a member with row sets (a farm's animal data) may also have rows, each the JSON text of one
// row that replaces the row at its place when the record is opened, so that an edit writes the animal it
// changes. Older versions kept the whole record as one JSON text under its name.

/** One row of a member's row set: `member[set].data[index]`. */
export interface StoredRow {
  member: string;
  set: string;
  index: number;
  text: string;
}

/** What is stored under a record's name. */
export interface StoredForm {
  /** The whole record as one JSON text, as older versions kept it. */
  single_text?: string;
  members: [member: string, text: string][];
  /** In order of member, row set and index. */
  rows: StoredRow[];
}

/** What the older single text becomes in a write. */
export type SingleTextFate = 'remove' | 'keep_aside';

/** The changes of one write, applied together or not at all. */
export interface WriteBatch {
  /** Members written whole, their rows dropped; null removes the member with its rows. */
  members: Map<string, string | null>;
  rows: StoredRow[];
  /** Removed once the new form is written, or kept under another name when it could not be read. */
  single_text?: SingleTextFate;
}

export interface SettingsBackend {
  read(name: string): Promise<StoredForm>;
  write(name: string, batch: WriteBatch): Promise<void>;
  /** Removes everything stored under the name. */
  remove(name: string): Promise<void>;
}

/** The IndexedDB layout: the older single-text store and the stores of members and rows. */
export const IDB_LAYOUT = { database: 'velloro', version: 2, single_text: 'settings', members: 'members', rows: 'rows' } as const;

/** The name under which a single text that could not be read is kept. */
export function kept_aside_name(name: string): string {
  return `${name}:unreadable`;
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('transaction failed', 'UnknownError'));
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function open_database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_LAYOUT.database, IDB_LAYOUT.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [IDB_LAYOUT.single_text, IDB_LAYOUT.members, IDB_LAYOUT.rows]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    // Another tab holds an older version open: this start cannot read, and says so instead of waiting.
    request.onblocked = () => reject(new DOMException('the settings database is open in an older version', 'InvalidStateError'));
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Keys of a record's entries are [name, member] and [name, member, set, index]: a prefix range holds them. */
function under(...prefix: string[]): IDBKeyRange {
  return IDBKeyRange.bound(prefix, [...prefix, []]);
}

export function indexeddb_backend(): SettingsBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const db = async () => {
    opened ??= open_database();
    try {
      return await opened;
    } catch (error) {
      opened = undefined;
      throw error;
    }
  };
  return {
    async read(name) {
      const tx = (await db()).transaction([IDB_LAYOUT.single_text, IDB_LAYOUT.members, IDB_LAYOUT.rows], 'readonly');
      const single = tx.objectStore(IDB_LAYOUT.single_text).get(name);
      const members = tx.objectStore(IDB_LAYOUT.members);
      const member_keys = members.getAllKeys(under(name));
      const member_texts = members.getAll(under(name));
      const rows = tx.objectStore(IDB_LAYOUT.rows);
      const row_keys = rows.getAllKeys(under(name));
      const row_texts = rows.getAll(under(name));
      await completed(tx);
      const texts = member_texts.result as unknown[];
      const row_values = row_texts.result as unknown[];
      return {
        single_text: typeof single.result === 'string' ? single.result : undefined,
        members: (member_keys.result as [string, string][]).map(([, member], i) => [member, String(texts[i])]),
        rows: (row_keys.result as [string, string, string, number][]).map(([, member, set, index], i) => ({ member, set, index, text: String(row_values[i]) })),
      };
    },
    async write(name, batch) {
      const tx = (await db()).transaction([IDB_LAYOUT.single_text, IDB_LAYOUT.members, IDB_LAYOUT.rows], 'readwrite');
      const members = tx.objectStore(IDB_LAYOUT.members);
      const rows = tx.objectStore(IDB_LAYOUT.rows);
      for (const [member, text] of batch.members) {
        rows.delete(under(name, member));
        if (text === null) members.delete([name, member]);
        else members.put(text, [name, member]);
      }
      for (const row of batch.rows) rows.put(row.text, [name, row.member, row.set, row.index]);
      const single = tx.objectStore(IDB_LAYOUT.single_text);
      if (batch.single_text === 'keep_aside') {
        const text = single.get(name);
        text.onsuccess = () => {
          if (typeof text.result === 'string') single.put(text.result, kept_aside_name(name));
          single.delete(name);
        };
      } else if (batch.single_text === 'remove') {
        single.delete(name);
      }
      await completed(tx);
    },
    async remove(name) {
      const tx = (await db()).transaction([IDB_LAYOUT.single_text, IDB_LAYOUT.members, IDB_LAYOUT.rows], 'readwrite');
      tx.objectStore(IDB_LAYOUT.single_text).delete(name);
      tx.objectStore(IDB_LAYOUT.members).delete(under(name));
      tx.objectStore(IDB_LAYOUT.rows).delete(under(name));
      await completed(tx);
    },
  };
}
