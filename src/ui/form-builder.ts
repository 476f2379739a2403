import { ctx } from '../shell/context.ts';
import { watch_input } from '../shell/unsaved-input.ts';
import { validate_form } from './form-validation.ts';
import { is_object } from '../shell/values.ts';
import { attach_date_picker, date_value } from './date-picker.ts';
import { html, set_markup, type Markup } from './html.ts';

// Draws a form from a field description: one member per field, keyed by the field's name, in the order shown.
// Each field has a `type` (text, number, date, select, textarea, checkbox; anything else draws as text), a
// `label` (the name when absent) and, optionally, `label_en` (the label when the app runs in English), `options`
// for a select (texts or value-label pairs), `default`, `required`, `placeholder`, `min` and `max`. Labels and
// options are text, never markup.

export interface FieldDescription {
  type?: unknown;
  label?: unknown;
  label_en?: unknown;
  options?: unknown;
  default?: unknown;
  required?: unknown;
  placeholder?: unknown;
  min?: unknown;
  max?: unknown;
}

export type FormDescription = Record<string, FieldDescription>;

export type FieldKind = 'text' | 'number' | 'date' | 'select' | 'textarea' | 'checkbox';

const KINDS: readonly FieldKind[] = ['text', 'number', 'date', 'select', 'textarea', 'checkbox'];

export interface FormWidget {
  name: string;
  kind: FieldKind;
  element: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
  /** What the widget holds, as text; an unticked checkbox reads as empty text. */
  value(): string;
}

export interface BuiltForm {
  form: HTMLFormElement;
  widgets: readonly FormWidget[];
  /** The entered values, one text per field name. */
  values(): Record<string, string>;
  /** Marks the required fields left empty; true when none is. */
  validate(): boolean;
}

/** The field description held in a service text, or nothing when the text is not a JSON object of fields. */
export function read_form_description(json: unknown): FormDescription | undefined {
  let value: unknown = json;
  if (typeof json === 'string') {
    try {
      value = JSON.parse(json);
    } catch {
      return undefined;
    }
  }
  if (!is_object(value)) return undefined;
  const fields: FormDescription = {};
  for (const [name, field] of Object.entries(value)) fields[name] = is_object(field) ? field : {};
  return fields;
}

/** The field's label in the language in force: the English one where the form has it, else its label, else its name. */
export function field_label(name: string, field: FieldDescription): string {
  return (ctx.language === 'en' ? text_of(field.label_en) : undefined) ?? text_of(field.label) ?? name;
}

export function kind_of(field: FieldDescription): FieldKind {
  return KINDS.find((kind) => kind === field.type) ?? 'text';
}

