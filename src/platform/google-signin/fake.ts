/*
 * A sign-in whose every login ends in the one outcome fixed at creation.
 */
import type { GoogleSignIn, GoogleSignInResult } from './contract.ts';

export function fake_google_signin(outcome: { result: GoogleSignInResult } | { error: unknown }): GoogleSignIn {
  return {
    login: async () => {
      if ('error' in outcome) throw outcome.error;
      return outcome.result;
    },
  };
}
