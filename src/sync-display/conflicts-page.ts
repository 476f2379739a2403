import { ctx } from '../shell/context.ts';
import { element, set_footer } from '../shell/elements.ts';
import { logged_in_user } from '../shell/session.ts';
import { translate, translate_with } from '../shell/translate.ts';
import { clear_conflict, conflict_entries, mark_conflicts_read, unread_conflicts, use_replaced_value, type ConflictEntry, type ReplacedValueUse } from '../data/conflicts.ts';
import { dismissed_conflicts, type ConflictValues } from '../data/conflict-store.ts';
import { clear_farm_conflicts, load_farm_conflicts, use_farm_value, type FarmConflict } from '../data/farm-conflicts.ts';
import { is_offline, on_sync_change, user_farms } from '../sync/status.ts';
import { plain_alert, show_toast } from '../ui/dialogs.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { page_heading } from '../ui/page-heading.ts';
import { farm_name, member_label, replaced_elsewhere_text, value_text } from './conflict-values.ts';
import { pending_line, send_now } from './pending.ts';
import { upload_time_text } from './texts.ts';

export const NOT_ON_DEVICE_TEXT = 'Questo capo non è più sul telefono: il valore non può essere ripristinato.';
const TAKEN_BACK_TEXT = 'Ripristinato il valore sostituito di {code}: invio in corso.';
const TAKEN_BACK_OFFLINE_TEXT = "Ripristinato il valore sostituito di {code}: partirà appena c'è la connessione.";

const ENTRIES_ID = 'conflict_entries';
const CLEAR_ID = 'clear_read_conflicts';

/** The farm, the two values and the way back to the one replaced; `when` after the farm where the card says it. */
function values_list(entry: ConflictValues, when: Markup = html``): Markup {
  return html`<dl class="conflict-values">
      <dt>${translate('Azienda')}</dt><dd>${farm_name(entry.id_farm)}</dd>
      ${when}
      <dt>${translate('Valore tenuto')}</dt><dd class="conflict-kept">${value_text(entry.kept, entry.member, entry.id_farm)}</dd>
      <dt>${translate('Valore sostituito')}</dt><dd class="conflict-replaced">${value_text(entry.replaced, entry.member, entry.id_farm)}</dd>
    </dl>
    <button type="button" class="button button-fill use-replaced">${translate('Usa questo valore')}</button>`;
}

function entry_card(entry: ConflictEntry, fresh: boolean): Markup {
  const when = upload_time_text(entry.at) ?? '';
  return html`<li class="card conflict-entry" data-conflict-id="${entry.id}">
    <div class="card-header">
      <h2 class="card-heading">${entry.code} · ${member_label(entry.member)}</h2>
      ${fresh && html`<span class="badge color-orange">${translate('Nuova')}</span>`}
    </div>
    <div class="card-content card-content-padding">
      ${values_list(entry, html`<dt>${translate('Quando')}</dt><dd>${when}</dd>`)}
    </div>
  </li>`;
}

/** An entry of another device's upload: the value it kept, and the one it replaced, which may be this user's. */
function farm_entry_card(entry: FarmConflict): Markup {
  return html`<li class="card conflict-entry farm-conflict" data-farm-conflict="${entry.key}">
    <div class="card-header">
      <h2 class="card-heading">${entry.code} · ${member_label(entry.member)}</h2>
    </div>
    <div class="card-content card-content-padding">
      <p class="farm-conflict-text">${replaced_elsewhere_text(entry.member, new Date(entry.at), entry.name)}</p>
      ${values_list(entry)}
    </div>
  </li>`;
}

/** The farm's entries from other devices, by farm, as the service last gave them. */
type FarmEntries = Map<string, readonly FarmConflict[]>;

function shown_farm_entries(farm_entries: FarmEntries): FarmConflict[] {
  const dismissed = dismissed_conflicts();
  return [...farm_entries.values()].flat().filter((entry) => !dismissed.has(entry.key));
}

/**
 * The phone's own entries, newest first, those unread when the page opened marked new until the page is left;
 * then the farm's entries from other devices.
 */