function text_of(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function number_of(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

interface ChoiceOption {
  value: string;
  label: string;
}

function options_of(field: FieldDescription): ChoiceOption[] {
  if (!Array.isArray(field.options)) return [];
  const options: ChoiceOption[] = [];
  for (const option of field.options as unknown[]) {
    const plain = text_of(option);
    if (plain !== undefined) {
      options.push({ value: plain, label: plain });
    } else if (is_object(option)) {
      const value = text_of(option.value);
      if (value !== undefined) options.push({ value, label: text_of(option.label) ?? value });
    }
  }
  return options;
}

function is_ticked(value: string): boolean {
  return value !== '' && value !== '0' && value !== 'false';
}

let drawn_fields = 0;

interface FieldPlan {
  name: string;
  kind: FieldKind;
  id: string;
  label: string;
  initial: string;
  required: boolean;
  field: FieldDescription;
}

function label_for(plan: FieldPlan): Markup {
  return html`<label class="item-title item-label" for="${plan.id}">${plan.label}${plan.required ? html`<span class="required-mark" aria-hidden="true"> *</span>` : ''}</label>`;
}

function field_markup(plan: FieldPlan): Markup {
  const { field, id, name, initial, required } = plan;
  const placeholder = text_of(field.placeholder) ?? '';
  if (plan.kind === 'checkbox') {
    return html`<li><label class="item-checkbox item-checkbox-icon-start item-content">
      <input type="checkbox" id="${id}" name="${name}" ${is_ticked(initial) ? html`checked` : ''} ${required ? html`required` : ''} />
      <i class="icon icon-checkbox" aria-hidden="true"></i>
      <div class="item-inner"><div class="item-title">${plan.label}</div></div>
    </label></li>`;
  }
  let control: Markup;
  if (plan.kind === 'select') {
    const options = options_of(field);
    control = html`<div class="item-input-wrap input-dropdown-wrap"><select id="${id}" name="${name}" ${required ? html`required` : ''}>
      <option value=""></option>
      ${options.map((option) => html`<option value="${option.value}">${option.label}</option>`)}
    </select></div>`;
  } else if (plan.kind === 'textarea') {
    control = html`<div class="item-input-wrap"><textarea id="${id}" name="${name}" class="resizable" placeholder="${placeholder}" ${required ? html`required` : ''}>${initial}</textarea></div>`;
  } else {
    const type = plan.kind === 'number' ? 'number' : 'text';
    const min = number_of(field.min);
    const max = number_of(field.max);
    control = html`<div class="item-input-wrap"><input type="${type}" id="${id}" name="${name}" value="${initial}" placeholder="${placeholder}"
      ${plan.kind === 'number' ? html`inputmode="numeric"` : ''} ${min === undefined ? '' : html`min="${min}"`} ${max === undefined ? '' : html`max="${max}"`}
      ${plan.kind === 'date' ? html`readonly` : ''} ${required ? html`required` : ''} /></div>`;
  }
  return html`<li class="item-content item-input"><div class="item-inner">${label_for(plan)}${control}</div></li>`;
}

function widget(plan: FieldPlan, element: FormWidget['element']): FormWidget {
  return {
    name: plan.name,
    kind: plan.kind,
    element,
    value: () => {
      if (!(element instanceof HTMLInputElement)) return element.value;
      if (element.type === 'checkbox') return element.checked ? '1' : '';
      return plan.kind === 'date' ? date_value(element) : element.value;
    },
  };
}

/**
 * Draws the form into the container (replacing what it held) for a record of values; fields the record
 * lacks start at their `default`.
 */
export function draw_form(container: HTMLElement, description: FormDescription, record: Readonly<Record<string, string>> = {}): BuiltForm {
  const plans: FieldPlan[] = Object.entries(description).map(([name, field]) => {
    drawn_fields += 1;
    return {
      name,
      kind: kind_of(field),
      id: `form_field_${drawn_fields}`,
      label: field_label(name, field),
      initial: Object.hasOwn(record, name) ? (record[name] ?? '') : (text_of(field.default) ?? (field.default === true ? '1' : '')),
      required: field.required === true,
      field,
    };
  });
  set_markup(container, html`<form class="list list-strong-ios list-dividers-ios built-form" novalidate><ul>${plans.map(field_markup)}</ul></form>`);
  const form = container.querySelector('form') as HTMLFormElement;
  watch_input(form);
  // Enter in a field would submit the form and reload the page.
  form.addEventListener('submit', (event) => event.preventDefault());
  const widgets = plans.map((plan) => {
    const element = form.querySelector(`#${plan.id}`) as FormWidget['element'];
    // An initial value that no option carries leaves the empty choice.
    if (element instanceof HTMLSelectElement) element.value = plan.initial;
    if (plan.kind === 'date' && element instanceof HTMLInputElement) attach_date_picker(element);
    return widget(plan, element);
  });
  return {
    form,
    widgets,
    values: () => Object.fromEntries(widgets.map((w) => [w.name, w.value()])),
    validate: () => {
      // The toolkit marks the fields for the eye; a required field must hold something.
      validate_form(form);
      return widgets.every((w) => !w.element.required || w.value() !== '');
    },
  };
}
