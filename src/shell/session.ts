import { set_fragment } from './router.ts';
import { get, type UserRecord } from './settings.ts';

/** The logged-in user; without one, the app goes to the login page and the caller stops. */
export function logged_in_user(): UserRecord | undefined {
  const user = get()?.user;
  if (!user) set_fragment('#login');
  return user;
}
