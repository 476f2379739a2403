/** Whether the device has a connection, and when that may have changed. */
export interface NetworkService {
  /** False when the device says it has no connection; true when it has one or cannot tell. */
  is_online(): boolean;
  /**
   * Calls the listener whenever the connection may have come or gone (and, on the phone, when the app comes
   * back to the foreground); returns what stops it.
   */
  watch(listener: (online: boolean) => void): () => void;
}
