import { sync_farm, upload_settled } from '../data/data-service.ts';
import { on_sync_outcome } from '../data/upload-outcomes.ts';
import { get_app_version, healthz } from '../service/api.ts';
import { on_service_reach } from '../service/http.ts';
import { pending_count, user_farms, watch_network } from './status.ts';

/** After an upload that did not reach the service, the waits before each ask whether it is back; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000];

let runs: Promise<void> = Promise.resolve();
let retry_timer: ReturnType<typeof setTimeout> | undefined;
let failed_tries = 0;
/** The last upload failed for transport, and no run has started since: the service's return starts one. */
let waiting_for_service = false;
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
  waiting_for_service = false;
  clear_retry();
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

/**
 * Asks whether the service answers: its health beside the API, or, from a service without one (an answer that
 * is not found, or not JSON), a request every service answers. An answer starts the upload (below).
 */
function ask_service(): void {
  void healthz(
    () => undefined,
    (error) => {
      if (error.failure === 'not_json' || (error.failure === 'status' && error.status === 404)) void get_app_version(() => undefined);
    },
  );
}

/** Asks again on the back-off schedule until the service answers: a probe costs little, an upload the farm's download. */
function wait_for_service(): void {
  waiting_for_service = true;
  if (retry_timer !== undefined) return;
  const delay = RETRY_DELAYS_MS[Math.min(failed_tries, RETRY_DELAYS_MS.length - 1)];
  failed_tries += 1;
  retry_timer = setTimeout(() => {
    retry_timer = undefined;
    wait_for_service();
    ask_service();
  }, delay);
}

/** Sends what waits now, when the connection comes back, and again after failures; once a run. */
export function start_sync(): void {
  if (stop) return;
  const stop_watch = watch_network((online) => {
    if (online) void run(true);
  });
  const stop_outcomes = on_sync_outcome((outcome) => {
    if (outcome.kind === 'transport') wait_for_service();
    else if (outcome.kind === 'sent') {
      failed_tries = 0;
      waiting_for_service = false;
      clear_retry();
    }
  });
  // Any answer of the service, to whatever asked (a page's load, the probe), says it is back.
  const stop_reach = on_service_reach((_reached, answered) => {
    if (answered && waiting_for_service) void run(true);
  });
  stop = () => {
    stop_watch();
    stop_outcomes();
    stop_reach();
    clear_retry();
    failed_tries = 0;
    waiting_for_service = false;
    stop = undefined;
  };
  void run(true);
}

/** Stops what start_sync started (tests, logout). */
export function stop_sync(): void {
  stop?.();
}
