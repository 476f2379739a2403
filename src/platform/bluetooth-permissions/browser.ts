import type { BluetoothPermissions } from './contract.ts';

/** A browser asks nothing of the kind: its reader is the simulated one. */
export const browser_bluetooth_permissions: BluetoothPermissions = {
  request: async () => true,
};
