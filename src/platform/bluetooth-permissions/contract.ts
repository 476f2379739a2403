/** The run-time permissions that finding and connecting to a Bluetooth reader need on Android. */
export interface BluetoothPermissions {
  /** Asks for any that are missing; resolves true when every one is granted. Rejects when it cannot ask. */
  request(): Promise<boolean>;
}
