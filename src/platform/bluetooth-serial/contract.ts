/** A device entry as discovery returns it. */
export interface BluetoothDeviceEntry {
  id: string;
  name?: string;
}

/** The Bluetooth serial-port client. Failures reject with the client's own error. */
export interface BluetoothSerial {
  enable(): Promise<void>;
  is_connected(): Promise<boolean>;
  discover_unpaired(): Promise<BluetoothDeviceEntry[]>;
  connect(id: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Each arrival of bytes reaches on_chunk, in order; on_failure hears of a subscription the client cannot keep. */
  subscribe_raw(on_chunk: (chunk: Uint8Array) => void, on_failure: (error: unknown) => void): void;
}
