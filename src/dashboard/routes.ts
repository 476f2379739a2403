import { ram_owner_page } from '../rams/ram-owner.ts';
import { ram_requests_page } from '../rams/ram-requests.ts';
import { rams_page } from '../rams/rams-list.ts';
import { ctx } from '../shell/context.ts';
import type { Router } from '../shell/router.ts';
import { set_back_header, set_back_link } from '../shell/routes.ts';
import { analysis_detail_page } from './analysis-detail.ts';
import { homeFarm } from './home.ts';

/** The variables of the tile with this label among the tiles built in this run. */
function tile_variables(label: string): readonly string[] | undefined {
  return ctx.tls?.find((tile) => tile.label === label)?.variables;
}

/** The farm home reached from the farm list, the analysis detail and the rams pages. */
export function add_dashboard_routes(router: Router): Router {
  return router.on({
    'detail/:label': ({ label = '' }) => {
      set_back_header();
      analysis_detail_page(label, tile_variables(label));
    },
    'farm/:id_farm': ({ id_farm = '' }) => {
      set_back_header();
      homeFarm(id_farm);
    },
    'farm/:id_farm/arieti': ({ id_farm = '' }) => {
      set_back_header();
      rams_page(id_farm);
    },
    'farm/:id_farm/arieti_richieste': () => {
      set_back_link();
      ram_requests_page();
    },
    'farm/:id_farm/arieti/:id_ariete': ({ id_farm = '', id_ariete = '' }) => {
      set_back_header();
      ram_owner_page(id_ariete, id_farm);
    },
  });
}
