import { sync_farm, upload_settled } from '../data/data-service.ts';
import { on_sync_outcome } from '../data/upload-outcomes.ts';
import { pending_count, user_farms, watch_network } from './status.ts';

/** After a failed upload, the waits before the next tries; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000];

let runs: Promise<void> = Promise.resolve();
let retry_timer: ReturnType<typeof setTimeout> | undefined;
let failed_tries = 0;
let stop: (() => void) | undefined;

/** Every farm of the user with waiting records, one after the other. */
async function sync_farms(automatic: boolean): Promise<void> {
  for (const id_farm of user_farms()) {
    if (pending_count(id_farm) === 0) continue;
    // An upload under way (a list that opened) is answered first: the next one carries what it left.
    await upload_settled(id_farm);
    if (pending_count(id_farm) > 0) await sync_farm(id_farm, () => undefined, undefined, automatic);
  }
}

/** Runs after the runs before it: never two at once; one that failed does not stop those after it. */
function run(automatic: boolean): Promise<void> {
  runs = runs.then(() => sync_farms(automatic)).catch((error: unknown) => console.warn('sync: a run failed', error instanceof Error ? error.name : typeof error));
  return runs;
}

/** The upload-then-load of every farm with waiting records, now (what "Sincronizza ora" calls). */
export function sync_now(): Promise<void> {
  return run(false);
}

function clear_retry(): void {
  if (retry_timer !== undefined) clearTimeout(retry_timer);
  retry_timer = undefined;
}

function retry_later(): void {
  if (retry_timer !== undefined) return;
  const delay = RETRY_DELAYS_MS[Math.min(failed_tries, RETRY_DELAYS_MS.length - 1)];
  failed_tries += 1;
  retry_timer = setTimeout(() => {
    retry_timer = undefined;
    void run(true);
  }, delay);
}

/** Sends what waits now, when the connection comes back, and again after failures; once a run. */
export function start_sync(): void {
  if (stop) return;
  const stop_watch = watch_network((online) => {
    if (online) void run(true);
  });
  const stop_outcomes = on_sync_outcome((outcome) => {
    if (outcome.kind === 'transport') retry_later();
    else if (outcome.kind === 'sent') {
      failed_tries = 0;
      clear_retry();
    }
  });
  stop = () => {
    stop_watch();
    stop_outcomes();
    clear_retry();
    failed_tries = 0;
    stop = undefined;
  };
  void run(true);
}

/** Stops what start_sync started (tests, logout). */
export function stop_sync(): void {
  stop?.();
}
