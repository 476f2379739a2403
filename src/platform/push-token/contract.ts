/** A push-notification token provider. */
export interface PushTokenProvider {
  getToken(on_token: (token: string) => void, on_error: (error: unknown) => void): void;
}
