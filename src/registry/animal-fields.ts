/*
 * Builds the `li` rows of the new and edit forms as markup, and holds the choices they offer.
 * Text, date, select and textarea rows go through `row`, which translates the label and ties it to
 * its control by id; the breed and parent rows draw their own list item around a searchable choice
 * and translate their labels themselves. No value is read back here: `animal-form.ts` renders the
 * rows first, then finds the controls by the ids they were given.
 */
import { html, type Markup } from '../ui/html.ts';
import { searchable_choice_markup } from '../ui/searchable-select.ts';
import { breeds } from '../data/resources.ts';
import { icon } from '../ui/icon.ts';
import { translate, translate_with } from '../shell/translate.ts';

// The rows of the animal forms, as the toolkit's form list draws them. Ids and marks are the handles that the
// forms, the removal state and the loading of a record look for.

export interface Choice {
  value: string;
  label: string;
}

interface RowOptions {
  /** Id of the list item. */
  row_id?: string;
  /** Marks of the list item. */
  row_class?: string;
  hidden?: boolean;
}

/**
 * Takes the label untranslated; a caller that translated it first would have it looked up twice.
 * `control_id` has to be the id used inside `control`, or the label points at nothing.
 */
function row(label: string, control_id: string, control: Markup, options: RowOptions = {}, dropdown = false): Markup {
  return html`<li class="item-content item-input ${options.row_class ?? ''}" ${options.row_id ? html`id="${options.row_id}"` : ''} ${options.hidden ? html`hidden` : ''}>
    <div class="item-inner">
      <label class="item-title item-label" for="${control_id}">${translate(label)}</label>
      <div class="item-input-wrap ${dropdown ? 'input-dropdown-wrap' : ''}">${control}</div>
    </div>
  </li>`;
}

/**
 * The inherited options act on the list item, label included, while `marks`, `read_only` and
 * `disabled` act on the input alone.
 */
export interface TextField extends RowOptions {
  id: string;
  label: string;
  placeholder?: string;
  value?: string;
  marks?: string;
  required?: boolean;
  read_only?: boolean;
  disabled?: boolean;
}

export function text_field(field: TextField): Markup {
  return row(
    field.label,
    field.id,
    html`<input type="text" id="${field.id}" class="${field.marks ?? ''}" placeholder="${translate(field.placeholder ?? '')}" value="${field.value ?? ''}"
      ${field.required ? html`required data-error-message="${translate('Campo obbligatorio')}"` : ''} ${field.read_only ? html`readonly` : ''} ${field.disabled ? html`disabled` : ''} autocomplete="off" />`,
    field,
  );
}

/** A read-only field for a date picker; the page attaches the calendar. */
export function date_field(field: TextField): Markup {
  // The order of the spread matters: a placeholder given by the caller replaces the default, but
  // `read_only` comes last and cannot be turned off.
  return text_field({ placeholder: 'Data verbale', ...field, read_only: true });
}

export function textarea_field(id: string, label: string, placeholder: string): Markup {
  return row(label, id, html`<textarea id="${id}" class="resizable" placeholder="${translate(placeholder)}"></textarea>`);
}

/**
 * Values are written as stored and only labels are translated. `selected` must equal a value
 * exactly: 'F' with `SEXES` preselects Femmina although M comes first, and with no match the
 * browser falls back to the first option.
 */
export function select_field(id: string, label: string, choices: readonly Choice[], selected: string, marks = ''): Markup {
  return row(
    label,
    id,
    html`<select id="${id}" class="${marks}">${choices.map((choice) => html`<option value="${choice.value}" ${choice.value === selected ? html`selected` : ''}>${translate(choice.label)}</option>`)}</select>`,
    {},
    true,
  );
}

/**
 * The breed table is read each time the row is drawn. There is no blank option, so an empty table
 * gives a select with no selection, the case in which `read_fields` leaves the breed out.
 */
export function breed_field(): Markup {
  const options = html`${breeds().map((breed) => html`<option value="${breed.cod_breed}">${breed.breed}</option>`)}`;
  return html`<li class="searchable-row">${searchable_choice_markup({ select_id: 'razza', label: translate('Razza'), select_class: 'disabled-if-rimosso', options })}</li>`;
}

export type ParentName = 'padre' | 'madre';

const PARENT_LABELS: Readonly<Record<ParentName, { label: string; placeholder: string }>> = {
  padre: { label: 'Padre', placeholder: 'Inserisci padre' },
  madre: { label: 'Madre', placeholder: 'Inserisci madre' },
};

/** "None chosen": the parent choice's first option. */
export const NO_PARENT = '0';

/**
 * A parent: the choice among the farm's animals (`padre`), and a free-text field in its place (`disabled_padre`,
 * hidden) that the pencil (`padre_change`) swaps in.
 */
export function parent_field(name: ParentName): Markup {
  // Translated once and used three times: for the select, the free-text field and the spoken name
  // of the pencil button.
  const label = translate(PARENT_LABELS[name].label);
  const placeholder = translate(PARENT_LABELS[name].placeholder);
  return html`<li class="parent-row">
    <div class="parent-controls">
      ${searchable_choice_markup({ select_id: name, label, select_class: 'disabled-if-rimosso parent-choice', options: html`<option value="${NO_PARENT}"></option>` })}
      <label class="item-content item-input parent-text" hidden>
        <div class="item-inner">
          <div class="item-title item-label">${label}</div>
          <div class="item-input-wrap"><input type="text" id="disabled_${name}" class="disabled-if-rimosso" placeholder="${placeholder}" autocomplete="off" /></div>
        </div>
      </label>
    </div>
    <button type="button" class="parent-toggle if-not-rimosso" id="${name}_change" aria-pressed="false" aria-label="${translate_with('{parent}: scrivi a mano', { parent: label })}">${icon('pencil_circle')}</button>
  </li>`;
}

/**
 * The values end up in the record as `type_in`, and `follow_entry_reason` compares against
 * 'Nascita', so they must not change with the language.
 */
export const ENTRY_REASONS: readonly Choice[] = [
  { value: 'Nascita', label: 'Nascita' },
  { value: 'Acquisto', label: 'Acquisto' },
];

export const SEXES: readonly Choice[] = [
  { value: 'M', label: 'Maschio' },
  { value: 'F', label: 'Femmina' },
];

export const REMOVAL_REASONS = ['Macellazione', 'Vendita', 'Morte'] as const;
