import { translate, translate_with } from '../shell/translate.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { icon } from '../ui/icon.ts';
import { changed_filters, chosen_count, year_typed, type AgeChoice, type ListFilters, type SexChoice, type StatusChoice } from './filters.ts';
import type { ShownCounts } from './list-view.ts';
import { breeds } from '../data/resources.ts';

// The animal list's filter bar: a button that opens the choices (segmented buttons, a breed choice, a year range),
// the chosen filters as chips that each take one away, the count of animals shown and one tap to clear them all.

type Choice<T> = readonly (readonly [value: T | undefined, label: string])[];

/**
 * The undefined entry stands for no filter. It is drawn with an empty data-value, which the click
 * handler turns back into undefined.
 */
const SEXES: Choice<SexChoice> = [
  [undefined, 'Tutti'],
  ['F', 'Femmine'],
  ['M', 'Maschi'],
];
const AGES: Choice<AgeChoice> = [
  [undefined, 'Tutti'],
  ['adult', 'Adulti'],
  ['young', 'Giovani'],
];
const STATUSES: Choice<StatusChoice> = [
  [undefined, 'Tutti'],
  ['in_farm', 'In azienda'],
  ['removed', 'Usciti'],
  ['unsynchronised', 'Da inviare'],
];

/**
 * Each name is both a key of ListFilters and the tail of an element id such as filter_sex, so a
 * new one needs its group in the markup and its place in the two loops of wire_filter_bar.
 */
type Segmented = 'sex' | 'age' | 'status';

function label_of<T>(choice: Choice<T>, value: T | undefined): string {
  return translate(choice.find(([v]) => v === value)?.[1] ?? '');
}

function segmented<T extends string>(name: Segmented, title: string, choice: Choice<T>): Markup {
  // Buttons start unpressed, even the one for no filter; show marks the right one.
  const buttons = choice.map(
    ([value, label]) => html`<button type="button" class="button" data-value="${value ?? ''}" aria-pressed="false">${translate(label)}</button>`,
  );
  return html`<div class="filter-group">
    <span class="filter-label" id="filter_${name}_label">${translate(title)}</span>
    <div class="segmented segmented-strong" id="filter_${name}" role="group" aria-labelledby="filter_${name}_label">${buttons}</div>
  </div>`;
}

/** The bar, closed, with no breed offered yet: the rows bring theirs (set_breed_choices). */
export function filter_bar_markup(): Markup {
  return html`<div class="filter-bar" id="list_filters">
    <div class="filter-summary">
      <button type="button" class="button button-outline filters-toggle" id="filters_toggle" aria-expanded="false" aria-controls="filters_panel">
        ${icon('slider_horizontal_3')}<span>${translate('Filtri')}</span><span class="filters-badge" id="filters_badge" hidden></span>
      </button>
      <span class="filters-count" id="filters_count" role="status"></span>
      <button type="button" class="button filters-clear" id="filters_clear" hidden>${translate('Azzera filtri')}</button>
    </div>
    <div class="filter-chips" id="filter_chips"></div>
    <div class="filters-panel" id="filters_panel" hidden>
      ${segmented('sex', 'Sesso', SEXES)}
      ${segmented('age', 'Età', AGES)}
      ${segmented('status', 'Stato', STATUSES)}
      <div class="filter-group">
        <label class="filter-label" for="filter_breed">${translate('Razza')}</label>
        <select id="filter_breed" class="filter-select"><option value="">${translate('Tutte')}</option></select>
      </div>
      <div class="filter-group">
        <span class="filter-label" id="filter_born_label">${translate('Nati fra gli anni')}</span>
        <div class="filter-years" role="group" aria-labelledby="filter_born_label">
          <input type="text" inputmode="numeric" maxlength="4" id="filter_born_from" placeholder="${translate('dal')}" aria-label="${translate('Nati dall\'anno')}" autocomplete="off" />
          <span aria-hidden="true">–</span>
          <input type="text" inputmode="numeric" maxlength="4" id="filter_born_to" placeholder="${translate('al')}" aria-label="${translate('Nati fino all\'anno')}" autocomplete="off" />
        </div>
      </div>
    </div>
  </div>`;
}

