import type { ParentsAnswer } from '../service/types.ts';
import { element } from '../shell/elements.ts';
import { is_object } from '../shell/values.ts';
import { html, set_markup, type Markup } from '../ui/html.ts';
import { show_choice } from '../ui/searchable-select.ts';
import { NO_PARENT, type ParentName } from './animal-fields.ts';
import { text_value } from './resources.ts';
import { change_icon } from '../ui/icon.ts';

const PARENTS: readonly ParentName[] = ['padre', 'madre'];

/** The parent's choice among the farm's animals, whichever id it bears now. */
function parent_choice(name: ParentName): HTMLSelectElement | null {
  return document.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
}

/** Mothers are the candidates of sex "F"; every other row is a father. Each list starts with "none". */
export function fill_parent_selects(answer: ParentsAnswer | null): void {
  const rows: unknown = is_object(answer?.parents) ? answer.parents.data : undefined;
  const lists: Record<ParentName, Markup[]> = { padre: [html`<option value="${NO_PARENT}"></option>`], madre: [html`<option value="${NO_PARENT}"></option>`] };
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!is_object(row)) continue;
    const option = html`<option value="${text_value(row.guid)}">${text_value(row.code)}</option>`;
    lists[row.sex === 'F' ? 'madre' : 'padre'].push(option);
  }
  for (const name of PARENTS) {
    const select = parent_choice(name);
    if (!select) continue;
    set_markup(select, html`${lists[name]}`);
    show_choice(select);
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

/** Puts a stored parent into the form: the choice when an option carries it, else the free-text field. */
export function fill_parent(name: ParentName, stored: unknown): void {
  const value = text_value(stored) || NO_PARENT;
  const control = element(name);
  if (control instanceof HTMLSelectElement) {
    control.value = value;
    show_choice(control);
    if (control.selectedIndex >= 0 && control.value === value) return;
    toggle_parent(name);
  }
  const text = element(name);
  if (text instanceof HTMLInputElement) text.value = value;
}
