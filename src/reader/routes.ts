import { set_footer, show_toolbar, show_update_button } from '../shell/elements.ts';
import type { Router } from '../shell/router.ts';
import { bluetooth_page } from './bluetooth-page.ts';

/** The chip reader's route; it keeps whatever the navigation bar's left slot holds. */
export function reader_routes(router: Router): Router {
  return router.on({
    bluetooth_new: () => {
      show_update_button(false);
      show_toolbar(true);
      set_footer();
      bluetooth_page();
    },
  });
}
