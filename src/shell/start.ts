import { platform } from '../platform/index.ts';
import { register_device } from '../service/register.ts';
import { complete_toolkit } from '../ui/app.ts';
import { plain_alert, show_toast_left_for_start } from '../ui/dialogs.ts';
import { ctx, type Project, type ShellParams, type Theme } from './context.ts';
import { device_facts } from './device-identity.ts';
import { start_router } from './routes.ts';
import { ask_to_keep_storage } from './keep-storage.ts';
import { after_first_paint, after_next_paint, next_task } from './first-paint.ts';
import { carry_first_frame_input } from './first-frame.ts';
import { pages_built } from './lazy-page.ts';
import { keep_app_shell_offline } from './offline-shell.ts';
import { get, init, on_storage_failure } from './settings.ts';
import { translate } from './translate.ts';
import { check_app_version } from './version-check.ts';
import { start_sync } from '../sync/runner.ts';
import { start_sync_displays } from '../sync-display/start.ts';

/** A first page whose code never comes holds the rest of start-up no longer than this. */
const LONGEST_FIRST_PAGE_WAIT_MS = 10000;

const STORAGE_FULL_MESSAGE = 'Memoria del dispositivo piena: le ultime modifiche restano solo in questa sessione.';

/** The program's entry: on the phone after the device-ready event, elsewhere at once. */
export function start_app(theme: Theme, project: Project): Promise<void> {
  const p = platform();
  if (!p.native) return boot(theme, project);
  return new Promise((resolve) => p.device.on_ready(() => void boot(theme, project).then(resolve)));
}

async function boot(theme: Theme, project: Project): Promise<void> {
  ctx.theme = theme;
  ctx.project = project;
  ctx.loadingText = 'Caricamento in corso..';
  ctx.lockApp = false;
  ctx.settingsName ??= 'template_settings';
  ctx.language ??= 'en';
  on_storage_failure(() => plain_alert(translate(STORAGE_FULL_MESSAGE)));
  // The device facts are refreshed at every start, before the announcement below.
  await init({}, device_facts);
  const stored_language = get()?.language;
  if (typeof stored_language === 'string' && stored_language !== '') ctx.language = stored_language;
  // Screen readers pick their voice from it.
  document.documentElement.lang = ctx.language;

  let params: ShellParams = { div_id: 'body_div', title: '' };
  if (project.get_theme_param) {
    params = project.get_theme_param(params);
    params.sidebars = [...(params.sidebars ?? []), { label: translate('Impostazioni'), icon_f7: 'gear', href: '#tools' }];
  }
  await next_task();
  theme.prepare?.(params);
  await next_task();
  theme.init(params);
  show_toast_left_for_start();
  await next_task();

  if (platform().native && platform().device.platform_id() === 'android') void check_app_version();
  const navigating = !ctx.lockApp;
  if (navigating) start_router();
  carry_first_frame_input();
  after_first_paint(complete_toolkit);
  // What the first page does not show waits until that page is on screen: its requests and its work hold
  // neither the page's paint nor the work that page does first.
  const first_page = Promise.race([pages_built(), new Promise<void>((resolve) => setTimeout(resolve, LONGEST_FIRST_PAGE_WAIT_MS))]);
  void first_page.then(() => after_first_paint(() => after_next_paint(() => start_the_rest(navigating))));
}

/** What start-up begins once the first page is shown, in the order start-up has them. */
function start_the_rest(navigating: boolean): void {
  if (navigating) {
    // Changes waiting on the device go out by themselves from now on.
    start_sync();
    start_sync_displays();
  }
  register_device();
  void ask_to_keep_storage();
  keep_app_shell_offline();
}
