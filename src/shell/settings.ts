import { ctx } from './context.ts';
import { indexeddb_backend, type SettingsBackend } from './settings-backend.ts';
import { open_form, type OpenedForm } from './settings-layout.ts';
import { PendingChanges } from './settings-pending.ts';
import { is_cache_member, type SettingsRecord } from './settings-record.ts';
import { how_it_differs } from './settings-rows.ts';
import { text_digest, text_sample, type TextMark } from './text-mark.ts';
import { same_json } from './values.ts';

export type { SettingsRecord, UserRecord, DeviceIdentity } from './settings-record.ts';

const BASE_VERSION = '1.0.0';
const BASE_RELEASE_DATE = '02/12/2019';

// The live record is in memory; storage holds each member apart (see settings-backend.ts), and a write carries
// only what changed since the last one: what a change costs is what it changes, not the whole record.

let backend: SettingsBackend = indexeddb_backend();
let live: SettingsRecord | undefined;
/**
 * Each member as the store last took it, kept apart from the live record, which callers change in place: a save
 * finds a member removed or replaced by comparing with it.
 */
const taken = new Map<string, unknown>();
/** The JSON text of each member that is not a cache member, as the store last saw it: a save compares with it. */
const known_texts = new Map<string, string>();
const pending = new PendingChanges();
/**
 * For each member, how many changes of it the store was told of or found, never going back: what is worked
 * out from a member holds while its count stands.
 */
const revisions = new Map<string, number>();
/**
 * For each cache member that is the value of a text and unchanged since (put in with the text it was parsed from,
 * or read from storage as a text alone), the mark of that text: a refresh knows an answer equal to it from the
 * answer's text, without parsing it.
 */
const marks = new Map<string, TextMark>();
let writing: Promise<void> | undefined;
let told_full = false;
// A stored record that could not be read is never written over: this start runs in memory.
let unreadable = false;
let storage_failure_notice: (() => void) | undefined;

/** Chooses where the record is persisted (tests). Forgets the live record. */
export function use_backend(replacement: SettingsBackend): void {
  backend = replacement;
  all_changed();
  live = undefined;
  taken.clear();
  known_texts.clear();
  forget_marks();
  pending.clear();
  writing = undefined;
  told_full = false;
  unreadable = false;
}

/** What tells the user, once a run, that changes stay in this session only (set at start-up). */
export function on_storage_failure(notice: () => void): void {
  storage_failure_notice = notice;
}

function tell_storage_failure(): void {
  if (told_full) return;
  told_full = true;
  storage_failure_notice?.();
}

function changed(member: string): void {
  revisions.set(member, (revisions.get(member) ?? 0) + 1);
  marks.delete(member);
}

/** Moves whenever the marks are forgotten: a mark worked out for an opening before then is not taken. */
let marks_generation = 0;

function forget_marks(): void {
  marks.clear();
  marks_generation += 1;
}

/**
 * Marks the cache members read as their stored text alone, with no rows over it: one member a task, after the
 * start, so that a large record opens no later for it. A member that changed meanwhile is left unmarked.
 */
function mark_stored(opened: OpenedForm): void {
  forget_marks();
  const generation = marks_generation;
  for (const [member, text] of opened.texts) {
    if (!is_cache_member(member) || opened.with_rows.has(member)) continue;
    const revision = member_revision(member);
    setTimeout(() => {
      if (marks_generation === generation && member_revision(member) === revision && live && member in live) {
        marks.set(member, { sample: text_sample(text), digest: text_digest(text) });
      }
    });
  }
}

/**
 * The mark of the text the member was put in as (put_member with its text), while nothing has changed the member
 * since; nothing otherwise.
 */
export function member_mark(member: string): TextMark | undefined {
  return marks.get(member);
}

/** The live record is replaced whole: every member it had may now be another. */
function all_changed(): void {
  for (const member of Object.keys(live ?? {})) changed(member);
}

/**
 * The count of changes of the live record's member so far: it moves with every change of the member, its rows
 * included, and not when the member is replaced by an equal value.
 */
export function member_revision(member: string): number {
  return revisions.get(member) ?? 0;
}

