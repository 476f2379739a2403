import { PlatformUnavailableError } from '../errors.ts';
import type { GoogleSignIn } from './contract.ts';

/** Outside the phone there is no Google sign-in plugin. */
export const unavailable_google_signin: GoogleSignIn = {
  login: () => Promise.reject(new PlatformUnavailableError('Google sign-in')),
};
