/*
 * Adapts the callback-style serial plugin to the promise contract: each call settles through the
 * success or failure callback it hands over. Discovery results pass through as_entry, which drops
 * entries that carry no usable identifier. The raw subscription stays callback-based, because
 * bytes can arrive many times and a promise settles once.
 */
import type { CordovaBluetoothSerial } from '../cordova-globals.ts';
import type { BluetoothDeviceEntry, BluetoothSerial } from './contract.ts';

function as_entry(value: unknown): BluetoothDeviceEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, address, name } = value as Record<string, unknown>;
  // A string id wins over address; with { address: 'A1', name: '' } the entry becomes { id: 'A1'
  // }, without a name.
  const device_id = typeof id === 'string' ? id : typeof address === 'string' ? address : undefined;
  if (device_id === undefined) return undefined;
  return typeof name === 'string' && name !== '' ? { id: device_id, name } : { id: device_id };
}

export function cordova_bluetooth_serial(plugin: CordovaBluetoothSerial): BluetoothSerial {
  return {
    enable: () => new Promise((resolve, reject) => plugin.enable(resolve, reject)),
    // The failure callback counts as "not connected", so it resolves to false and does not reject.
    is_connected: () => new Promise((resolve) => plugin.isConnected(() => resolve(true), () => resolve(false))),
    discover_unpaired: () =>
      new Promise((resolve, reject) =>
        plugin.discoverUnpaired((devices) => resolve(devices.map(as_entry).filter((d) => d !== undefined)), reject),
      ),
    connect: (id) => new Promise((resolve, reject) => plugin.connect(id, resolve, reject)),
    disconnect: () => new Promise((resolve, reject) => plugin.disconnect(resolve, reject)),
    subscribe_raw: (on_chunk, on_failure) => plugin.subscribeRawData((data) => on_chunk(new Uint8Array(data)), on_failure),
  };
}
