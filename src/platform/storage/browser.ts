import type { StorageKeeping, StorageKeepingService } from './contract.ts';

// A browser keeps a site's data "best effort" unless the site is granted persistent storage; without the
// storage manager (a page not served securely) there is no way to ask, and best effort is what it gets.

function as_keeping(persistent: boolean): StorageKeeping {
  return persistent ? 'kept' : 'may_be_cleared';
}

async function asked(manager: StorageManager | undefined, how: 'persisted' | 'persist'): Promise<StorageKeeping> {
  if (typeof manager?.[how] !== 'function') return 'may_be_cleared';
  try {
    return as_keeping(await manager[how]());
  } catch {
    return 'may_be_cleared';
  }
}

export const browser_storage_keeping: StorageKeepingService = {
  keeping: () => asked(navigator.storage, 'persisted'),
  ask_to_keep: () => asked(navigator.storage, 'persist'),
};
