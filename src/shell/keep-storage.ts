import { platform } from '../platform/index.ts';
import type { StorageKeeping } from '../platform/storage/contract.ts';
import { get, save } from './settings.ts';

/**
 * Once an installation has a logged-in user, asks the device to keep the app's data for good: in a browser it
 * may otherwise clear it when space runs short, edits not yet sent with it. Asked once; an ask cut short (the
 * app restarted before the answer) is asked again at the next start.
 */
export async function ask_to_keep_storage(): Promise<void> {
  if (!get()?.user || get()?.storage_asked === true) return;
  await platform().storage.ask_to_keep();
  const record = get();
  if (!record?.user) return;
  record.storage_asked = true;
  save(record);
}

/** How the app's data is kept now. */
export function storage_keeping(): Promise<StorageKeeping> {
  return platform().storage.keeping();
}
