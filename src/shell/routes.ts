/*
 * Connects URL fragments to the app's pages and sets up the navigation bar, toolbar and footer
 * around them. Start-up resolves the fragment twice, first with only the root handler and then
 * with every route registered, before the router begins to listen. The current project joins in
 * through optional hooks on the shared ctx.
 */
import { login_page, logout_page } from '../accounts/login.ts';
import { profile_page } from '../accounts/profile.ts';
import { add_sync_route } from '../accounts/sync.ts';
import { html } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import { ctx } from './context.ts';
import { menu_button } from './frame.ts';
import { set_footer, set_navbar_left, show_toolbar, show_update_button } from './elements.ts';
import { go_back, Router } from './router.ts';
import { lazy_page } from './lazy-page.ts';

function back_link() {
  return html`<button type="button" class="link back-link">${icon('chevron_left')}<span>Back</span></button>`;
}

/** The back link alone in the navigation bar's left slot. */
export function set_back_link(): void {
  set_navbar_left(back_link());
}

/** The first step of most project routes. */
export function set_back_header(): void {
  set_back_link();
  show_update_button(false);
  show_toolbar(true);
  set_footer();
}

function root_handler(): void {
  ctx.project?.home_page?.();
  set_navbar_left(menu_button());
  if (!ctx.dontCleanFooter) set_footer();
}

/** Creates the router, registers every route and builds the page the fragment names. */
export function start_router(): Router {
  const router = new Router();
  // One listener on the document serves every back link, including those drawn later. closest()
  // also catches clicks on the icon or the label inside the button.
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.back-link')) go_back();
  });
  router.on_root(root_handler);
  // Only an empty fragment is handled here; any other waits for the second resolve().
  router.resolve();
  router.on({
    login: () => login_page(),
    logout: () => logout_page(),
    my_profile: () => profile_page(),
    tools: () => {
      lazy_page(
        () => import('../accounts/settings-page.ts'),
        (settings) => {
          settings.settings_page();
          ctx.project?.tools?.();
        },
      );
    },
  });
  add_sync_route(router);
  // Project routes must be in place before the last resolve(), or a start on one of their
  // fragments would build no page.
  ctx.project?.exe_routes?.(router);
  router.resolve();
  return router.listen();
}
