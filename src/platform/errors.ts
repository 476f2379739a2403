/** A native service that this runtime does not have. */
export class PlatformUnavailableError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available on this device`);
    this.name = 'PlatformUnavailableError';
  }
}
