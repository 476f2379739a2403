/*
 * An in-memory serial client whose state a test reads and sets directly. The promise methods first
 * pass through outcome, which throws the error planted in fail under their name, so a failed
 * connect or disconnect leaves connected as it was; is_connected skips that step.
 */
import type { BluetoothDeviceEntry, BluetoothSerial } from './contract.ts';

export interface FakeBluetoothSerial extends BluetoothSerial {
  connected: boolean;
  devices: BluetoothDeviceEntry[];
  fail: Partial<Record<'enable' | 'discover_unpaired' | 'connect' | 'disconnect' | 'subscribe_raw', unknown>>;
  /** Delivers bytes to every subscriber, as the reader would. */
  send(chunk: Uint8Array): void;
}

export function fake_bluetooth_serial(): FakeBluetoothSerial {
  const subscribers: ((chunk: Uint8Array) => void)[] = [];
  const outcome = async (name: keyof FakeBluetoothSerial['fail']) => {
    // The test is for the key's presence, not its value: { connect: undefined } still makes
    // connect reject, with undefined.
    if (name in fake.fail) throw fake.fail[name];
  };
  const fake: FakeBluetoothSerial = {
    connected: false,
    devices: [],
    fail: {},
    enable: () => outcome('enable'),
    is_connected: async () => fake.connected,
    discover_unpaired: async () => {
      await outcome('discover_unpaired');
      return fake.devices;
    },
    connect: async () => {
      await outcome('connect');
      fake.connected = true;
    },
    disconnect: async () => {
      await outcome('disconnect');
      fake.connected = false;
    },
    subscribe_raw: async (on_chunk) => {
      // The await comes before the push, so a send in the same synchronous run as the subscription
      // does not reach this subscriber.
      await outcome('subscribe_raw');
      subscribers.push(on_chunk);
    },
    send(chunk) {
      for (const subscriber of subscribers) subscriber(chunk);
    },
  };
  return fake;
}
