import { forget_login, user_record } from '../../src/accounts/login.ts';
import type { TokenAnswer } from '../../src/service/types.ts';
import { get, save } from '../../src/shell/settings.ts';

/** Stores a token answer's user as the login page does, without its restart. */
export function store_login_record(answer: TokenAnswer | null): void {
  if (!answer?.ok) throw new Error('the demo login was refused');
  save({ ...(get() ?? {}), user: user_record(answer) });
}

/** Removes what the logout page removes, without its restart: the cached farm data stays. */
export function store_logout_record(): void {
  const record = get() ?? {};
  forget_login(record);
  save(record);
}
