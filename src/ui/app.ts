import Framework7 from 'framework7/lite';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toast/css';
import 'framework7/components/typography/css';
import './icon-font.css';
import './controls.css';
import { ctx } from '../shell/context.ts';
import { PRIMARY_COLOUR } from './colours.ts';
import './page-colours.css';

// Our links are plain fragment links for our own router; the toolkit must leave them to the browser.
// The menu button is not among them: the toolkit opens the panel from it.
const FRAGMENT_LINKS = 'a[href^="#"]:not(.panel-open), .external';

/** Creates the toolkit's one application object over the root element. */
export function create_toolkit_app(root_selector: string): Framework7 {
  const app = new Framework7({
    el: root_selector,
    theme: 'ios',
    init: false,
    initOnDeviceReady: false,
    clicks: { externalLinks: FRAGMENT_LINKS },
    sheet: { closeOnEscape: true },
  });
  // Working out colour themes is most of what creating the app costs, and the colours never change: every one the
  // pages use, the primary included, comes worked out ahead in page-colours.css (colours.ts), and the toolkit is
  // left nothing to work out.
  app.colors = { primary: PRIMARY_COLOUR };
  (app as unknown as { setColors(): void }).setColors = () => undefined;
  app.init();
  return app;
}

/** A component module of the toolkit, as framework7/components/<name> exports it. */
type ToolkitComponent = Parameters<typeof Framework7.use>[0] extends readonly (infer C)[] ? C : never;

/** Installs a component on the app, running the set-up it would have run had it been there when the app started. */
function install(app: Framework7, component: ToolkitComponent): void {
  const installed = (app as unknown as { modules: Record<string, unknown> }).modules;
  const name = (component as { name?: string }).name;
  if (name !== undefined && name in installed) return;
  void app.loadModule(component);
  (component as { on?: { init?: (this: Framework7) => void } }).on?.init?.call(app);
}

/** Installs toolkit components that only some pages use: the module that wraps one names it, and it comes with that module's code. */
export function use_components(components: readonly ToolkitComponent[]): void {
  for (const component of components) {
    if (ctx.app) install(ctx.app, component);
    else Framework7.use(component);
  }
}

let started = false;
let complete = false;
let finish: () => void = () => undefined;
let fail: (error: unknown) => void = () => undefined;
const completed = new Promise<void>((resolve, reject) => {
  finish = resolve;
  fail = reject;
});
// Nothing may wait on it: a failure is reported where it is waited for.
completed.catch(() => undefined);

/** The whole stylesheet, which the host page holds disabled so that the first paint does not wait for it. */
function full_styles(): Promise<void> {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-full-styles]'));
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          // A sheet that failed leaves the page as the critical styles draw it, which is better than no page.
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.disabled = false;
          // A browser that loaded it though it was disabled has it already, and sends no second load.
          if (link.sheet) resolve();
        }),
    ),
  ).then(() => undefined);
}

/**
 * Brings in, once, what no first page needs: the side panel, the dialogs, notifications and toasts, the inputs'
 * behaviour, and every style the first page does not use (start-up calls it once the first page is painted).
 */
export function complete_toolkit(): void {
  if (started) return;
  started = true;
  Promise.all([import('./toolkit-rest.ts'), full_styles()]).then(
    ([{ REST_COMPONENTS }]) => {
      use_components(REST_COMPONENTS);
      complete = true;
      finish();
    },
    (error: unknown) => {
      console.warn('toolkit: its later part could not be loaded', error instanceof Error ? error.name : typeof error);
      fail(error);
    },
  );
}

/** Whether the rest of the toolkit is in: until then, what needs it waits for toolkit_completed(). */
export function toolkit_complete(): boolean {
  return complete;
}

/** Settles once the rest of the toolkit is in; fails when it could not be loaded. */
export function toolkit_completed(): Promise<void> {
  return completed;
}
