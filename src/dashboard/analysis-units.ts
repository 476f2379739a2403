import { translate } from '../shell/translate.ts';

// The unit of each milk-analysis variable, as the laboratory reports it and the reference service's demo data
// holds it: bacteria and cells in thousands a millilitre (700 is 700,000 a millilitre), fat, protein and their
// total in grams per 100 ml, urea in milligrams per decilitre, the month's litres, and litres per ewe in milk.
const UNITS: Readonly<Record<string, string>> = {
  carica_batterica: '×1000 UFC/ml',
  cellule_somatiche: '×1000 cellule/ml',
  grassi: 'g/100 ml',
  proteine: 'g/100 ml',
  totale: 'g/100 ml',
  urea: 'mg/dl',
  litri: 'l',
  produttivita: 'l/capo',
};

/** The variable's unit in the language in force; empty for a variable without one. */
export function unit_of(variable: string): string {
  return Object.hasOwn(UNITS, variable) ? translate(UNITS[variable] ?? '') : '';
}

/** A value shown with its unit: "6.52 g/100 ml"; a missing value ("-") and a variable without unit stay bare. */
export function with_unit(value: string, variable: string): string {
  const unit = unit_of(variable);
  return unit === '' || value === '-' || value === '' ? value : `${value} ${unit}`;
}

/** A title with its unit: "Carica batterica (×1000 UFC/ml)". */
export function titled_with_unit(title: string, variable: string): string {
  const unit = unit_of(variable);
  return unit === '' ? title : `${title} (${unit})`;
}
