/** The monthly variables of a sheep-milk analysis, as the app reads them. */
export const ANALYSIS_VARIABLES = ['carica_batterica', 'cellule_somatiche', 'grassi', 'proteine', 'urea', 'litri', 'parti'] as const;

export type AnalysisVariable = (typeof ANALYSIS_VARIABLES)[number];

/** A null value was not measured. */
export type AnalysisValues = Record<AnalysisVariable, number | null>;

export interface MilkAnalysis extends AnalysisValues {
  data_analisi: string;
}