function key(): string {
  return ctx.settingsName ?? 'template_settings';
}

async function write_soon(): Promise<void> {
  // The changes made in the same run of code go out together.
  await Promise.resolve();
  try {
    while (live && !pending.empty) {
      const { batch, taken } = pending.take(live);
      try {
        await backend.write(key(), batch);
      } catch (error) {
        // Nothing is dropped: the changes wait for the next save, which tries again.
        pending.restore(taken);
        console.warn('settings: write failed', error instanceof Error ? error.name : 'error');
        tell_storage_failure();
        return;
      }
    }
  } finally {
    writing = undefined;
  }
}

/** Writes what changed (data core: after put_member, member_changed and rows_changed). */
export function commit(): void {
  if (pending.empty) return;
  if (ctx.no_persistence || !live) {
    pending.clear();
    return;
  }
  if (unreadable) {
    pending.clear();
    tell_storage_failure();
    return;
  }
  writing ??= write_soon();
}

/** Resolves once every save made so far has been written or has failed. */
export async function flush(): Promise<void> {
  while (writing) await writing;
}

/** The live record, or nothing before a record exists. */
export function get(): SettingsRecord | undefined {
  return live;
}

/**
 * Makes the given record the live one and notes what differs from the last. A member is copied through its
 * JSON form when it changed (members without a JSON value are dropped), so the caller's objects never become
 * part of the live record; a member that did not change stays the object it was. Cache members are compared
 * by identity, the others by their JSON text, which also finds changes made in place.
 */
function adopt(record: SettingsRecord): void {
  const next: SettingsRecord = {};
  for (const [member, value] of Object.entries(record)) {
    if (is_cache_member(member) && taken.has(member) && taken.get(member) === value) {
      next[member] = value;
      continue;
    }
    const text = JSON.stringify(value);
    if (text === undefined) continue;
    const unchanged = !is_cache_member(member) && known_texts.get(member) === text;
    next[member] = unchanged && value === taken.get(member) && typeof value === 'object' ? value : JSON.parse(text);
    taken.set(member, next[member]);
    if (unchanged) continue;
    if (!is_cache_member(member)) known_texts.set(member, text);
    pending.member(member);
    changed(member);
  }
  for (const member of taken.keys()) {
    if (member in next) continue;
    taken.delete(member);
    known_texts.delete(member);
    pending.member(member);
    changed(member);
  }
  live = next;
}

/** Makes the record live, as its JSON copy of what changed, and persists what changed. */
export function save(record: SettingsRecord): void {
  if (ctx.no_persistence) {
    // Nothing is compared in memory mode: any member may have changed.
    all_changed();
    live = record;
    all_changed();
    return;
  }
  adopt(record);
  commit();
}

/**
 * Data core: replaces one member of the live record with a value the store keeps as it is, without copying it
 * (the caller hands it over); undefined removes the member. Written at the next commit, as `text` when the
 * value was just parsed from it and nothing changes it in place before then (only rows_changed may follow);
 * the text's mark, when given, stands for the member until it changes.
 */
export function put_member(member: string, value: unknown, text?: string, mark?: TextMark): void {
  if (!live) return;
  if (value === undefined) {
    if (!(member in live)) return;
    changed(member);
    delete live[member];
    taken.delete(member);
    known_texts.delete(member);
  } else {
    // A value equal to what the member holds (a refresh that brings nothing new) is no change, and costs no
    // write: what is stored, or about to be, already says it. One that differs in a few of its rows (the
    // records an upload sent, with their new versions) costs those rows.
    const difference = taken.has(member) ? differs(member, taken.get(member), value) : 'whole';
    if (difference !== 'same') changed(member);
    live[member] = value;
    taken.set(member, value);
    if (text !== undefined && mark !== undefined) mark_as(member, text, mark);
    if (difference === 'same') return;
    note_text(member);
    if (difference !== 'whole') {
      for (const [set, indices] of difference) for (const index of indices) pending.row(member, set, index);
      return;
    }
  }
  pending.member(member, text);
}

