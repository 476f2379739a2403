import { platform } from '../platform/index.ts';
import { create_toolkit_app } from '../ui/app.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { ctx, type RenderArgs, type ShellParams, type SidebarEntry, type Theme } from './context.ts';
import { get } from './settings.ts';
import { translate } from './translate.ts';

function icon(name: string): Markup {
  return html`<i class="icon f7-icons">${name}</i>`;
}

function panel_link(href: string, glyph: string, text: string, extra_class = ''): Markup {
  return html`<li><a href="${href}" class="item-link item-content ${extra_class}">
    <div class="item-media">${icon(glyph)}</div>
    <div class="item-inner"><div class="item-title">${text}</div></div>
  </a></li>`;
}

export function menu_button(): Markup {
  return html`<a href="#" class="link icon-only panel-open" data-panel="left" aria-label="Menu">${icon('line_horizontal_3')}</a>`;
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

function version_entries(): Markup {
  const record = get();
  const version = typeof record?.version === 'string' ? record.version : '';
  const release_date = typeof record?.release_date === 'string' ? record.release_date : '';
  return html`<li id="sidebar_aggiorna_app" class="update_app" style="display:none">
      <a class="item-link item-content">
        <div class="item-media"><i class="icon f7-icons" style="color:#8e8e93">cloud_download</i></div>
        <div class="item-inner"><div class="item-title">Aggiorna l'app</div></div>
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
      <div class="page"><div class="page-content panel-content">
        ${show_login && html`<div class="list no-chevron panel-list"><ul id="sidebar_user">${user_entry(params)}</ul></div>`}
        <div class="list no-chevron panel-list"><ul id="left-sidebar-navigation">${navigation_entries(params)}</ul></div>
        ${show_login &&
        html`<div class="list no-chevron panel-list"><ul id="sidebar_logout">${logged_in(params) && panel_link('#logout', 'square_arrow_left', translate('Esci'))}</ul></div>`}
        <div class="list version-block" id="version_block"><ul id="version">${version_entries()}</ul></div>
      </div></div>
    </div>
    <div class="view view-main">
      <div class="page">
        <div class="navbar"><div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="left" id="navbar_left">${params.showLeftMenu !== false && menu_button()}</div>
            <div class="title">${params.title}</div>
          </div>
        </div>
        <div class="toolbar toolbar-bottom" id="bottom_toolbar"><div class="toolbar-inner" id="footer"></div></div>
        <div class="page-content" id="page_content">
          <div id="f7_content"></div>
        </div>
        <div id="download_app" class="fab fab-extended fab-center-bottom update_app" style="display:none">
          <a>${icon('cloud_download_fill')}<div class="fab-text">Aggiorna l'app</div></a>
        </div>
      </div>
    </div>`;
}

function wire_taps(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('.update_app')) {
    element.addEventListener('click', () => platform().app_page.open_external(ctx.download_app_path ?? ''));
  }
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a')) {
    link.addEventListener('click', () => {
      const panel = ctx.app?.panel.get('.panel-left');
      if (panel?.opened) panel.close(true);
    });
  }
}

/** Builds the frame once per start and creates the toolkit's application over it. */
export function init(params: ShellParams): void {
  const root = document.getElementById(params.div_id);
  if (!root) throw new Error(`no element ${params.div_id}`);
  set_markup(root, frame_markup(params));
  wire_taps(root);
  ctx.app = create_toolkit_app(`#${params.div_id}`);
  ctx.app.panel.create({ el: '.panel-left', visibleBreakpoint: undefined });
}

/** Replaces the content area with a page. */
export function render({ title = '', content = html``, exclude_card = false }: RenderArgs): void {
  const area = document.getElementById('f7_content');
  if (!area) return;
  const page = exclude_card
    ? html`<div class="block-title block-title-medium">${title}</div><div class="page-paragraph">${content}</div>`
    : html`<div class="card">${title !== '' && html`<div class="card-header">${title}</div>`}<div class="card-content card-content-padding">${content}</div></div>`;
  set_markup(area, page);
  const navbar = document.querySelector('.navbar');
  if (navbar instanceof HTMLElement) ctx.app?.navbar.size(navbar);
}

export const shell: Theme = { init, render };
