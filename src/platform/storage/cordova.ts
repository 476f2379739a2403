import type { StorageKeepingService } from './contract.ts';

// Inside the Android shell the app's storage is the app's own: only uninstalling the app or clearing its data
// removes it, so there is nothing to ask.
export const cordova_storage_keeping: StorageKeepingService = {
  keeping: () => Promise.resolve('kept'),
  ask_to_keep: () => Promise.resolve('kept'),
};
