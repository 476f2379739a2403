import { toolkit_complete, toolkit_completed } from '../ui/app.ts';
import { plain_alert } from '../ui/dialogs.ts';
import { ctx } from './context.ts';
import { after_next_paint } from './first-paint.ts';
import { translate } from './translate.ts';

export const PAGE_NOT_LOADED_MESSAGE = "Impossibile aprire la pagina: riavvia l'app e riprova.";

let on_the_way = 0;
let waiting: (() => void)[] = [];

function arrived(): void {
  on_the_way -= 1;
  if (on_the_way > 0) return;
  const settled = waiting;
  waiting = [];
  for (const resolve of settled) resolve();
}

/** Settles once no page is on its way: each page asked for is built, or never will be. */
export function pages_built(): Promise<void> {
  if (on_the_way === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Builds a page whose code comes in a chunk of its own, loaded the first time the page opens: the first page the
 * user sees downloads only what it needs. It is built once the rest of the toolkit is in too, with every style
 * (without it, when that could not be loaded); where those came only now, after the browser has drawn with them,
 * so that working out every style again is not part of the page's own task. A page left while its code was on the
 * way is not built, nor one that the forced-update notice replaced meanwhile.
 */
export function lazy_page<M>(load: () => Promise<M>, build: (module: M) => void): void {
  const fragment = location.hash;
  const locked = ctx.lockApp;
  const completed = toolkit_completed().catch(() => undefined);
  const toolkit = toolkit_complete() ? completed : completed.then(() => new Promise<void>((resolve) => after_next_paint(resolve)));
  on_the_way += 1;
  Promise.all([load(), toolkit])
    .then(
      ([module]) => {
        if (location.hash === fragment && ctx.lockApp === locked) build(module);
      },
      (error: unknown) => {
        console.warn('pages: a page could not be loaded', error instanceof Error ? error.name : typeof error);
        plain_alert(translate(PAGE_NOT_LOADED_MESSAGE));
      },
    )
    .finally(arrived);
}
