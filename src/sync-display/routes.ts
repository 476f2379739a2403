/*
 * Maps the conflicts fragment to a handler that sets the back header and then draws the conflicts
 * page.
 */
import type { RouteHandler } from '../shell/router.ts';
import { set_back_header } from '../shell/routes.ts';
import { CONFLICTS_FRAGMENT } from './conflict-notice.ts';
import { conflicts_page } from './conflicts-page.ts';

export function sync_display_routes(): Record<string, RouteHandler> {
  return {
    [CONFLICTS_FRAGMENT]: () => {
      set_back_header();
      conflicts_page();
    },
  };
}
