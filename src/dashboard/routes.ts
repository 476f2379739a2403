import { ctx } from '../shell/context.ts';
import { lazy_page } from '../shell/lazy-page.ts';
import type { RouteHandler } from '../shell/router.ts';
import { set_back_header } from '../shell/routes.ts';

type Pages = typeof import('./pages.ts');
const pages = (): Promise<Pages> => import('./pages.ts');

/** The variables of the tile with this label among the tiles built in this run. */
function tile_variables(label: string): readonly string[] | undefined {
  return ctx.tls?.find((tile) => tile.label === label)?.variables;
}

/** The root page: the technician's farm list, the farmer's farm home, or the login for nobody. */
export function home_page(): void {
  lazy_page(pages, (dashboard) => dashboard.home_page());
}

/** A farm's home. */
export function homeFarm(id_farm?: string): void {
  lazy_page(pages, (dashboard) => dashboard.homeFarm(id_farm));
}

/** The farm home reached from the farm list, and the analysis detail. */
export function dashboard_routes(): Record<string, RouteHandler> {
  return {
    'detail/:label': ({ label = '' }) => {
      set_back_header();
      const variables = tile_variables(label);
      lazy_page(pages, (dashboard) => dashboard.analysis_detail_page(label, variables));
    },
    'farm/:id_farm': ({ id_farm = '' }) => {
      set_back_header();
      homeFarm(id_farm);
    },
  };
}
