/*
 * Supplies the app-specific parts that the shell's Project type asks for: configuration, theme
 * parameters, pages and routes. project_config derives the service and download addresses from one
 * base; the project object fills in the theme from the current settings and registers the route
 * tables of the feature folders on the router it is given.
 */
import { bdn_code_setting } from './accounts/bdn-code.ts';
import { dashboard_routes, home_page, homeFarm } from './dashboard/routes.ts';
import { rams_routes } from './rams/routes.ts';
import { reader_routes } from './reader/routes.ts';
import { registry_routes } from './registry/routes.ts';
import { sync_display_routes } from './sync-display/routes.ts';
import { ctx, type Project, type ProjectConfig } from './shell/context.ts';
import { set_footer } from './shell/elements.ts';
import type { Router } from './shell/router.ts';
import { get } from './shell/settings.ts';

/** The service address: a build-time setting, else this origin's API path (where the reference service answers). */
function service_base(): string {
  const configured = import.meta.env.VITE_VELLORO_API as string | undefined;
  // The base ends in a slash so that relative paths resolve beneath it; without one, URL
  // resolution would replace its last segment. It must be absolute, or building the download
  // address below throws.
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('api_mod_sheep_anag/', location.origin + '/').href;
}

export function project_config(): ProjectConfig {
  const base_call = service_base();
  return {
    base_call,
    nomeApp: 'Velloro',
    download_app_path: new URL('/app/Velloro.apk', base_call).href,
    language: 'it',
  };
}

export const project: Project = {
  // Changes the object it receives and returns that same object. Without a signed-in user, uid and
  // username keep whatever they held.
  get_theme_param(params) {
    const user = get()?.user;
    params.title = ctx.nomeApp ?? '';
    params.sidebars = [
      { label: 'Home page', icon_f7: 'house', href: '#' },
      { label: 'Bluetooth', icon_f7: 'antenna_radiowaves_left_right', href: '#bluetooth_new' },
    ];
    if (user) {
      params.uid = Number(user.uid);
      params.username = user.username;
    }
    params.ptr = false;
    return params;
  },
  home_page,
  homeFarm,
  tools() {
    bdn_code_setting();
  },
  exe_routes(router: Router) {
    set_footer();
    // The tables are merged into one object, so if two define the same route, the later one wins.
    router.on({ ...dashboard_routes(), ...rams_routes(), ...registry_routes(), ...reader_routes(), ...sync_display_routes() });
    return router;
  },

};
