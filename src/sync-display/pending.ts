import { translate } from '../shell/translate.ts';
import { sync_now } from '../sync/runner.ts';
import { last_upload_at, pending_count, pending_total } from '../sync/status.ts';
import { html, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import { last_upload_text, pending_text } from './texts.ts';
import './sync-display.css';

// The count of changes waiting and the farm's last upload, drawn with the page and kept current in place: a
// change of the count rewrites these texts, never the page around them.

/** The farms' total, for the side panel. */
const EVERY_FARM = '*';

const count_of = (farm: string): number => (farm === EVERY_FARM ? pending_total() : pending_count(farm));

/** A tap on "Sincronizza ora" is under way: every such control waits for it, those drawn meanwhile too. */
let syncing = false;

/**
 * "3 modifiche da inviare" with its icon and "Sincronizza ora", hidden at zero. Without a farm, the total of the
 * user's farms.
 */
export function pending_line(id_farm: string = EVERY_FARM, extra_class = ''): Markup {
  const n = count_of(id_farm);
  return html`<div class="pending-line ${extra_class}" data-pending-farm="${id_farm}" ${n === 0 && html`hidden`}>
    ${icon('cloud_upload', 'pending-icon')}<span class="pending-text">${pending_text(n)}</span>
    <button type="button" class="button button-small button-outline sync-now" ${syncing && html`disabled`}>${translate('Sincronizza ora')}</button>
  </div>`;
}

/** "Ultimo invio: oggi alle 14:32", empty before the farm's first accepted upload. */
export function last_upload_line(id_farm: string): Markup {
  return html`<p class="last-upload" data-last-upload-farm="${id_farm}">${last_upload_text(last_upload_at(id_farm)) ?? ''}</p>`;
}

function set_text(element: Element | null, text: string): void {
  // Unchanged text is left alone: a screen reader in the line is not interrupted by the same words.
  if (element && element.textContent !== text) element.textContent = text;
}

/** Brings every count and last-upload line on screen to the current state. */
export function refresh_pending_lines(root: ParentNode = document): void {
  for (const line of root.querySelectorAll<HTMLElement>('[data-pending-farm]')) {
    const n = count_of(line.dataset.pendingFarm ?? EVERY_FARM);
    line.hidden = n === 0;
    if (n > 0) set_text(line.querySelector('.pending-text'), pending_text(n));
  }
  for (const line of root.querySelectorAll<HTMLElement>('[data-last-upload-farm]')) {
    set_text(line, last_upload_text(last_upload_at(line.dataset.lastUploadFarm ?? '')) ?? '');
  }
}

function set_syncing(value: boolean): void {
  syncing = value;
  for (const button of document.querySelectorAll<HTMLButtonElement>('.sync-now')) button.disabled = value;
}

/**
 * Sends every farm's waiting changes now, after a send under way if any (which may have gone without the newest
 * change); "Sincronizza ora" waits meanwhile.
 */
export function send_now(): void {
  const run = sync_now();
  if (syncing) return;
  set_syncing(true);
  void run.finally(() => set_syncing(false));
}

/** One listener for every "Sincronizza ora" the pages draw; a tap while a send it started runs does nothing. */
export function wire_sync_now(): void {
  document.addEventListener('click', (event) => {
    if (!syncing && event.target instanceof Element && event.target.closest('.sync-now')) send_now();
  });
}
