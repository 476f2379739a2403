/*
 * Wraps the plugin's login in a promise and reduces its untyped result to three strings.
 */
import type { CordovaGooglePlus } from '../cordova-globals.ts';
import type { GoogleSignIn, GoogleSignInResult } from './contract.ts';

function text(value: unknown): string {
  // Null and undefined become '', other values their string form: 42 gives '42'.
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function cordova_google_signin(plugin: CordovaGooglePlus): GoogleSignIn {
  return {
    login: () =>
      new Promise<GoogleSignInResult>((resolve, reject) =>
        plugin.login(
          {},
          (result) => {
            // A result that is not an object yields three empty strings instead of a rejection.
            const record = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
            resolve({ accessToken: text(record.accessToken), userId: text(record.userId), displayName: text(record.displayName) });
          },
          reject,
        ),
      ),
  };
}