function draw_entries(list: HTMLElement, fresh: ReadonlySet<string>, farm_entries: FarmEntries): void {
  const entries = conflict_entries();
  const others = shown_farm_entries(farm_entries);
  set_markup(
    list,
    entries.length === 0 && others.length === 0
      ? html`<p class="conflicts-empty">${translate('Nessuna modifica in conflitto.')}</p>`
      : html`${entries.length > 0 && html`<ul class="conflict-list">${entries.map((entry) => entry_card(entry, fresh.has(entry.id)))}</ul>`}
        ${others.length > 0 &&
        html`<h2 class="conflicts-elsewhere">${translate('Valori sostituiti da altri dispositivi')}</h2>
          <ul class="conflict-list">${others.map(farm_entry_card)}</ul>`}`,
  );
  const clear = element(CLEAR_ID);
  if (clear instanceof HTMLButtonElement) clear.disabled = !entries.some((entry) => entry.read) && others.length === 0;
}

/** What "Usa questo valore" did: the replaced value of the animal `code` is a change, sent at once when the service is in reach. */
function tell_use(used: ReplacedValueUse, code: string): void {
  // A refusal has told the user why already.
  if (used === 'gone') plain_alert(translate(NOT_ON_DEVICE_TEXT));
  if (used !== 'used') return;
  const offline = is_offline();
  show_toast(translate_with(offline ? TAKEN_BACK_OFFLINE_TEXT : TAKEN_BACK_TEXT, { code }));
  if (!offline) send_now();
}

/** "Modifiche in conflitto": what a merge kept of the device's value, and the office's value it replaced. */
export function conflicts_page(): void {
  if (!logged_in_user()) return;
  ctx.theme?.render({
    title: '',
    exclude_card: true,
    content: html`<div class="conflicts-page">
      ${page_heading(translate('Modifiche in conflitto'))}
      <p class="conflicts-intro">${translate("Questi campi sono stati cambiati sia sul telefono sia altrove: è stato tenuto il valore del telefono. Con \"Usa questo valore\" torna quello sostituito.")}</p>
      ${pending_line(undefined, 'conflicts-pending')}
      <div id="${ENTRIES_ID}"></div>
    </div>`,
  });
  set_footer(html`<button type="button" class="button button-fill" id="${CLEAR_ID}">${translate('Elimina le voci lette')}</button>`);
  const list = element(ENTRIES_ID) as HTMLElement;
  const fresh = new Set(conflict_entries().filter((entry) => !entry.read).map((entry) => entry.id));
  const farm_entries: FarmEntries = new Map();
  const draw = () => draw_entries(list, fresh, farm_entries);
  draw();
  const stop = on_sync_change(() => {
    if (!list.isConnected) {
      stop();
      return;
    }
    // Entries that came while the page is open are read by being shown.
    for (const entry of conflict_entries()) if (!entry.read) fresh.add(entry.id);
    if (unread_conflicts() > 0) mark_conflicts_read();
    draw();
  });
  for (const id_farm of user_farms()) {
    void load_farm_conflicts(id_farm, (entries) => {
      farm_entries.set(id_farm, entries);
      if (list.isConnected) draw();
    });
  }
  list.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.use-replaced') : null;
    const card = button?.closest<HTMLElement>('[data-conflict-id], [data-farm-conflict]');
    const id = card?.dataset.conflictId;
    const farm_entry = shown_farm_entries(farm_entries).find((entry) => entry.key === card?.dataset.farmConflict);
    if (id !== undefined) {
      // Read before the entry is used: a value taken back clears it.
      const code = conflict_entries().find((entry) => entry.id === id)?.code ?? '';
      tell_use(use_replaced_value(id), code);
    } else if (farm_entry) tell_use(use_farm_value(farm_entry), farm_entry.code);
    draw();
  });
  element(CLEAR_ID)?.addEventListener('click', () => {
    for (const entry of conflict_entries()) if (entry.read) clear_conflict(entry.id);
    clear_farm_conflicts(shown_farm_entries(farm_entries));
    draw();
  });
  if (unread_conflicts() > 0) mark_conflicts_read();
}
