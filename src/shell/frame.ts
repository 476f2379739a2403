import type Framework7 from 'framework7/lite';
import { is_native, platform } from '../platform/index.ts';
import { create_toolkit_app, toolkit_completed } from '../ui/app.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import './frame.css';
import { BUILT } from './build-info.ts';
import { size_navbar } from './elements.ts';
import { ctx, type RenderArgs, type ShellParams, type SidebarEntry, type Theme } from './context.ts';
import { take_over_first_frame } from './first-frame.ts';
import { get } from './settings.ts';
import { translate } from './translate.ts';
import type { IconName } from '../ui/icon-names.ts';

/** From this width the side panel stays open beside the content. */
const PANEL_VISIBLE_FROM_PX = 1024;

function panel_link(href: string, glyph: IconName, text: string, extra_class = ''): Markup {
  return html`<li><a href="${href}" class="item-link item-content ${extra_class}">
    <div class="item-media">${icon(glyph)}</div>
    <div class="item-inner"><div class="item-title">${text}</div></div>
  </a></li>`;
}

export function menu_button(): Markup {
  return html`<a href="#" class="link icon-only panel-open" data-panel="left" aria-label="Menu" aria-controls="left_panel">${icon('line_horizontal_3')}</a>`;
}

function logged_in(params: ShellParams): boolean {
  return Number(params.uid) > 0;
}

function user_entry(params: ShellParams): Markup {
  if (logged_in(params)) return panel_link('#my_profile', 'person_crop_circle', `${translate('Ciao')} ${params.username ?? ''}`);
  return panel_link('#login', 'square_arrow_right', translate('Accedi'));
}

function navigation_entries(params: ShellParams): Markup {
  const entries: SidebarEntry[] | undefined = params.sidebars;
  if (!entries) return panel_link('#', 'house_alt', 'Home', 'item-selected');
  return html`${entries.map((entry) =>
    logged_in(params) && entry.label === 'Login'
      ? panel_link('#logout', 'lock', 'Logout')
      : panel_link(entry.href, entry.icon_f7, entry.label),
  )}`;
}

/** On the phone, what the version check stored of the installed app; in a browser, where none runs, this build. */
function version_shown(): { version: string; release_date: string } {
  if (!is_native()) return { version: BUILT.version, release_date: BUILT.date };
  const record = get();
  return {
    version: typeof record?.version === 'string' ? record.version : '',
    release_date: typeof record?.release_date === 'string' ? record.release_date : '',
  };
}

function version_entries(): Markup {
  const { version, release_date } = version_shown();
  return html`<li id="sidebar_aggiorna_app" class="update_app" style="display:none">
      <a href="${ctx.download_app_path ?? ''}" class="item-link item-content">
        <div class="item-media">${icon('cloud_download', 'update-entry-icon')}</div>
        <div class="item-inner"><div class="item-title">${translate("Aggiorna l'app")}</div></div>
      </a>
    </li>
    <li class="item-content">
      <div class="item-inner"><div class="item-title">${translate('Versione')}: ${version}
        <div class="item-footer">${release_date}</div></div></div>
    </li>`;
}

function frame_markup(params: ShellParams): Markup {
  const show_login = params.doLogin !== false;
  return html`<div class="panel panel-left panel-cover" id="left_panel">
      <nav class="page" aria-label="Menu"><div class="page-content panel-content">
        ${show_login && html`<div class="list no-chevron panel-list"><ul id="sidebar_user">${user_entry(params)}</ul></div>`}
        <div class="list no-chevron panel-list"><ul id="left-sidebar-navigation">${navigation_entries(params)}</ul></div>
        <div id="panel_sync"></div>
        ${show_login &&
        html`<div class="list no-chevron panel-list"><ul id="sidebar_logout">${logged_in(params) && panel_link('#logout', 'square_arrow_left', translate('Esci'))}</ul></div>`}
        <div class="list version-block" id="version_block"><ul id="version">${version_entries()}</ul></div>
      </div></nav>
    </div>
    <div class="view view-main">
      <div class="page">
        <header class="navbar"><div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="left" id="navbar_left">${params.showLeftMenu !== false && menu_button()}</div>
            <h1 class="title">${params.title}</h1>
            <div class="right"></div>
          </div>
        </header>
        <div class="toolbar toolbar-bottom" id="bottom_toolbar"><div class="toolbar-inner" id="footer"></div></div>
        <main class="page-content" id="page_content">
          <div id="offline_bar" class="offline-bar" role="status" hidden></div>
          <div id="f7_content"></div>
        </main>
        <div id="download_app" class="fab fab-extended fab-center-bottom update_app" style="display:none">
          <a href="${ctx.download_app_path ?? ''}">${icon('cloud_download_fill')}<div class="fab-text">${translate("Aggiorna l'app")}</div></a>
        </div>
      </div>
    </div>`;
}