/**
 * Marks the member as the text; a mark without its digest gets it in a task after this one, unless the member
 * changes first, or the service's ETag names the text (the digest would never be asked for).
 */
function mark_as(member: string, text: string, mark: TextMark): void {
  marks.set(member, mark);
  if (mark.digest !== undefined || mark.etag !== undefined) return;
  const revision = member_revision(member);
  setTimeout(() => {
    if (marks.get(member) === mark && member_revision(member) === revision) marks.set(member, { ...mark, digest: text_digest(text) });
  });
}

function differs(member: string, held: unknown, value: unknown): ReturnType<typeof how_it_differs> {
  if (is_cache_member(member)) return how_it_differs(held, value);
  return held === value || same_json(held, value) ? 'same' : 'whole';
}

function note_text(member: string): void {
  if (!live || is_cache_member(member)) return;
  const text = JSON.stringify(live[member]);
  if (text === undefined) known_texts.delete(member);
  else known_texts.set(member, text);
}

/** Data core: a member of the live record was changed in place, and is written whole at the next commit. */
export function member_changed(member: string): void {
  if (!live || !(member in live)) return;
  changed(member);
  note_text(member);
  pending.member(member);
}

/** Data core: rows of a member's row set (`member[set].data[index]`) were changed in place or appended. */
export function rows_changed(member: string, set: string, indices: Iterable<number>): void {
  if (!live || !(member in live)) return;
  changed(member);
  for (const index of indices) pending.row(member, set, index);
}

async function read_stored(): Promise<OpenedForm> {
  try {
    return open_form(await backend.read(key()));
  } catch (error) {
    // No storage to read (blocked or broken): the app still starts, in memory, and a save tells the user.
    console.warn('settings: stored record unreadable', error instanceof Error ? error.name : 'error');
    unreadable = true;
    return { record: undefined, texts: new Map(), replaced: [], with_rows: new Set() };
  }
}

/**
 * Opens the record: base values, then the defaults, then every stored member, then the facts of this start
 * that `fresh` gives (they win over stored ones). Runs `fresh` once the stored record is readable through
 * get(). Writes only what the opening changed: nothing, on most starts.
 */
export async function init(defaults?: SettingsRecord, fresh?: () => object): Promise<SettingsRecord> {
  const base: SettingsRecord = { version: BASE_VERSION, release_date: BASE_RELEASE_DATE, res: {} };
  if (ctx.no_persistence) {
    const facts = fresh?.();
    live = { ...base, ...defaults, ...live, ...facts };
    return live;
  }
  taken.clear();
  known_texts.clear();
  pending.clear();
  unreadable = false;
  const opened = await read_stored();
  all_changed();
  live = opened.record;
  all_changed();
  mark_stored(opened);
  for (const [member, value] of Object.entries(live ?? {})) taken.set(member, value);
  for (const [member, text] of opened.texts) if (!is_cache_member(member)) known_texts.set(member, text);
  if (opened.migrate) {
    // The older single text is split into members in the first write, and removed in that same write.
    pending.single(opened.migrate);
    for (const member of [...opened.replaced, ...(opened.migrate === 'remove' ? Object.keys(live ?? {}) : [])]) pending.member(member);
  }
  const facts = fresh?.();
  // The live record, not the stored one: a token callback may have saved meanwhile.
  adopt({ ...base, ...defaults, ...live, ...facts });
  // Opening is not a save: with storage unreadable the user hears of it only when a change cannot be kept.
  if (unreadable) pending.clear();
  else commit();
  return live as SettingsRecord;
}

/** Keeps only the device identifier and its secret, which go together: a new secret would lock the device out. */
export function reset(): void {
  const { id_device, device_secret } = get() ?? {};
  save({ ...(id_device ? { id_device } : {}), ...(device_secret ? { device_secret } : {}) });
}

/** Removes the stored record; afterwards get() gives nothing. */
export async function deleteKey(): Promise<void> {
  if (ctx.no_persistence || unreadable) return;
  all_changed();
  live = undefined;
  taken.clear();
  known_texts.clear();
  forget_marks();
  pending.clear();
  await flush();
  await backend.remove(key());
}
