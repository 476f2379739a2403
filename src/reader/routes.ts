import { set_footer, show_toolbar, show_update_button } from '../shell/elements.ts';
import { lazy_page } from '../shell/lazy-page.ts';
import type { RouteHandler } from '../shell/router.ts';

/** The chip reader's route; it keeps whatever the navigation bar's left slot holds. */
export function reader_routes(): Record<string, RouteHandler> {
  return {
    bluetooth_new: () => {
      show_update_button(false);
      show_toolbar(true);
      set_footer();
      lazy_page(
        () => import('./bluetooth-page.ts'),
        (reader) => reader.bluetooth_page(),
      );
    },
  };
}