/** Breed codes offered: those of the breeds table, then those the rows hold that the table lacks, each once. */
export function breed_choices(table: readonly { cod_breed: string; breed: string }[], row_codes: Iterable<string>): { code: string; label: string }[] {
  // A Map keeps the order of insertion, which gives the order of the options: the table's breeds
  // as they come, then the other codes sorted. With a table of SAR "Sarda" and rows holding SAR,
  // XYZ and "", the result is "Sarda (SAR)" and "XYZ".
  const choices = new Map<string, string>();
  // The first table row of a repeated code wins, and a breed without a name is shown by its code
  // alone.
  for (const { cod_breed, breed } of table) if (cod_breed !== '' && !choices.has(cod_breed)) choices.set(cod_breed, breed === '' ? cod_breed : `${breed} (${cod_breed})`);
  const extra = [...new Set(row_codes)].filter((code) => code !== '' && !choices.has(code)).sort();
  for (const code of extra) choices.set(code, code);
  return [...choices].map(([code, label]) => ({ code, label }));
}

/** The chips' texts of a choice, each with the filters left when it is taken away. */
export function chips_of(filters: ListFilters, breed_label: (code: string) => string): { text: string; without: ListFilters }[] {
  // The order of the pushes matters: the bar finds a tapped chip by its position in this list.
  const chips: { text: string; without: ListFilters }[] = [];
  const without = (change: Partial<Record<keyof ListFilters, undefined>>): ListFilters => changed_filters(filters, change);
  if (filters.sex) chips.push({ text: label_of(SEXES, filters.sex), without: without({ sex: undefined }) });
  if (filters.age) chips.push({ text: label_of(AGES, filters.age), without: without({ age: undefined }) });
  if (filters.status) chips.push({ text: label_of(STATUSES, filters.status), without: without({ status: undefined }) });
  if (filters.breed !== undefined) chips.push({ text: breed_label(filters.breed), without: without({ breed: undefined }) });
  const { born_from: from, born_to: to } = filters;
  // Both years share one chip, so taking it away clears the two ends together.
  if (from !== undefined || to !== undefined) {
    // The ends may be typed in either order: from 2022 to 2019 reads "Nati 2019–2022". With one
    // end open the text names just the other.
    const text =
      from !== undefined && to !== undefined
        ? translate_with('Nati {from}–{to}', { from: Math.min(from, to), to: Math.max(from, to) })
        : from !== undefined
          ? translate_with('Nati dal {year}', { year: from })
          : translate_with('Nati fino al {year}', { year: to ?? '' });
    chips.push({ text, without: without({ born_from: undefined, born_to: undefined }) });
  }
  return chips;
}

/** One table's part of the count: "61 in azienda" when all its animals show, "12 di 61 in azienda" when some do. */
function count_part(shown: number, total: number, all: string, some: string): string {
  return shown === total ? translate_with(all, { total }) : translate_with(some, { shown, total });
}

/**
 * The animals shown in the farm, then those that left it when there are any: "61 in azienda, 23 usciti", or with
 * a search or filters "12 di 61 in azienda, 3 di 23 usciti". The first agrees with the farm home's counts.
 */
export function count_text(counts: ShownCounts): string {
  const in_farm = count_part(counts.active, counts.active_total, '{total} in azienda', '{shown} di {total} in azienda');
  if (counts.removed_total === 0) return in_farm;
  const left =
    counts.removed_total === 1
      ? count_part(counts.removed, 1, '{total} uscito', '{shown} di {total} uscito')
      : count_part(counts.removed, counts.removed_total, '{total} usciti', '{shown} di {total} usciti');
  return `${in_farm}, ${left}`;
}

/**
 * The cast hides a null: an id absent under root shows up only when the result is first used.
 */
function by_id<T extends HTMLElement>(root: ParentNode, id: string): T {
  return root.querySelector(`#${id}`) as T;
}

export interface FilterBar {
  /** Offers the breeds of the breeds table and of these rows. */
  set_breed_choices(row_codes: Iterable<string>): void;
  /** Shows a choice and the count it leaves. */
  show(filters: ListFilters, counts: ShownCounts): void;
}

