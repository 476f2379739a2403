import Framework7 from 'framework7/lite';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';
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

// What the frame and the first pages use: each component costs start-up time and weight. Components of later
// pages come with those pages' code (use_components).
Framework7.use([
  Checkbox,
  Dialog,
  Input,
  Notification,
  Panel,
  Preloader,
  Progressbar,
  Toast,
]);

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

/** Installs toolkit components that only some pages use: the module that wraps one names it, and it comes with that module's code. */
export function use_components(components: readonly ToolkitComponent[]): void {
  for (const component of components) {
    if (ctx.app) void ctx.app.loadModule(component);
    else Framework7.use(component);
  }
}
