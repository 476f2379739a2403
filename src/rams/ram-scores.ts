import { shortest_number } from '../shell/format.ts';
import { service_number } from '../shell/values.ts';

export type BadgeBand = 'green' | 'yellow' | 'orange' | 'red' | 'grey';

/** The colour of a score on the rams list: each band takes its upper bound, 0 to 10; anything else is grey. */
export function badge_band(score: unknown): BadgeBand {
  const value = service_number(score);
  if (value === undefined || value > 10) return 'grey';
  if (value > 7.5) return 'green';
  if (value > 5) return 'yellow';
  if (value > 2.5) return 'orange';
  return 'red';
}

export interface Compatibility {
  /** Ten times the score: a percentage; nothing when the score is not a number. */
  percent: number | undefined;
  label: string;
  /** The gauge's and the chip's colour. */
  color: string;
  /** The percentage's colour: a darker shade of the band's, readable on white (at least 4.5:1). */
  text_color: string;
}

const BANDS: readonly { above: number; label: string; color: string; text_color: string }[] = [
  { above: 75, label: 'Ottima compatibilità', color: '#43A047', text_color: '#2E7D32' },
  { above: 50, label: 'Alta compatibilità', color: '#FDD835', text_color: '#8A6D00' },
  { above: 25, label: 'Media compatibilità', color: '#FB8C00', text_color: '#B45309' },
  { above: 0, label: 'Bassa compatibilità', color: '#E53935', text_color: '#C62828' },
];
const NO_BAND = { label: 'compatibilità', color: '#2196f3', text_color: '#1565C0' };

export function compatibility(score: unknown): Compatibility {
  const read = service_number(score);
  // Ten times a decimal score carries binary dust (0.7 gives 7.000000000000001): twelve figures are plenty.
  const percent = read === undefined ? undefined : Number((10 * read).toPrecision(12));
  const band = percent !== undefined && percent <= 100 ? BANDS.find((candidate) => percent > candidate.above) : undefined;
  const { label, color, text_color } = band ?? NO_BAND;
  return { percent, label, color, text_color };
}

/** The percentage in its shortest decimal form, in the language's digits: 72,5%, 80%. */
export function percent_text(percent: number | undefined): string {
  return `${percent === undefined ? '-' : shortest_number(percent)}%`;
}
