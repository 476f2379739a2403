import { toolkit_completed } from '../ui/app.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { ctx } from './context.ts';
import { translate } from './translate.ts';

export const PAGE_NOT_LOADED_MESSAGE = "Impossibile aprire la pagina: riavvia l'app e riprova.";

/**
 * Builds a page whose code comes in a chunk of its own, loaded the first time the page opens: the first page the
 * user sees downloads only what it needs. It is built once the rest of the toolkit is in too, with every style
 * (without it, when that could not be loaded). A page left while its code was on the way is not built, nor one
 * that the forced-update notice replaced meanwhile.
 */
export function lazy_page<M>(load: () => Promise<M>, build: (module: M) => void): void {
  const fragment = location.hash;
  const locked = ctx.lockApp;
  const toolkit = toolkit_completed().catch(() => undefined);
  Promise.all([load(), toolkit]).then(
    ([module]) => {
      if (location.hash === fragment && ctx.lockApp === locked) build(module);
    },
    (error: unknown) => {
      console.warn('pages: a page could not be loaded', error instanceof Error ? error.name : typeof error);
      plain_alert(translate(PAGE_NOT_LOADED_MESSAGE));
    },
  );
}
