import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Where the settings record's JSON text is kept between starts. */
export interface SettingsBackend {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function indexeddb_backend(): SettingsBackend {
  let store: UseStore | undefined;
  const db = () => (store ??= createStore('velloro', 'settings'));
  return {
    read: async (key) => {
      const value: unknown = await get(key, db());
      return typeof value === 'string' ? value : undefined;
    },
    write: (key, text) => set(key, text, db()),
    remove: (key) => del(key, db()),
  };
}

export interface MemoryBackend extends SettingsBackend {
  texts: Map<string, string>;
  /** Makes the next writes fail, as a full disk would. */
  failing: boolean;
  writes: number;
}

export function memory_backend(initial: Record<string, string> = {}): MemoryBackend {
  const backend: MemoryBackend = {
    texts: new Map(Object.entries(initial)),
    failing: false,
    writes: 0,
    read: async (key) => backend.texts.get(key),
    write: async (key, text) => {
      backend.writes += 1;
      if (backend.failing) throw new DOMException('quota', 'QuotaExceededError');
      backend.texts.set(key, text);
    },
    remove: async (key) => {
      backend.texts.delete(key);
    },
  };
  return backend;
}
