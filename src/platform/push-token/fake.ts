/*
 * A token provider that gives the same outcome each time and counts how often it was asked.
 */
import type { PushTokenProvider } from './contract.ts';

export interface FakePushToken extends PushTokenProvider {
  requests: number;
}

export function fake_push_token(outcome: { token: string } | { error: unknown }): FakePushToken {
  const fake: FakePushToken = {
    requests: 0,
    getToken(on_token, on_error) {
      // Counted before the callback runs, so the callback already sees the new total.
      fake.requests += 1;
      if ('error' in outcome) on_error(outcome.error);
      else on_token(outcome.token);
    },
  };
  return fake;
}
