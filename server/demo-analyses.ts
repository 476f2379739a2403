import { date_text, months_before } from './dates.ts';
import type { DemoRandom } from './demo-random.ts';
import type { AnalysisValues, AnalysisVariable, MilkAnalysis } from './milk-analysis.ts';


/**
 * Share of the peak milk yield by calendar month, January first: lambing in late autumn,
 * the peak in spring on fresh pasture, the ewes dry from late summer.
 */
const LACTATION = [0.85, 1.0, 1.1, 1.05, 0.9, 0.7, 0.45, 0.2, 0.1, 0.25, 0.5, 0.7] as const;
/** Spring grass is rich in protein: urea in milk rises then. */
const UREA_BY_MONTH = [30, 33, 38, 42, 40, 34, 27, 24, 23, 25, 27, 29] as const;

function lactation(month: number): number {
  return LACTATION[month - 1] ?? 0.5;
}

/** Typical values for a month, before the farm's own character and the month's noise. */
function expected(month: number, ewes: number): Record<AnalysisVariable, number> {
  const share = lactation(month);
  // Fat and protein rise as the lactation goes on and the yield falls.
  const late = 1.1 - share;
  return {
    carica_batterica: 700,
    cellule_somatiche: 1000 + 600 * late,
    grassi: 5.9 + 1.6 * late,
    proteine: 5.0 + 0.8 * late,
    urea: UREA_BY_MONTH[month - 1] ?? 30,
    litri: ewes * 45 * share,
    parti: Math.max(1, ewes * Math.min(1, share + 0.1)),
  };
}

export interface FarmCharacter {
  /** Ewes in the flock, which sets the litres and the lactating ewes. */
  ewes: number;
  /** Multiplies the bacterial count and somatic cells: below 1 a clean milking parlour, above 1 a troubled one. */
  hygiene: number;
}

/** Two years of monthly analyses, latest first; the latest is of the last month. */
export function demo_farm_analyses(rng: DemoRandom, farm: FarmCharacter, today: Date): MilkAnalysis[] {
  const analyses: MilkAnalysis[] = [];
  for (let back = 1; back <= 24; back += 1) {
    const month_start = months_before(new Date(today.getFullYear(), today.getMonth(), 1), back);
    const month = month_start.getMonth() + 1;
    const base = expected(month, farm.ewes);
    const noise = (spread: number): number => 1 + (rng.next() * 2 - 1) * spread;
    analyses.push({
      data_analisi: date_text(new Date(month_start.getFullYear(), month_start.getMonth(), rng.int(5, 18))),
      carica_batterica: Math.round(base.carica_batterica * farm.hygiene * noise(0.45)),
      cellule_somatiche: Math.round(base.cellule_somatiche * farm.hygiene * noise(0.3)),
      grassi: round(base.grassi * noise(0.05), 2),
      proteine: round(base.proteine * noise(0.04), 2),
      // Now and then the laboratory did not measure urea.
      urea: back > 2 && rng.chance(0.05) ? null : round(base.urea * noise(0.12), 1),
      litri: Math.round(base.litri * noise(0.12)),
      parti: Math.round(base.parti * noise(0.1)),
    });
  }
  return analyses;
}

/** The zone's average for each calendar month, January first. */
export function demo_zone_averages(rng: DemoRandom, typical_ewes: number): ({ month: number } & AnalysisValues)[] {
  return Array.from({ length: 12 }, (_, index) => {
    const month = index + 1;
    const base = expected(month, typical_ewes);
    const noise = (spread: number): number => 1 + (rng.next() * 2 - 1) * spread;
    return {
      month,
      carica_batterica: Math.round(base.carica_batterica * noise(0.1)),
      cellule_somatiche: Math.round(base.cellule_somatiche * noise(0.08)),
      grassi: round(base.grassi * noise(0.02), 2),
      proteine: round(base.proteine * noise(0.02), 2),
      urea: round(base.urea * noise(0.05), 1),
      litri: Math.round(base.litri * noise(0.05)),
      parti: Math.round(base.parti),
    };
  });
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
