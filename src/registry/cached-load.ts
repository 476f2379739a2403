import type { OnData, OnError } from '../service/api.ts';
import { logged_in_user } from '../shell/session.ts';
import { get, save, type SettingsRecord } from '../shell/settings.ts';
import { open_loading } from '../ui/dialogs.ts';

/** Where one kind of answer is cached and how it is asked for. */
export interface CachedEntry<T> {
  /** Runs on the record before anything is read from it. */
  prepare?(record: SettingsRecord): void;
  cached(record: SettingsRecord): T | undefined;
  /** Puts an answer into the record as it is when the answer arrives. */
  store(record: SettingsRecord, answer: T | null): void;
  request(access_token: string, on_data: OnData<T>, on_error: OnError): Promise<void>;
}

/**
 * Delivers the cached answer at once and refreshes it in the background; only a first load shows the
 * loading dialog and waits for the answer. Without a user nothing runs but the way to the login.
 */
export async function cached_load<T>(entry: CachedEntry<T>, on_data: OnData<T>, on_error?: OnError): Promise<void> {
  const user = logged_in_user();
  const record = get();
  if (!user || !record) return;
  entry.prepare?.(record);
  const cached = entry.cached(record);
  if (cached !== undefined) on_data(cached);
  const dialog = cached === undefined ? open_loading() : undefined;
  await entry.request(
    user.access_token,
    (answer) => {
      // Saves made while the request was under way live in the current record, not the one read above.
      const current = get() ?? {};
      entry.store(current, answer);
      save(current);
      if (dialog) {
        dialog.close();
        on_data(entry.cached(get() ?? {}) ?? null);
      }
    },
    (error) => {
      dialog?.close();
      on_error?.(error);
    },
  );
}
