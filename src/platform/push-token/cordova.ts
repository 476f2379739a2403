/*
 * Passes both callbacks straight to the push plugin, whose callback style the contract already
 * shares.
 */
import type { CordovaPushPlugin } from '../cordova-globals.ts';
import type { PushTokenProvider } from './contract.ts';

export function cordova_push_token(plugin: CordovaPushPlugin): PushTokenProvider {
  return {
    getToken(on_token, on_error) {
      plugin.getToken(on_token, on_error);
    },
  };
}
