/*
 * Reports the push token as unavailable through the error callback, synchronously and without
 * throwing.
 */
import { PlatformUnavailableError } from '../errors.ts';
import type { PushTokenProvider } from './contract.ts';

export const browser_push_token: PushTokenProvider = {
  getToken(_on_token, on_error) {
    on_error(new PlatformUnavailableError('push token'));
  },
};