/** Wires the bar under root; every change hands the whole new choice to on_change. */
export function wire_filter_bar(root: ParentNode, current: () => ListFilters, on_change: (filters: ListFilters) => void): FilterBar {
  const toggle = by_id<HTMLButtonElement>(root, 'filters_toggle');
  const panel = by_id<HTMLElement>(root, 'filters_panel');
  const breed = by_id<HTMLSelectElement>(root, 'filter_breed');
  const from = by_id<HTMLInputElement>(root, 'filter_born_from');
  const to = by_id<HTMLInputElement>(root, 'filter_born_to');
  const chips = by_id<HTMLElement>(root, 'filter_chips');
  // Replaced whole by set_breed_choices and read by both show and the chip handler, so it must
  // stay outside them.
  let labels = new Map<string, string>();
  // The filters are read when the event happens, not when the bar is wired, so one change builds
  // on the one before.
  const change = (member: Partial<ListFilters>) => on_change(changed_filters(current(), member));
  toggle.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
  });
  for (const name of ['sex', 'age', 'status'] as const) {
    // One listener serves the whole group; a click in the gap between buttons finds no button and
    // does nothing.
    by_id<HTMLElement>(root, `filter_${name}`).addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-value]') : null;
      if (button) change({ [name]: button.dataset.value === '' ? undefined : button.dataset.value });
    });
  }
  breed.addEventListener('change', () => change({ breed: breed.value === '' ? undefined : breed.value }));
  // A year counts once it has its four digits; until then the range keeps what it had.
  const years = () => {
    const born_from = year_typed(from.value);
    const born_to = year_typed(to.value);
    const filters = current();
    // Nothing is reported while both boxes still mean the years in force, which spares the list a
    // needless update.
    if (born_from === filters.born_from && born_to === filters.born_to) return;
    // An empty box removes its end, but a half-typed one blocks the change. With 2020 in force,
    // deleting a digit leaves "202", which yields no year, so 2020 stays; emptying the box lifts
    // the limit.
    if ((from.value.trim() === '' || born_from !== undefined) && (to.value.trim() === '' || born_to !== undefined)) change({ born_from, born_to });
  };
  from.addEventListener('input', years);
  to.addEventListener('input', years);
  by_id<HTMLButtonElement>(root, 'filters_clear').addEventListener('click', () => on_change({}));
  // The listener sits on the container because show replaces the chips inside it each time.
  chips.addEventListener('click', (event) => {
    const chip = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-chip]') : null;
    // The chip carries just its index, so the list is built again from the current filters. This
    // finds the right chip as long as show has drawn those same filters.
    const shown = chip ? chips_of(current(), (code) => labels.get(code) ?? code)[Number(chip.dataset.chip)] : undefined;
    if (shown) on_change(shown.without);
  });

  return {
    set_breed_choices(row_codes) {
      const choices = breed_choices(breeds(), row_codes);
      labels = new Map(choices.map(({ code, label }) => [code, label]));
      // The select's options are about to be replaced, so the choice is taken from the filters and
      // not from the element.
      const kept = current().breed;
      // A breed kept from an earlier visit stays offered even when no row holds it now.
      if (kept !== undefined && !labels.has(kept)) choices.push({ code: kept, label: kept });
      set_markup(
        breed,
        html`<option value="">${translate('Tutte')}</option>${choices.map(({ code, label }) => html`<option value="${code}">${label}</option>`)}`,
      );
      // Set after the new options are in place, since a select can only take a value that one of
      // its options has.
      breed.value = kept ?? '';
    },
    show(filters, counts) {
      for (const name of ['sex', 'age', 'status'] as const) {
        for (const button of by_id<HTMLElement>(root, `filter_${name}`).querySelectorAll<HTMLButtonElement>('button[data-value]')) {
          // An unset filter compares as "", the data-value of the first button, so each group has
          // a pressed button even with no filter chosen.
          const pressed = button.dataset.value === (filters[name] ?? '');
          button.classList.toggle('button-active', pressed);
          button.setAttribute('aria-pressed', String(pressed));
        }
      }
      // Assigning the value from code fires no change event, so this does not call on_change
      // again; the same holds for the year boxes and their input event.
      breed.value = filters.breed ?? '';
      // What is being typed stays as typed; a cleared or kept choice shows its years.
      if (year_typed(from.value) !== filters.born_from && document.activeElement !== from) from.value = filters.born_from === undefined ? '' : String(filters.born_from);
      if (year_typed(to.value) !== filters.born_to && document.activeElement !== to) to.value = filters.born_to === undefined ? '' : String(filters.born_to);
      const chosen = chosen_count(filters);
      const badge = by_id<HTMLElement>(root, 'filters_badge');
      badge.textContent = String(chosen);
      badge.hidden = chosen === 0;
      by_id<HTMLElement>(root, 'filters_clear').hidden = chosen === 0;
      by_id<HTMLElement>(root, 'filters_count').textContent = count_text(counts);
      const remove = translate('Togli il filtro');
      // The index written into data-chip is the position in chips_of, which the click handler
      // counts on.
      set_markup(
        chips,
        html`${chips_of(filters, (code) => labels.get(code) ?? code).map(
          (chip, index) =>
            html`<button type="button" class="filter-chip" data-chip="${index}" aria-label="${remove}: ${chip.text}"><span class="chip-label">${chip.text}</span>${icon('xmark', 'chip-delete')}</button>`,
        )}`,
      );
    },
  };
}
