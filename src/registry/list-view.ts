import { translate, translate_with } from '../shell/translate.ts';
import { animal_facts, chosen_count, filter_test, type AnimalFacts, type ListFilters } from './filters.ts';
import type { AnimalRecord } from '../data/records.ts';
import { body_rows } from './table-rows.ts';

// The rows the animal list shows: those whose text holds the search query and that pass the filters, in both
// tables. Each row keeps the record it was built from, so that what is shown can leave the phone as it is shown
// (in the order of the last sort).

export interface ListEntry {
  row: HTMLTableRowElement;
  record: AnimalRecord;
  facts: AnimalFacts;
}

export interface ShownCounts {
  active: number;
  removed: number;
  active_total: number;
  removed_total: number;
}

/** A row's text as the search reads it: its cells' texts joined with nothing between them, blanks reduced, lower-cased. */
export function row_search_text(row: HTMLTableRowElement): string {
  let text = '';
  for (const cell of row.cells) text += cell.textContent ?? '';
  return text.replace(/\s+/g, ' ').toLowerCase();
}

export class ListView {
  private readonly by_row = new WeakMap<HTMLTableRowElement, ListEntry>();
  // Worked out when the browser is idle after the fill, or at the first query if it comes first: worked out at the
  // fill, they would slow every visit, and most visits never search.
  private texts: string[] | undefined;
  private readonly all: readonly ListEntry[];

  constructor(
    private readonly active: readonly ListEntry[],
    private readonly removed: readonly ListEntry[],
  ) {
    this.all = [...active, ...removed];
    for (const entry of this.all) this.by_row.set(entry.row, entry);
  }

  /**
   * Takes each row's record as the cache now holds it, where `current` finds one, and works its facts out again:
   * the filters and the export then read what was sent meanwhile. The rows stay as they were drawn.
   */
  take_current(current: (entry: ListEntry) => AnimalRecord | undefined, now: Date): void {
    for (const entry of this.all) {
      const record = current(entry);
      if (!record || record === entry.record) continue;
      entry.record = record;
      entry.facts = animal_facts(record, entry.facts.removed, now);
    }
  }

  /** Reads the rows' texts for the search, once. */
  prepare_search(): void {
    this.texts ??= this.all.map((entry) => row_search_text(entry.row));
  }

  /** Shows the rows that hold the query (already cut and lower-cased) and pass the filters; hides the others. */
  apply(query: string, filters: ListFilters): ShownCounts {
    const passes = filter_test(filters);
    if (query !== '') this.prepare_search();
    const texts = this.texts;
    let shown_active = 0;
    let shown_removed = 0;
    this.all.forEach((entry, index) => {
      const show = passes(entry.facts) && (query === '' || (texts?.[index] ?? '').includes(query));
      if (entry.row.hidden === show) entry.row.hidden = !show;
      if (show) {
        if (entry.facts.removed) shown_removed += 1;
        else shown_active += 1;
      }
    });
    return { active: shown_active, removed: shown_removed, active_total: this.active.length, removed_total: this.removed.length };
  }

  /** The records of the rows shown in the tables, in the order shown: the animals in the farm, then those that left. */
  shown_records(tables: readonly HTMLTableElement[]): AnimalRecord[] {
    const records: AnimalRecord[] = [];
    for (const table of tables) {
      for (const row of body_rows(table)) {
        const entry = this.by_row.get(row);
        if (entry && !row.hidden) records.push(entry.record);
      }
    }
    return records;
  }
}

/**
 * What the animal table says when it shows none of its rows: the query searched for, or the filters; in-farm only
 * when animals that left the farm still match below it.
 */
export function nothing_found_text(query: string, filters: ListFilters, removed_shown: boolean): string {
  if (query !== '') {
    return translate_with(removed_shown ? 'Nessun capo in azienda corrisponde a «{query}».' : 'Nessun capo corrisponde a «{query}».', { query });
  }
  if (chosen_count(filters) === 0) return '';
  return removed_shown ? translate('Nessun capo in azienda corrisponde ai filtri scelti.') : translate('Nessun capo corrisponde ai filtri scelti.');
}