function wire_update_taps(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('.update_app')) {
    element.addEventListener('click', (event) => {
      event.preventDefault();
      platform().app_page.open_external(ctx.download_app_path ?? '');
    });
  }
}

/**
 * A tap on an entry of the side panel closes it. The menu button is left out: the toolkit has opened the panel by
 * the time the button's own listeners run, and closing it there would undo the tap.
 */
function wire_panel(panel_element: HTMLElement): void {
  const panel = () => ctx.app?.panel.get(panel_element);
  const at_breakpoint = () => panel_element.classList.contains('panel-in-breakpoint');
  panel_element.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('a[href]')) return;
    const opened = panel();
    if (opened?.opened && !at_breakpoint()) opened.close(true);
  });
  // Escape closes the panel over the page wherever the focus is: it may not have reached the panel yet.
  document.addEventListener('keydown', (event) => {
    const opened = panel();
    if (event.key === 'Escape' && opened?.opened && !at_breakpoint()) opened.close(true);
  });
  // A keyboard user lands in the panel when it opens over the page, and back on the menu button when it closes.
  panel_element.addEventListener('panel:opened', () => {
    if (!at_breakpoint()) panel_element.querySelector<HTMLElement>('a[href]')?.focus();
  });
  panel_element.addEventListener('panel:closed', () => {
    if (panel_element.contains(document.activeElement)) document.querySelector<HTMLElement>('#navbar_left .panel-open')?.focus();
  });
}

function root_of(params: ShellParams): HTMLElement {
  const root = document.getElementById(params.div_id);
  if (!root) throw new Error(`no element ${params.div_id}`);
  return root;
}

/**
 * Creates the toolkit's application over the root, once per start. The toolkit measures its root as it starts:
 * an empty one costs it no layout of the frame, which the first paint lays out anyway, and one that holds the page
 * the host page showed is laid out already.
 */
export function prepare(params: ShellParams): Framework7 {
  ctx.app ??= create_toolkit_app(`#${root_of(params).id}`);
  return ctx.app;
}

/** Builds the frame once per start, the toolkit's application created over it first. */
export function init(params: ShellParams): void {
  const root = root_of(params);
  const app = prepare(params);
  const shown_before = take_over_first_frame(root);
  set_markup(root, frame_markup(params));
  // What the host page showed stays until the app's first page replaces it: the screen never goes blank between.
  document.getElementById('f7_content')?.replaceChildren(...shown_before);
  wire_update_taps(root);
  const panel_element = document.getElementById('left_panel') as HTMLElement;
  // The panel comes with the rest of the toolkit, after the first paint: a tap on the menu button meanwhile opens
  // it once it is in, and the button's address leads nowhere.
  let tapped_early = false;
  const early_tap = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.closest('.panel-open')) return;
    event.preventDefault();
    tapped_early = true;
  };
  root.addEventListener('click', early_tap);
  void toolkit_completed().then(
    () => {
      root.removeEventListener('click', early_tap);
      const panel = app.panel.create({ el: panel_element, visibleBreakpoint: PANEL_VISIBLE_FROM_PX });
      wire_panel(panel_element);
      if (tapped_early && !panel_element.classList.contains('panel-in-breakpoint')) panel.open(true);
    },
    () => root.removeEventListener('click', early_tap),
  );
  size_navbar();
}

/** Replaces the content area with a page. A title is the page's heading. */
export function render({ title = '', content = html``, exclude_card = false }: RenderArgs): void {
  const area = document.getElementById('f7_content');
  if (!area) return;
  const page = exclude_card
    ? html`${title === '' ? html`<div class="block-title block-title-medium"></div>` : html`<h2 class="block-title block-title-medium">${title}</h2>`}<div class="page-paragraph">${content}</div>`
    : html`<div class="card">${title !== '' && html`<h2 class="card-header">${title}</h2>`}<div class="card-content card-content-padding">${content}</div></div>`;
  // Sized before the page goes in: the bar does not depend on the page, and reading its layout after would lay
  // out the new page once here and again after whatever the page builder adds to it.
  size_navbar();
  set_markup(area, page);
  // A new page opens at its top: the scroll of the one it replaces would hide what heads it.
  document.getElementById('page_content')?.scrollTo(0, 0);
}

export const shell: Theme = { prepare, init, render };
