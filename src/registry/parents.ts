import type { ParentsAnswer } from '../service/types.ts';
import { element } from '../shell/elements.ts';
import { is_object } from '../shell/values.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { show_choice } from '../ui/searchable-select.ts';
import { NO_PARENT, type ParentName } from './animal-fields.ts';
import { text_value } from '../data/resources.ts';
import { cached_farm_data } from '../data/data-service.ts';
import { ANIMAL_ROW_SETS } from '../data/farm-cache.ts';
import { positions_of, row_array } from '../data/farm-index.ts';
import { change_icon } from '../ui/icon.ts';

const PARENTS: readonly ParentName[] = ['padre', 'madre'];

/** The parent's choice among the farm's animals, whichever id it bears now. */
function parent_choice(name: ParentName): HTMLSelectElement | null {
  return document.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
}

/** The options of a parent list: "none", then the candidates. */
function candidate_options(rows: unknown): Record<ParentName, Markup[]> {
  const lists: Record<ParentName, Markup[]> = { padre: [html`<option value="${NO_PARENT}"></option>`], madre: [html`<option value="${NO_PARENT}"></option>`] };
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!is_object(row)) continue;
    const option = html`<option value="${text_value(row.guid)}">${text_value(row.code)}</option>`;
    lists[row.sex === 'F' ? 'madre' : 'padre'].push(option);
  }
  return lists;
}

function option(text: string, value: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

function has_option(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((option) => option.value === value);
}

/**
 * Mothers are the candidates of sex "F"; every other row is a father. Each list starts with "none". A list may come
 * twice (the device's copy, then the service's) and after the user chose: the choice stays, and a stored parent
 * that the free-text field held for want of a list goes back to the choice once the list names it.
 */
export function fill_parent_selects(answer: ParentsAnswer | null): void {
  const lists = candidate_options(is_object(answer?.parents) ? answer.parents.data : undefined);
  for (const name of PARENTS) {
    const select = parent_choice(name);
    if (!select) continue;
    const kept = select.selectedIndex >= 0 ? { value: select.value, text: select.options[select.selectedIndex]?.textContent ?? '' } : undefined;
    set_markup(select, html`${lists[name]}`);
    if (kept && !has_option(select, kept.value)) select.append(option(kept.text, kept.value));
    select.value = kept?.value ?? NO_PARENT;
    show_choice(select);
    const text = element(name);
    if (text instanceof HTMLInputElement && text.dataset.stored === text.value && has_option(select, text.value)) {
      select.value = text.value;
      show_choice(select);
      delete text.dataset.stored;
      toggle_parent(name);
    }
  }
}

function shown_part(control: HTMLElement): HTMLElement | null {
  return control.closest<HTMLElement>('.smart-select, .parent-text');
}

/** Swaps the parent's choice and free-text field: names, which one shows, and the pencil. */
function toggle_parent(name: ParentName): void {
  const named = element(name);
  const other = element(`disabled_${name}`);
  if (!named || !other) return;
  named.id = `disabled_${name}`;
  other.id = name;
  const hidden_part = shown_part(named);
  const shown = shown_part(other);
  if (hidden_part) hidden_part.hidden = true;
  if (shown) shown.hidden = false;
  const pencil = element(`${name}_change`);
  const glyph = pencil?.querySelector('.icon');
  if (!pencil || !glyph) return;
  const free_text = other instanceof HTMLInputElement;
  change_icon(glyph, free_text ? 'pencil_circle_fill' : 'pencil_circle');
  pencil.setAttribute('aria-pressed', String(free_text));
}

export function wire_parent_toggles(): void {
  for (const name of PARENTS) element(`${name}_change`)?.addEventListener('click', () => toggle_parent(name));
}

/** The code of an animal of the farm on the device, removed ones included: candidates parents are both. */
function farm_code(guid: string, id_farm: string): string | undefined {
  const data = cached_farm_data(id_farm);
  if (!data) return undefined;
  for (const set of ANIMAL_ROW_SETS) {
    const rows = row_array(data, set) ?? [];
    for (const index of positions_of(data, set, guid)) {
      const row = rows[index];
      if (is_object(row)) return text_value(row.code);
    }
  }
  return undefined;
}

/**
 * Puts a stored parent into the form: chosen by its code when the list or the farm on the device knows it, as none
 * when there is none, else in the free-text field, which the list replaces if it names the parent when it comes.
 */
export function fill_parent(name: ParentName, stored: unknown, id_farm: string): void {
  const value = text_value(stored) || NO_PARENT;
  const control = element(name);
  if (!(control instanceof HTMLSelectElement)) return;
  const code = has_option(control, value) ? undefined : farm_code(value, id_farm);
  if (code !== undefined) control.append(option(code, value));
  if (has_option(control, value)) {
    control.value = value;
    show_choice(control);
    return;
  }
  toggle_parent(name);
  const text = element(name);
  if (!(text instanceof HTMLInputElement)) return;
  text.value = value;
  text.dataset.stored = value;
}
