import { is_adult } from './list-rows.ts';
import { animal_age, is_unsynchronised, type AnimalRecord } from '../data/records.ts';
import { text_value } from '../data/resources.ts';

// The animal list's filters: which rows stay, worked out from facts read once per row at the fill, so that a
// change of filter over thousands of rows is one pass of comparisons.

export type SexChoice = 'F' | 'M';
export type AgeChoice = 'adult' | 'young';
export type StatusChoice = 'in_farm' | 'removed' | 'unsynchronised';

/** The choice made; a member left out does not filter. */
export interface ListFilters {
  sex?: SexChoice;
  age?: AgeChoice;
  /** A breed code, as the rows hold it. */
  breed?: string;
  status?: StatusChoice;
  born_from?: number;
  born_to?: number;
}

/** What the filters read of one row. */
export interface AnimalFacts {
  /** "F", "M", or what else the record holds, upper-cased. */
  sex: string;
  adult: boolean;
  breed: string;
  /** Listed among the animals that left the farm. */
  removed: boolean;
  unsynchronised: boolean;
  birth_year: number | undefined;
}

/** The facts of a record shown in the list; `now` is the date ages are counted to. */
export function animal_facts(record: AnimalRecord, removed: boolean, now: Date): AnimalFacts {
  const birth = text_value(record.date_birth);
  const year = /^(\d{4})-/.exec(birth);
  return {
    sex: text_value(record.sex).trim().toUpperCase(),
    // The list's own rule, for removed animals too: their age is counted the same way.
    adult: is_adult(animal_age(birth, now)),
    breed: text_value(record.breed),
    removed,
    unsynchronised: is_unsynchronised(record),
    birth_year: year ? Number(year[1]) : undefined,
  };
}

/** The year bounds in order: a range typed the wrong way round means the same years. */
function year_bounds(filters: ListFilters): [number, number] {
  const from = filters.born_from ?? Number.NEGATIVE_INFINITY;
  const to = filters.born_to ?? Number.POSITIVE_INFINITY;
  return from <= to ? [from, to] : [to, from];
}

/** A test of rows against the filters, made once for a pass over all of them. */
export function filter_test(filters: ListFilters): (facts: AnimalFacts) => boolean {
  const { sex, age, breed, status } = filters;
  const by_year = filters.born_from !== undefined || filters.born_to !== undefined;
  const [from, to] = year_bounds(filters);
  return (facts) => {
    if (sex !== undefined && facts.sex !== sex) return false;
    if (age !== undefined && facts.adult !== (age === 'adult')) return false;
    if (breed !== undefined && facts.breed !== breed) return false;
    if (status === 'in_farm' && facts.removed) return false;
    if (status === 'removed' && !facts.removed) return false;
    if (status === 'unsynchronised' && !facts.unsynchronised) return false;
    if (by_year && (facts.birth_year === undefined || facts.birth_year < from || facts.birth_year > to)) return false;
    return true;
  };
}

/** How many filters are chosen (the year range counts once). */
/** The filters with the change made; a choice set to nothing is no member at all. */
export function changed_filters(filters: ListFilters, change: Partial<ListFilters>): ListFilters {
  const next: ListFilters = { ...filters, ...change };
  for (const key of Object.keys(next) as (keyof ListFilters)[]) if (next[key] === undefined) delete next[key];
  return next;
}

export function chosen_count(filters: ListFilters): number {
  const members = [filters.sex, filters.age, filters.breed, filters.status];
  const by_year = filters.born_from !== undefined || filters.born_to !== undefined;
  return members.filter((member) => member !== undefined).length + (by_year ? 1 : 0);
}

/** A year as typed: four digits, or nothing. */
export function year_typed(typed: string): number | undefined {
  const trimmed = typed.trim();
  return /^\d{4}$/.test(trimmed) ? Number(trimmed) : undefined;
}

// The choice kept for each farm while the app runs: leaving the list and coming back finds it as it was.
const kept = new Map<string, ListFilters>();

export function kept_filters(id_farm: string): ListFilters {
  return kept.get(id_farm) ?? {};
}

export function keep_filters(id_farm: string, filters: ListFilters): void {
  if (chosen_count(filters) === 0) kept.delete(id_farm);
  else kept.set(id_farm, { ...filters });
}
