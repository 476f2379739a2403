// The data core says here when what it keeps about a farm may have changed (an edit, an answer stored, an
// upload answered); the sync status listens and works out whether anything it shows did.

const listeners = new Set<() => void>();

export function on_farm_change(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function farm_changed(): void {
  for (const listener of [...listeners]) listener();
}
