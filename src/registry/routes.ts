import type { RouteHandler, RouteParams } from '../shell/router.ts';
import { set_back_header } from '../shell/routes.ts';
import { edit_animal_page, new_animal_page } from './animal-form.ts';
import { animal_list_page } from './list-page.ts';
import { remove_animal_page } from './removal-page.ts';
import { view_animal_page } from './view-page.ts';

function page(build: (params: RouteParams, id_farm: string) => void): RouteHandler {
  return (params) => {
    set_back_header();
    build(params, params.id_farm ?? '');
  };
}

/** The registry's routes, for the project's route table. */
export function registry_routes(): Record<string, RouteHandler> {
  return {
    'farm/:id_farm/anagrafe/advanced/': page((_, id_farm) => animal_list_page(id_farm)),
    'farm/:id_farm/anagrafe/advanced/new': page((_, id_farm) => new_animal_page(id_farm)),
    'farm/:id_farm/anagrafe/advanced/new/:cod_animale/:cod_bdn': page((params, id_farm) =>
      new_animal_page(id_farm, params.cod_animale, params.cod_bdn),
    ),
    'farm/:id_farm/anagrafe/advanced/:guid': page((params, id_farm) => edit_animal_page(params.guid ?? '', id_farm)),
    'farm/:id_farm/anagrafe/advanced/view/:guid': page((params, id_farm) => view_animal_page(params.guid ?? '', id_farm)),
    'farm/:id_farm/anagrafe/advanced/remove/:guid/:type_out': page((params, id_farm) =>
      remove_animal_page(params.guid ?? '', params.type_out ?? '', id_farm),
    ),
  };
}
