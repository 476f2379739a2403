import type { Tooltip } from 'framework7/components/tooltip';
import { ctx } from '../shell/context.ts';
import { escape_text } from './html.ts';
import TooltipComponent from 'framework7/components/tooltip';
import 'framework7/components/tooltip/css';
import { use_components } from './app.ts';

use_components([TooltipComponent]);

// Touch screens have no hover: a tap on an element with a data-tooltip text shows it; a second tap on it,
// a tap elsewhere or a change of page hides it.

let shown: Tooltip.Tooltip | undefined;
let listening = false;

function hide(): void {
  shown?.destroy();
  shown = undefined;
}

function on_tap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tooltip]') : null;
  const was_shown_for = shown?.targetEl;
  hide();
  if (!target || target === was_shown_for || !ctx.app) return;
  // The toolkit takes the text as markup.
  shown = ctx.app.tooltip.create({ targetEl: target, text: escape_text(target.dataset.tooltip ?? ''), trigger: 'manual' });
  shown.show(target);
}

/** From now on, a tap on an element with a data-tooltip attribute shows its text. */
export function show_tooltips_on_tap(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('click', on_tap);
  window.addEventListener('hashchange', hide);
}
