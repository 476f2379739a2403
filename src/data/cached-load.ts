import type { OnData, OnError } from '../service/api.ts';
import { answer_mark, take_answer_text, type HeldAnswer } from '../service/http.ts';
import { logged_in_user } from '../shell/session.ts';
import { commit, get, member_mark, member_revision, put_member } from '../shell/settings.ts';
import { open_loading } from '../ui/dialogs.ts';
import { entry_key, hold_for } from './cache-owner.ts';
import { is_object } from '../shell/values.ts';

function reports_failure(answer: unknown): boolean {
  return !is_object(answer) || answer.ok === false;
}

/** Where one kind of answer is cached and how it is asked for. */
export interface CachedEntry<T> {
  /** The entry's key in the record. */
  key: string;
  /** The cached answer in what the entry holds. */
  cached(held: unknown): T | undefined;
  /** What the entry holds once an answer is in, given what it holds when the answer arrives. */
  stored(held: unknown, answer: T | null): unknown;
  /** Where the entry holds an answer whole: the request knows an answer equal to it without parsing it. */
  request(access_token: string, on_data: OnData<T>, on_error: OnError, held?: HeldAnswer): Promise<void>;
  /** What an answer equal to the held one settles, though nothing is stored for it. */
  unchanged?(): void;
}

/**
 * Puts an answer in the owner's entry of that name, as `stored` makes it of what the entry holds now (changes
 * made while the request was under way survive); written with the next commit. An answer stored costs that
 * answer: the entry takes it without a copy, and it alone is written, as the text it came as when the entry holds
 * it unchanged. The entry's key.
 */
export function store_answer<T>(name: string, owner: string, answer: T | null, stored: (held: unknown, answer: T | null) => unknown): string {
  const current = get() ?? {};
  const key = entry_key(current, name, owner);
  const held = stored(current[key], answer);
  const whole = held === answer && answer !== null;
  put_member(key, held, whole ? take_answer_text(answer as object) : undefined, whole ? answer_mark(answer as object) : undefined);
  return key;
}

/**
 * Delivers the cached answer at once and refreshes it in the background; only a first load shows the
 * loading dialog and waits for the answer. A refresh that changed the entry since the cached answer was delivered
 * is delivered too, as the entry now holds it: one that brings nothing new is not, and what was drawn stays. Without
 * a user nothing runs but the way to the login. The answer goes to the entry of the user who asked, even when
 * another user holds the entries by then; it is delivered only while that user holds them.
 */
export async function cached_load<T>(entry_for: (owner: string) => CachedEntry<T>, on_data: OnData<T>, on_error?: OnError): Promise<void> {
  const user = logged_in_user();
  if (!user || !get()) return;
  const owner = hold_for(user);
  const entry = entry_for(owner);
  const cached = entry.cached(get()?.[entry.key]);
  if (cached !== undefined) on_data(cached);
  const delivered = member_revision(entry.key);
  const dialog = cached === undefined ? open_loading() : undefined;
  // The entry as the text it was stored as, unchanged since: an answer that is that text changes nothing.
  const mark = cached === undefined ? undefined : member_mark(entry.key);
  const held = mark && { mark, same: () => entry.unchanged?.() };
  await entry.request(
    user.access_token,
    (answer) => {
      const key = store_answer(entry.key, owner, answer, entry.stored);
      commit();
      if (dialog) {
        dialog.close();
        on_data(entry.cached(get()?.[key]) ?? null);
        return;
      }
      // An answer that reports a failure is kept as the service sent it, but what was drawn from the copy before stays.
      const changed = key === entry.key && member_revision(key) !== delivered && !reports_failure(answer);
      const fresh = changed ? entry.cached(get()?.[key]) : undefined;
      if (fresh !== undefined) on_data(fresh);
    },
    (error) => {
      dialog?.close();
      on_error?.(error);
    },
    held,
  );
}
