import { funding_banner } from '../accounts/banner.ts';
import { ctx } from '../shell/context.ts';
import { element, show_toolbar } from '../shell/elements.ts';
import { set_fragment } from '../shell/router.ts';
import { logged_in_user } from '../shell/session.ts';
import { get, type UserRecord } from '../shell/settings.ts';
import { is_present } from '../shell/values.ts';
import { start_carousels } from '../ui/carousel.ts';
import { append_markup, html, set_markup, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_line } from '../ui/farm-line.ts';
import { known_farm } from '../data/farm-identity.ts';
import { on_farm_change } from '../data/farm-changes.ts';
import { first_frame_outdated, keep_first_frame_when_left } from '../shell/first-frame.ts';
import { analysis_tiles } from './analysis-tiles.ts';
import { day_month_year, fetch_analyses, kept_analyses, type Analyses, type KeptAnalyses } from './analysis-source.ts';
import { technician_page } from './farm-list.ts';
import { deliveries_card, load_flock_indicators, registry_card, REGISTRY_COUNTS_ID, REGISTRY_LINK_ID } from './flock-cards.ts';
import { conflict_notice } from '../sync-display/conflict-notice.ts';
import { last_upload_line, pending_line } from '../sync-display/pending.ts';
import './dashboard.css';
import { translate, translate_with } from '../shell/translate.ts';

const TECHNICIAN_ROLES: readonly string[] = ['userplus_admin', 'org_admin'];
/** The BDN code the settings field offers while the user has entered none. */
const DEFAULT_BDN_CODE = 'IT0053';
const TILES_ID = 'analysis_tiles';

export function is_technician(user: UserRecord): boolean {
  return Array.isArray(user.roles) && user.roles.some((role) => TECHNICIAN_ROLES.includes(role as string));
}

/** The farm of a single-farm resource table; a count other than 1 leaves the farm found earlier in the run. */
function remember_single_farm(): void {
  const farms = get()?.res?.farm;
  if (!farms || Number(farms.rowCount) !== 1) return;
  const id_farm = farms.data?.[0]?.id_farm;
  if (is_present(id_farm)) ctx.id_farm = String(id_farm);
}

/** The root page: the technician's farm list, the farmer's farm home, or the login for nobody. */
export function home_page(): void {
  ctx.codiceBDN = DEFAULT_BDN_CODE;
  remember_single_farm();
  const user = logged_in_user();
  if (!user) return;
  if (is_technician(user)) technician_page();
  else homeFarm(ctx.id_farm);
  const area = element('f7_content');
  if (area) append_markup(area, html`<div id="banner">${funding_banner()}</div>`);
  // The farmer's home is what the next start at the bare address shows first, as the farmer last saw it.
  if (!is_technician(user)) keep_first_frame_when_left(['']);
}

// A kept home that no longer shows the farm as stored is not shown at the next start.
on_farm_change(first_frame_outdated);

function busy_state(): Markup {
  const lines = Array.from({ length: 8 }, () => html`<span class="preloader-inner-line"></span>`);
  return html`<div class="analysis-busy" role="status">
    <span class="preloader" aria-hidden="true"><span class="preloader-inner">${lines}</span></span><span>${translate('Caricamento delle analisi del latte…')}</span>
  </div>`;
}

function kept_tiles(kept: KeptAnalyses): Markup | undefined {
  const tiles = analysis_tiles(kept.answer);
  return tiles && html`${tiles}<p class="analysis-date">${translate_with('Analisi del {date}', { date: day_month_year(kept.received) })}</p>`;
}

/** Brings tiles just put on the page to life: their carousels, and a tap that opens their detail. */
function start_tiles(slot: HTMLElement, id_farm: string): void {
  ctx.analysis_farm = id_farm;
  start_carousels(slot);
  for (const tile of slot.querySelectorAll<HTMLElement>('.analysis-tile')) {
    const label = tile.dataset.label ?? '';
    tile.addEventListener('click', () => set_fragment(`detail/${label}`));
  }
}

function show_tiles(slot: HTMLElement, id_farm: string, tiles: Markup | undefined): void {
  set_markup(slot, tiles ?? html``);
  if (tiles) start_tiles(slot, id_farm);
}

/** The way to the rams of other farms, for this farm's flock. */
function rams_card(id_farm: string): Markup {
  return html`<div class="card flock-card" id="arieti">
    <div class="card-header"><h2 class="card-heading">${translate('rams_choice')}</h2></div>
    <div class="card-content card-content-padding"><p class="rams-message">${translate('ram_message')}</p></div>
    <div class="card-footer"><a class="button button-fill" id="go_to_choice" href="#farm/${encodeURIComponent(id_farm)}/arieti">${translate('go_to_choice')}</a></div>
  </div>`;
}

function open_registry_from_card(id_farm: string): void {
  const fragment = `farm/${encodeURIComponent(id_farm)}/anagrafe/advanced`;
  const link = element(REGISTRY_LINK_ID);
  if (link instanceof HTMLAnchorElement) link.href = `#${fragment}`;
  element(REGISTRY_COUNTS_ID)?.addEventListener('click', () => set_fragment(fragment));
}

/**
 * A farm's home: the flock cards from the cached animals at once, and the analysis tiles. The last analyses
 * received for this farm show at once with their date while fresh ones are asked for, and stay when none
 * come; without them a busy state holds the place until the answer or the time-out.
 */
export function homeFarm(id_farm?: string): void {
  const farm = id_farm === undefined || id_farm === '' ? 'my' : id_farm;
  const user = logged_in_user();
  if (!user) return;
  const kept = kept_analyses(farm, user);
  const first_tiles = kept && kept_tiles(kept);
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="dashboard-page">
      ${page_heading(html`${translate('Benvenuto in Velloro')}${farm_line(farm, known_farm(farm))}`)}
      ${conflict_notice()}
      ${registry_card(html`${pending_line(farm)}${last_upload_line(farm)}`)}${deliveries_card()}${rams_card(farm)}
      <div class="analysis-tiles" id="${TILES_ID}">${first_tiles ?? busy_state()}</div>
    </div>`,
  });
  const slot = element(TILES_ID);
  if (slot && first_tiles) start_tiles(slot, farm);
  show_toolbar(false);
  open_registry_from_card(farm);
  load_flock_indicators(farm);
  void fetch_analyses(farm, user, (answer: Analyses | undefined) => {
    // A page left meanwhile has no slot on screen: the answer is only kept.
    if (!slot?.isConnected) return;
    if (answer) show_tiles(slot, farm, analysis_tiles(answer));
    else if (!first_tiles) show_tiles(slot, farm, undefined);
  });
}
