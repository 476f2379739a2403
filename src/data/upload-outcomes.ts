// How each upload of a farm ended, for whoever tells the user. `automatic` is false only for a run the user
// asked for ("Sincronizza ora").

export type SyncOutcome = { id_farm: string; automatic: boolean } & (
  | { kind: 'sent'; count: number }
  | { kind: 'refused'; message: string }
  | { kind: 'transport' }
);

const listeners = new Set<(outcome: SyncOutcome) => void>();

export function on_sync_outcome(listener: (outcome: SyncOutcome) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function publish_outcome(outcome: SyncOutcome): void {
  for (const listener of [...listeners]) listener(outcome);
}
