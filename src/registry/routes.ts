/*
 * Maps each URL pattern of the registry to a handler that puts the back header in place and then
 * builds one page. The page module is reached through a dynamic import handed to lazy_page, so
 * loading the route table does not load the pages. The wrapper passes the module, the route's
 * parameters and the farm id to a small callback, which picks the page.
 */
import { lazy_page } from '../shell/lazy-page.ts';
import type { RouteHandler, RouteParams } from '../shell/router.ts';
import { set_back_header } from '../shell/routes.ts';

type Pages = typeof import('./pages.ts');
/**
 * Repeated calls are cheap: once loaded, a module is kept, and import() then resolves to that same
 * instance.
 */
const pages = (): Promise<Pages> => import('./pages.ts');

function page(build: (registry: Pages, params: RouteParams, id_farm: string) => void): RouteHandler {
  return (params) => {
    // Set before the load is asked for, so the header does not wait for the pages' code.
    set_back_header();
    lazy_page(pages, (registry) => build(registry, params, params.id_farm ?? ''));
  };
}

/** The registry's routes, for the project's route table; the pages' code loads with the first of them. */
export function registry_routes(): Record<string, RouteHandler> {
  return {
    'farm/:id_farm/anagrafe/advanced/': page((registry, _, id_farm) => registry.animal_list_page(id_farm)),
    'farm/:id_farm/anagrafe/advanced/new': page((registry, _, id_farm) => registry.new_animal_page(id_farm)),
    'farm/:id_farm/anagrafe/advanced/new/:cod_animale/:cod_bdn': page((registry, params, id_farm) =>
      registry.new_animal_page(id_farm, params.cod_animale, params.cod_bdn),
    ),
    'farm/:id_farm/anagrafe/advanced/:guid': page((registry, params, id_farm) => registry.edit_animal_page(params.guid ?? '', id_farm)),
    'farm/:id_farm/anagrafe/advanced/view/:guid': page((registry, params, id_farm) => registry.view_animal_page(params.guid ?? '', id_farm)),
    'farm/:id_farm/anagrafe/advanced/remove/:guid/:type_out': page((registry, params, id_farm) =>
      registry.remove_animal_page(params.guid ?? '', params.type_out ?? '', id_farm),
    ),
  };
}
