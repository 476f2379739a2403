import { get_app_version } from '../service/api.ts';
import type { AppVersionAnswer } from '../service/types.ts';
import { platform } from '../platform/index.ts';
import { register_device } from '../service/register.ts';
import { alert_dialog } from '../ui/dialogs.ts';
import { html } from '../ui/html.ts';
import { ctx } from './context.ts';
import { element, show_update_button } from './elements.ts';
import { reload_app } from './reload.ts';
import { normalize_fragment } from './router.ts';
import { get, save } from './settings.ts';
import { release_date_shown, update_kind } from './version-compare.ts';
import './version-check.css';
import { icon } from '../ui/icon.ts';
import { translate } from './translate.ts';

const SOFT_PROMPT_MS = 10000;
/** The soft prompt lifts the version lines above the floating update button. */
const VERSION_BLOCK_RAISE_PX = 44;
/** What the forced notice's card and the navigation take above the bouncing arrow. */
const NOTICE_HEIGHT_PX = 460;

interface PublishedVersion {
  version: string;
  release_note: string;
  release_date: string | undefined;
}

function text_member(row: Record<string, unknown>, name: string): string | undefined {
  const value = row[name];
  return typeof value === 'string' ? value : undefined;
}

function published(answer: AppVersionAnswer | null): PublishedVersion | undefined {
  const row: unknown = Array.isArray(answer?.data) ? answer.data[0] : undefined;
  if (typeof row !== 'object' || row === null) return undefined;
  const fields = row as Record<string, unknown>;
  return {
    version: text_member(fields, 'version') ?? '',
    release_note: text_member(fields, 'release_note') ?? '',
    release_date: text_member(fields, 'release_date'),
  };
}

/** Stores the installed version; gives whether its release notes are still to be shown. */
function store_installed(name: string, code: string | number): boolean {
  const record = get() ?? {};
  let first_time = typeof record.firstTimeInThisVersion === 'boolean' ? record.firstTimeInThisVersion : true;
  if (record.version !== name) {
    first_time = true;
    record.version = name;
    record.app_code = code;
    // Stored too: if the service does not answer now, the notes of this version are still due at the next start.
    record.firstTimeInThisVersion = true;
    save(record);
  } else if (record.app_code !== code) {
    // A first installation named like the base record's version still reports its code.
    record.app_code = code;
    save(record);
  }
  return first_time;
}

function show_forced_notice(): void {
  ctx.lockApp = true;
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="card update-notice">
        <div class="card-header"><h2 class="card-heading">${translate("Aggiornare l'APP")}</h2></div>
        <div class="card-content card-content-padding"><b>${translate("La tua versione dell'APP è obsoleta, per continuare ad utilizzare l'APP, ti invitiamo ad aggiornarla al più presto.")}</b></div>
      </div>
      <div class="arrow-down" style="margin-top:${window.innerHeight - NOTICE_HEIGHT_PX}px">
        ${icon('arrow_down')}
      </div>`,
  });
  show_update_button(true);
}

function show_soft_prompt(): void {
  const button = element('download_app');
  if (normalize_fragment(location.hash) === '') {
    const block = element('version_block');
    if (block) block.style.bottom = `${(Number.parseFloat(getComputedStyle(block).bottom) || 0) + VERSION_BLOCK_RAISE_PX}px`;
    const entry = element('sidebar_aggiorna_app');
    if (entry) entry.style.display = '';
    show_update_button(true);
    setTimeout(() => button?.classList.add('hide-outside'), SOFT_PROMPT_MS);
  } else {
    show_update_button(false);
  }
  register_device();
}

function show_release_notes(version: PublishedVersion): void {
  alert_dialog(version.release_note, translate('Note di rilascio'), () => reload_app());
  // A fresh read: saves made while the request was under way survive.
  const record = get() ?? {};
  if (version.release_date !== undefined) record.release_date = release_date_shown(version.release_date);
  record.firstTimeInThisVersion = false;
  save(record);
}

/** Compares the installed version with the published one: forced notice, soft prompt, or release notes once. */
export async function check_app_version(): Promise<void> {
  const installed = platform().app_version;
  let name: string;
  let code: string | number;
  try {
    name = await installed.version_name();
    code = await installed.version_code();
  } catch (error) {
    console.warn('version check: the installed version is unknown', error instanceof Error ? error.name : typeof error);
    return;
  }
  const first_time = store_installed(name, code);
  await get_app_version(
    (answer) => {
      const version = published(answer);
      if (!version) return;
      const kind = update_kind(version.version, name);
      if (kind === 'forced') show_forced_notice();
      else if (kind === 'soft') show_soft_prompt();
      else if (first_time) show_release_notes(version);
    },
    () => undefined,
  );
}
