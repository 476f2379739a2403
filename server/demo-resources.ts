/** The resource tables of the demo: breeds and event forms. */

export interface Breed {
  cod_breed: string;
  breed: string;
}

/**
 * The array is readonly, so a reader cannot add or drop a breed by accident. Each `cod_breed`
 * occurs once, which lets a lookup by code stop at its first match.
 */
export const BREEDS: readonly Breed[] = [
  { cod_breed: 'SAR', breed: 'Sarda' },
  { cod_breed: 'COM', breed: 'Comisana' },
  { cod_breed: 'LAC', breed: 'Lacaune' },
  { cod_breed: 'ASF', breed: 'Assaf' },
  { cod_breed: 'MAS', breed: 'Massese' },
  { cod_breed: 'DLL', breed: 'Delle Langhe' },
  { cod_breed: 'PIN', breed: 'Pinzirita' },
  { cod_breed: 'VDB', breed: 'Valle del Belice' },
  { cod_breed: 'GDP', breed: 'Gentile di Puglia' },
  { cod_breed: 'ALT', breed: 'Altamurana' },
  { cod_breed: 'SOP', breed: 'Sopravissana' },
  { cod_breed: 'MET', breed: 'Meticcia' },
];

/**
 * A plain string is a single text, as in the `eco` results. The pair keeps a stable code apart
 * from its wording: `latte` offers 'in' under the label 'Ingresso in lattazione'.
 */
type Option = string | { value: string; label: string };

/** One field of an event form, in the field-description format the app's form builder draws. */
export interface FormField {
  type: 'text' | 'number' | 'date' | 'select' | 'textarea' | 'checkbox';
  label?: string;
  /** The label when the app runs in English. */
  label_en?: string;
  /**
   * Declared as a mutable array, so the `as const` lists below are spread into it: TypeScript
   * rejects a readonly tuple here, and the copy keeps a form from changing the shared list.
   */
  options?: Option[];
  default?: string;
  required?: boolean;
  placeholder?: string;
  /**
   * Either bound may stand alone: `giorni_sospensione` has a minimum of 0 and no maximum.
   */
  min?: number;
  max?: number;
}

export interface EventForm {
  custom_form: string;
  form_name: string;
  /**
   * null ties the form to neither sex, as for `monta` and `vaccinazione`.
   */
  valid_for: 'M' | 'F' | null;
  /**
   * Keyed by field name. String keys like these keep their insertion order, so iterating a form
   * gives `date` first.
   */
  fields: Record<string, FormField>;
}

/**
 * One object shared by every form below, so changing it in place for one form would change the
 * date field of all six.
 */
const DATE: FormField = { type: 'date', label: 'Data', label_en: 'Date', required: true };
/**
 * Shared in the same way, by each form except `vaccinazione`.
 */
const NOTE: FormField = { type: 'textarea', label: 'Note', label_en: 'Notes' };

/**
 * `as const` keeps the literal texts in the type, so code using the list can derive a union of the
 * three results from it.
 */
export const ECO_RESULTS = ['Gravida', 'Vuota', 'Dubbia'] as const;
const MONTA_ACTIONS = ['Inizio monta', 'Fine monta', 'Inseminazione artificiale'] as const;
export const VACCINES = ['Enterotossiemia', 'Agalassia contagiosa', 'Blue tongue'] as const;
export const TREATMENTS = ['Antiparassitario', 'Antibiotico', 'Vitaminico'] as const;

/**
 * Field names are unique within a form, not across forms: `result` is a scan result in `eco`, a
 * vaccine in `vaccinazione` and a treatment in `trattamento`. A stored `result` therefore needs
 * its `custom_form` to be understood.
 */
export const EVENT_FORMS: readonly EventForm[] = [
  {
    custom_form: 'eco',
    form_name: 'Ecografia',
    valid_for: 'F',
    fields: {
      date: DATE,
      result: { type: 'select', label: 'Esito', label_en: 'Result', options: [...ECO_RESULTS] },
      feti: { type: 'number', label: 'Numero feti', label_en: 'Number of foetuses', min: 0, max: 4 },
      note: NOTE,
    },
  },
  {
    custom_form: 'delivery',
    form_name: 'Parto',
    valid_for: 'F',
    fields: {
      date: DATE,
      numbers_m: { type: 'number', label: 'Agnelli maschi', label_en: 'Male lambs', min: 0, max: 5 },
      numbers_f: { type: 'number', label: 'Agnelle femmine', label_en: 'Female lambs', min: 0, max: 5 },
      numbers: { type: 'number', label: 'Agnelli di sesso non rilevato', label_en: 'Lambs of unrecorded sex', min: 0, max: 5 },
      ram: { type: 'text', label: 'Ariete', label_en: 'Ram', placeholder: 'Codice ariete' },
      note: NOTE,
    },
  },
  {
    custom_form: 'monta',
    form_name: 'Monta',
    valid_for: null,
    fields: {
      date: DATE,
      azione: { type: 'select', label: 'Azione', label_en: 'Action', options: [...MONTA_ACTIONS] },
      ram: { type: 'text', label: 'Ariete', label_en: 'Ram', placeholder: 'Codice ariete' },
      note: NOTE,
    },
  },
  {
    custom_form: 'latte',
    form_name: 'Lattazione',
    valid_for: 'F',
    fields: {
      date: DATE,
      in_out: {
        type: 'select',
        label: 'Movimento',
        label_en: 'Movement',
        options: [
          { value: 'in', label: 'Ingresso in lattazione' },
          { value: 'out', label: 'Uscita dalla lattazione' },
        ],
      },
      note: NOTE,
    },
  },
  {
    custom_form: 'vaccinazione',
    form_name: 'Vaccinazione',
    valid_for: null,
    fields: {
      date: DATE,
      result: { type: 'select', label: 'Vaccino', label_en: 'Vaccine', options: [...VACCINES] },
      lotto: { type: 'text', label: 'Lotto', label_en: 'Batch', placeholder: 'Numero di lotto' },
      richiamo: { type: 'checkbox', label: 'Richiamo', label_en: 'Booster' },
    },
  },
  {
    custom_form: 'trattamento',
    form_name: 'Trattamento',
    valid_for: null,
    fields: {
      date: DATE,
      result: { type: 'select', label: 'Trattamento', label_en: 'Treatment', options: [...TREATMENTS] },
      farmaco: { type: 'text', label: 'Farmaco', label_en: 'Medicine', placeholder: 'Nome del farmaco' },
      giorni_sospensione: { type: 'number', label: 'Giorni di sospensione', label_en: 'Withdrawal days', min: 0 },
      note: NOTE,
    },
  },
];
