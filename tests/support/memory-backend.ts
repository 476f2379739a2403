/*
 * Keeps settings records in nested maps, by record name and then by member or row key, and hands
 * them out in the stored form that the settings code reads. A write works on a copy and swaps it
 * in at the end, so a batch that throws halfway leaves the old state whole. Tests can make writes
 * fail, look at the batches applied, or read a record back through open_form.
 */
import type { SettingsBackend, StoredForm, StoredRow, WriteBatch } from '../../src/shell/settings-backend.ts';
import { kept_aside_name } from '../../src/shell/settings-backend.ts';
import { open_form } from '../../src/shell/settings-layout.ts';

// The settings store's storage in memory, for tests: the same form as in IndexedDB, each write applied whole or
// not at all.

interface Stored {
  single_texts: Map<string, string>;
  members: Map<string, Map<string, string>>;
  rows: Map<string, Map<string, StoredRow>>;
}

export interface MemoryBackend extends SettingsBackend {
  readonly stored: Stored;
  /** Makes the next writes fail, as a full disk would. */
  failing: boolean;
  /**
   * Counts attempts, failed ones included, whereas batches holds only those applied.
   */
  writes: number;
  /** The batches written, in order. */
  readonly batches: WriteBatch[];
  /** The record as the next start would read it. */
  record(name?: string): Record<string, unknown> | undefined;
  /** Stores a record in the single-text form of older versions. */
  store_single_text(record: unknown, name?: string): void;
}

const NAME = 'template_settings';

/**
 * The index is padded to twelve digits so that text order is number order: unpadded, 10 would sort
 * before 2. The null characters keep member and set apart, so "a" with "bc" and "ab" with "c" give
 * different keys.
 */
function row_key(row: StoredRow): string {
  return `${row.member}\u0000${row.set}\u0000${String(row.index).padStart(12, '0')}`;
}

/**
 * New maps at both levels, while the row objects themselves are shared. That is enough because
 * apply replaces rows and never changes one in place.
 */
function copy(stored: Stored): Stored {
  return {
    single_texts: new Map(stored.single_texts),
    members: new Map([...stored.members].map(([name, members]) => [name, new Map(members)])),
    rows: new Map([...stored.rows].map(([name, rows]) => [name, new Map(rows)])),
  };
}

function apply(stored: Stored, name: string, batch: WriteBatch): void {
  const members = stored.members.get(name) ?? new Map<string, string>();
  const rows = stored.rows.get(name) ?? new Map<string, StoredRow>();
  // A member named in the batch loses its old rows first, whether its text is replaced or, with
  // null, removed. The batch's own rows must therefore go in after this loop, or they would be
  // deleted too.
  for (const [member, text] of batch.members) {
    for (const [key, row] of rows) if (row.member === member) rows.delete(key);
    if (text === null) members.delete(member);
    else members.set(member, text);
  }
  for (const row of batch.rows) rows.set(row_key(row), row);
  const single = stored.single_texts.get(name);
  // The old text is copied under its other name before the next line deletes it. Both values of
  // single_text that are set lead to the deletion, but only keep_aside leaves a copy.
  if (batch.single_text === 'keep_aside' && single !== undefined) stored.single_texts.set(kept_aside_name(name), single);
  if (batch.single_text) stored.single_texts.delete(name);
  stored.members.set(name, members);
  stored.rows.set(name, rows);
}

export function memory_backend(): MemoryBackend {
  const backend: MemoryBackend = {
    stored: { single_texts: new Map(), members: new Map(), rows: new Map() },
    failing: false,
    writes: 0,
    batches: [],
    async read(name): Promise<StoredForm> {
      const rows = [...(backend.stored.rows.get(name) ?? new Map<string, StoredRow>())].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, row]) => row);
      return { single_text: backend.stored.single_texts.get(name), members: [...(backend.stored.members.get(name) ?? [])], rows };
    },
    async write(name, batch) {
      backend.writes += 1;
      if (backend.failing) throw new DOMException('quota', 'QuotaExceededError');
      const next = copy(backend.stored);
      apply(next, name, batch);
      backend.batches.push(batch);
      // The stored object stays the same and only its maps are exchanged, so a test holding
      // backend.stored sees the new state, but one holding an inner map does not.
      Object.assign(backend.stored, next);
    },
    // A text kept aside earlier lies under another name and stays.
    async remove(name) {
      backend.stored.single_texts.delete(name);
      backend.stored.members.delete(name);
      backend.stored.rows.delete(name);
    },
    record(name = NAME) {
      const form: StoredForm = {
        single_text: backend.stored.single_texts.get(name),
        members: [...(backend.stored.members.get(name) ?? [])],
        rows: [...(backend.stored.rows.get(name)?.values() ?? [])],
      };
      return open_form(form).record;
    },
    store_single_text(record, name = NAME) {
      backend.stored.single_texts.set(name, JSON.stringify(record));
    },
  };
  return backend;
}
