import type { SingleTextFate, StoredRow, WriteBatch } from './settings-backend.ts';
import type { SettingsRecord } from './settings-record.ts';
import { is_object } from './values.ts';

/** What a batch holds, to put back when its write fails. */
interface Taken {
  members: readonly string[];
  rows: ReadonlyMap<string, ReadonlyMap<string, ReadonlySet<number>>>;
  single_text: SingleTextFate | undefined;
}

/**
 * The changes not yet on disk: members to write whole (or remove), rows to write, and the fate of the older
 * single text. Texts are made when a write starts, from the record as it is then, so that changes made
 * between a change and its write cost nothing more.
 */
export class PendingChanges {
  private readonly members = new Set<string>();
  /** The text of a member put in with the text it came as, while it stands for the member. */
  private readonly texts = new Map<string, string>();
  private readonly rows = new Map<string, Map<string, Set<number>>>();
  private single_text: SingleTextFate | undefined;

  get empty(): boolean {
    return this.members.size === 0 && this.rows.size === 0 && this.single_text === undefined;
  }

  /** The member is written whole, or removed when the record no longer has it; as `text` when given. */
  member(key: string, text?: string): void {
    this.members.add(key);
    this.rows.delete(key);
    if (text === undefined) this.texts.delete(key);
    else this.texts.set(key, text);
  }

  row(key: string, set: string, index: number): void {
    if (this.members.has(key)) {
      // A text it came as no longer stands for the member once a row of it changed: the member is written from the record.
      this.texts.delete(key);
      return;
    }
    let sets = this.rows.get(key);
    if (!sets) this.rows.set(key, (sets = new Map()));
    let indices = sets.get(set);
    if (!indices) sets.set(set, (indices = new Set()));
    indices.add(index);
  }

  single(fate: SingleTextFate): void {
    this.single_text = fate;
  }

  clear(): void {
    this.members.clear();
    this.texts.clear();
    this.rows.clear();
    this.single_text = undefined;
  }

  /** Takes every change as one batch, texts made from the record now. */
  take(record: SettingsRecord): { batch: WriteBatch; taken: Taken } {
    const batch: WriteBatch = { members: new Map(), rows: [] };
    for (const key of this.members) {
      // A text given for a key stands for it (the store's own entries, beside the record's members, have nothing else).
      const text = this.texts.get(key) ?? (key in record ? JSON.stringify(record[key]) : undefined);
      batch.members.set(key, text ?? null);
    }
    for (const [key, sets] of this.rows) {
      const member = record[key];
      if (!is_object(member)) continue;
      for (const [set, indices] of sets) {
        const rows: unknown = is_object(member[set]) ? member[set].data : undefined;
        if (!Array.isArray(rows)) continue;
        for (const index of indices) if (index < rows.length) batch.rows.push(row_of(key, set, index, rows[index]));
      }
    }
    if (this.single_text) batch.single_text = this.single_text;
    const taken: Taken = { members: [...this.members], rows: new Map(this.rows), single_text: this.single_text };
    this.clear();
    return { batch, taken };
  }

  /** Puts back what a failed write held, under what changed since. */
  restore(taken: Taken): void {
    for (const key of taken.members) this.member(key);
    for (const [key, sets] of taken.rows) for (const [set, indices] of sets) for (const index of indices) this.row(key, set, index);
    this.single_text ??= taken.single_text;
  }
}

function row_of(member: string, set: string, index: number, value: unknown): StoredRow {
  return { member, set, index, text: JSON.stringify(value) ?? 'null' };
}
