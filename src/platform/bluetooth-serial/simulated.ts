import type { BluetoothSerial } from './contract.ts';

/** STX, the 34 digits of a test tag (country "999"), CR, LF. */
export const SAMPLE_FRAME = Uint8Array.from([0x02, ...Array.from('1000000999000000006492140216021057', (c) => c.charCodeAt(0)), 0x0d, 0x0a]);
const SAMPLE_DELAY_MS = 2000;

/** The desktop stand-in for a reader: always connected, one sample frame per subscription. */
export const simulated_bluetooth_serial: BluetoothSerial = {
  enable: async () => undefined,
  is_connected: async () => true,
  discover_unpaired: async () => [],
  connect: async () => undefined,
  disconnect: async () => undefined,
  subscribe_raw(on_chunk) {
    setTimeout(() => on_chunk(SAMPLE_FRAME.slice()), SAMPLE_DELAY_MS);
  },
};
