import { cached_farm_data } from '../data/data-service.ts';
import { has_waiting_copy } from '../data/farm-index.ts';
import { is_unsynchronised, type AnimalRecord } from '../data/records.ts';
import { translate } from '../shell/translate.ts';
import { html, type Markup } from '../ui/html.ts';

// The mark of a row whose animal has changes not yet sent. Drawn by CSS, it adds no text to the row's cells.

/** The mark for a record flagged unsynchronised; nothing for one the service holds as it is. */
export function unsynced_mark(record: AnimalRecord): Markup | '' {
  return is_unsynchronised(record) ? html`<span class="unsynced-mark" role="img" aria-label="${translate('Non ancora inviata')}"></span>` : '';
}

function still_waiting(id_farm: string, guid: string): boolean {
  const data = cached_farm_data(id_farm);
  if (!data) return false;
  return has_waiting_copy(data, guid);
}

/** Drops the marks of rows whose records went up meanwhile; only the marked rows are looked at. */
export function refresh_row_marks(root: ParentNode = document): void {
  for (const mark of root.querySelectorAll<HTMLElement>('[data-sync-farm] tr[data-guid] .unsynced-mark')) {
    const id_farm = mark.closest<HTMLElement>('[data-sync-farm]')?.dataset.syncFarm ?? '';
    const guid = mark.closest<HTMLElement>('tr[data-guid]')?.dataset.guid ?? '';
    if (!still_waiting(id_farm, guid)) mark.remove();
  }
}
