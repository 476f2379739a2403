import type Framework7 from 'framework7/lite';
import type { PushTokenProvider } from '../platform/push-token/contract.ts';
import type { Router } from './router.ts';
import type { IconName } from '../ui/icon-names.ts';

/** One side-panel entry. */
export interface SidebarEntry {
  label: string;
  icon_f7: IconName;
  href: string;
}

/** The record with which start-up builds the frame. */
export interface ShellParams {
  div_id: string;
  title: string;
  sidebars?: SidebarEntry[];
  uid?: number;
  username?: string;
  ptr?: boolean;
  doLogin?: boolean;
  showLeftMenu?: boolean;
}

export interface RenderArgs {
  title?: string;
  content?: import('../ui/html.ts').Markup;
  exclude_card?: boolean;
}

/** The shell: the frame around every page. */
export interface Theme {
  /** Makes ready, in a task of its own before `init`, what drawing the frame needs; `init` does it where this was not called. */
  prepare?(params: ShellParams): void;
  init(params: ShellParams): void;
  render(args: RenderArgs): void;
}

/** A milk-analysis tile definition; its members are filled by the tiles module. */
export interface TileDefinition {
  label: string;
  variables?: readonly string[];
  [member: string]: unknown;
}

/** The project hooks the shell calls. */
export interface Project {
  get_theme_param?(params: ShellParams): ShellParams;
  home_page?(): void;
  homeFarm?(id_farm: string): void;
  tools?(): void;
  exe_routes?(router: Router): Router;
}

/** Configuration the project sets at load. */
export interface ProjectConfig {
  base_call: string;
  nomeApp: string;
  download_app_path: string;
  language: string;
}

export interface AppContext extends Partial<ProjectConfig> {
  theme?: Theme;
  project?: Project;
  app?: Framework7;
  loadingText: string;
  lockApp: boolean;
  settingsName?: string;
  tls?: TileDefinition[];
  /** The farm whose analysis tiles were built last: their detail shows that farm. */
  analysis_farm?: string;
  codiceBDN?: string;
  id_farm?: string;
  no_persistence?: boolean;
  notification?: PushTokenProvider;
  onlyCustomTools?: boolean;
  useSocialLogin?: boolean;
  dontCleanFooter?: boolean;
}

/** The one shared, mutable record of a run. */
export const ctx: AppContext = {
  loadingText: 'Caricamento in corso..',
  lockApp: false,
};

/** Clears every member, for a new run inside the same page (tests). */
export function reset_context(): void {
  for (const key of Object.keys(ctx)) delete (ctx as unknown as Record<string, unknown>)[key];
  ctx.loadingText = 'Caricamento in corso..';
  ctx.lockApp = false;
}
