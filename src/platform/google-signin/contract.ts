/** What a successful Google sign-in hands back. */
export interface GoogleSignInResult {
  accessToken: string;
  userId: string;
  displayName: string;
}

export interface GoogleSignIn {
  /** Starts the sign-in with no options; rejects with the provider's error. */
  login(): Promise<GoogleSignInResult>;
}
