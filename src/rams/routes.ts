/*
 * Ties three paths to their pages. Each handler first sets the way back, then has lazy_page open
 * its page from one shared chunk.
 */
import { lazy_page } from '../shell/lazy-page.ts';
import type { RouteHandler } from '../shell/router.ts';
import { set_back_header, set_back_link } from '../shell/routes.ts';

type Pages = typeof import('./pages.ts');
/**
 * The import sits inside a function, so the chunk is not requested until a page needs it; the type
 * above adds no import at run time.
 */
const pages = (): Promise<Pages> => import('./pages.ts');

/** The rams list, an owner's page and the example requests page. */
export function rams_routes(): Record<string, RouteHandler> {
  return {
    'farm/:id_farm/arieti': ({ id_farm = '' }) => {
      set_back_header();
      lazy_page(pages, (rams) => rams.rams_page(id_farm));
    },
    'farm/:id_farm/arieti_richieste': () => {
      set_back_link();
      lazy_page(pages, (rams) => rams.ram_requests_page());
    },
    'farm/:id_farm/arieti/:id_ariete': ({ id_farm = '', id_ariete = '' }) => {
      set_back_header();
      // The last segment of the path holds the selling farm's id, as the rams list writes it, so
      // it goes first here and the farm of the path second.
      lazy_page(pages, (rams) => rams.ram_owner_page(id_ariete, id_farm));
    },
  };
}
