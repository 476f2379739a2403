import type { Queries } from './store.ts';

/**
 * Raises the change counter of each farm, in the transaction of the write that changed what its answers hold.
 * The next value is one more than the last and never below the clock in milliseconds, so that no value is given
 * twice, not even after a backup taken earlier is restored: the answers kept of a farm, and the ETags phones
 * hold, name the counter they were built at.
 */
export async function farms_changed(tx: Queries, farms: Iterable<number>, now_ms = Date.now()): Promise<void> {
  for (const id_farm of [...new Set(farms)].sort((a, b) => a - b)) {
    await tx.run('UPDATE farms SET change_counter = CASE WHEN change_counter + 1 > CAST(? AS BIGINT) THEN change_counter + 1 ELSE CAST(? AS BIGINT) END WHERE id_farm = ?', [now_ms, now_ms, id_farm]);
  }
}
