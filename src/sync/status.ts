import { platform } from '../platform/index.ts';
import { cached_farm_data } from '../data/data-service.ts';
import { on_farm_change } from '../data/farm-changes.ts';
import { upload_accepted_at } from '../data/last-upload.ts';
import { pending_records } from '../data/pending-records.ts';
import { hold_for, owner_of } from '../data/cache-owner.ts';
import { on_service_reach } from '../service/http.ts';
import { get } from '../shell/settings.ts';
import { stored_conflicts } from '../data/conflict-store.ts';

/** The logged-in user's cached farms, by the identifier each entry was loaded for. */
export function user_farms(): string[] {
  const user = get()?.user;
  if (!user) return [];
  hold_for(user);
  return Object.keys(get() ?? {})
    .filter((key) => /^data_[^@]+$/.test(key))
    .map((key) => key.slice('data_'.length));
}

/** The farm's records that wait for an upload. */
export function pending_count(id_farm: string): number {
  const data = cached_farm_data(id_farm);
  return data ? pending_records(data) : 0;
}

export function pending_total(): number {
  return user_farms().reduce((total, id_farm) => total + pending_count(id_farm), 0);
}

/** The ISO time of the farm's last accepted upload, or nothing. */
export function last_upload_at(id_farm: string): string | undefined {
  const user = get()?.user;
  return user ? upload_accepted_at(owner_of(user), id_farm) : undefined;
}

let unreached = false;

/** The device says it has no connection, or the last request did not reach the service. */
export function is_offline(): boolean {
  return unreached || !platform().network.is_online();
}

const listeners = new Set<() => void>();
let shown: string | undefined;

/** What the displays read, as one text: a change tells them only when something they show changed. */
function state(): string {
  const farms = user_farms().map((id_farm) => [id_farm, pending_count(id_farm), last_upload_at(id_farm) ?? null]);
  const conflicts = stored_conflicts().map((entry) => [entry.id, entry.read]);
  return JSON.stringify([is_offline(), farms, conflicts]);
}

function check(): void {
  if (listeners.size === 0) return;
  const now = state();
  if (now === shown) return;
  shown = now;
  for (const listener of [...listeners]) listener();
}

/** Called after any change of the counts, the offline state, a last upload or the conflicts. */
export function on_sync_change(listener: () => void): () => void {
  if (listeners.size === 0) shown = state();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

on_farm_change(check);
on_service_reach((reached) => {
  unreached = !reached;
  check();
});

/** Starts following the device's connection; `on_network` hears of each change. */
export function watch_network(on_network: (online: boolean) => void): () => void {
  return platform().network.watch((online) => {
    check();
    on_network(online);
  });
}
