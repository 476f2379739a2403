import { replace_fragment } from './router.ts';
import { get, type UserRecord } from './settings.ts';

/**
 * The logged-in user; without one, the app goes to the login page and the caller stops. The page that sent the
 * visitor away takes no place in the history, so Back from the login page does not lead into it again.
 */
export function logged_in_user(): UserRecord | undefined {
  const user = get()?.user;
  if (!user) replace_fragment('#login');
  return user;
}
