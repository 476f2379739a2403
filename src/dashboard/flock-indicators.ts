import type { FarmData } from '../data/data-service.ts';
import { is_restored_on_device } from '../data/farm-rows.ts';
import { animal_age, is_in_farm, pad2, type AnimalRecord } from '../data/records.ts';
import { is_object, record_rows } from '../shell/values.ts';
import { delivery_dates } from './delivery-dates.ts';

/** The flock by sex and age; each name is also the element that shows the count. */
export interface FlockCounts {
  f_adult: number;
  m_adult: number;
  f_baby: number;
  m_baby: number;
}

/** 1.5 deliveries per adult female a year, over each window. */
export const DELIVERY_WINDOWS: readonly { months: number; expected: number }[] = [
  { months: 24, expected: 3 },
  { months: 18, expected: 2.25 },
  { months: 12, expected: 1.5 },
  { months: 6, expected: 0.75 },
];

export const GAUGE_RED = '#E53935';
export const GAUGE_ORANGE = '#FF9800';
export const GAUGE_GREEN = '#2E7D32';

export interface WindowRate {
  months: number;
  deliveries: number;
  /** Deliveries per adult female against the expected number; 0 without adult females. */
  ratio: number;
  color: string;
}

export interface FlockIndicators {
  counts: FlockCounts;
  /** The four windows in the order shown, or nothing when the data holds no animals. */
  windows: WindowRate[] | undefined;
  farm_name: string;
}

/** Dates of one mother less than 91 days apart are one lambing. */
const SAME_LAMBING_DAYS = 90;
const FIRST_PREVIOUS_DATE = '2000-01-01';
const DAY_MS = 86_400_000;
/** A missing mother: empty text or any text of zeros. */
const NO_MOTHER_TEXT = /^\s*[+-]?(?:0+\.?0*|\.0+)?\s*$/;

export function gauge_color(ratio: number): string {
  if (ratio < 0.33) return GAUGE_RED;
  if (ratio < 0.66) return GAUGE_ORANGE;
  return GAUGE_GREEN;
}

/** Adult from seven calendar months on; an animal without a readable birth date counts as young. */
function is_adult(date_birth: string | undefined): boolean {
  const age = animal_age(date_birth);
  return age !== undefined && (age.years > 0 || (age.years === 0 && age.months > 6));
}

function count_flock(animals: readonly AnimalRecord[]): FlockCounts {
  const counts: FlockCounts = { f_adult: 0, m_adult: 0, f_baby: 0, m_baby: 0 };
  // Lambs of a season share their birth dates: each date is aged once.
  const adult_by_birth = new Map<unknown, boolean>();
  for (const animal of animals) {
    // A record removed or deleted on the device stays among the animals until the next load; it is gone all the same.
    if (!is_in_farm(animal) || (animal.sex !== 'M' && animal.sex !== 'F')) continue;
    let adult = adult_by_birth.get(animal.date_birth);
    if (adult === undefined) {
      adult = is_adult(animal.date_birth);
      adult_by_birth.set(animal.date_birth, adult);
    }
    counts[`${animal.sex === 'M' ? 'm' : 'f'}_${adult ? 'adult' : 'baby'}`] += 1;
  }
  return counts;
}

/** The day of a date text ("yyyy-mm-dd…"), counted from 1970; nothing when the text is not a date. */
function day_number(date: string): number | undefined {
  if (date.length < 10 || date[4] !== '-' || date[7] !== '-') return undefined;
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

const FIRST_PREVIOUS_DAY = day_number(FIRST_PREVIOUS_DATE) as number;

function mother_key(mother: unknown): string | undefined {
  if (mother === undefined || mother === null) return undefined;
  if (typeof mother === 'number') return mother === 0 ? undefined : String(mother);
  const text = String(mother);
  return NO_MOTHER_TEXT.test(text) ? undefined : text;
}

/** One delivery entry's date, and its day for counting the days between lambings. */
interface DatedEntry {
  date: string;
  day: number;
}

/** Delivery entries by mother, each mother's ascending by date; the entries of no recorded mother stand alone. */
interface DeliveryEntries {
  by_mother: DatedEntry[][];
  motherless: DatedEntry[];
}

function delivery_event_dates(animal: AnimalRecord, on_unreadable: () => void): string[] {
  try {
    return delivery_dates(animal.json);
  } catch {
    on_unreadable();
    return [];
  }
}

function by_date(a: DatedEntry, b: DatedEntry): number {
  if (a.date === b.date) return 0;
  return a.date < b.date ? -1 : 1;
}

/** Every event list is read at most once here; the windows then only filter the entries by date. */
function collect_entries(herd: readonly AnimalRecord[]): DeliveryEntries {
  const grouped = new Map<string, DatedEntry[]>();
  const motherless: DatedEntry[] = [];
  let unreadable = 0;
  // A season's lambings share a few dates: each is read once.
  const days = new Map<string, number | undefined>();
  const add = (key: string | undefined, date: string) => {
    let day = days.get(date);
    if (day === undefined && !days.has(date)) days.set(date, (day = day_number(date)));
    if (day === undefined) return;
    const entries = key === undefined ? motherless : grouped.get(key);
    if (entries) entries.push({ date, day });
    else grouped.set(key as string, [{ date, day }]);
  };
  for (const animal of herd) {
    const dates = delivery_event_dates(animal, () => (unreadable += 1));
    if (dates.length === 0) continue;
    const key = mother_key(animal.guid);
    for (const date of dates) add(key, date);
  }
  for (const animal of herd) {
    if (animal.type_in === 'Nascita' && typeof animal.date_birth === 'string') add(mother_key(animal.guid_mother), animal.date_birth);
  }
  if (unreadable > 0) console.warn(`flock indicators: ${unreadable} event list(s) that are not JSON were left out`);
  const by_mother = [...grouped.values()];
  for (const entries of by_mother) if (entries.length > 1) entries.sort(by_date);
  return { by_mother, motherless };
}

function is_new_lambing(previous_day: number, day: number): boolean {
  return Math.ceil(Math.abs(day - previous_day)) > SAME_LAMBING_DAYS;
}

/** Lambings dated after the cutoff day: dates of one mother close to the one before are the same lambing. */
function count_deliveries(entries: DeliveryEntries, cutoff: string): number {
  let deliveries = 0;
  for (const mother of entries.by_mother) {
    let previous = FIRST_PREVIOUS_DAY;
    for (const { date, day } of mother) {
      if (date <= cutoff) continue;
      if (is_new_lambing(previous, day)) deliveries += 1;
      previous = day;
    }
  }
  for (const { date, day } of entries.motherless) {
    if (date > cutoff && is_new_lambing(FIRST_PREVIOUS_DAY, day)) deliveries += 1;
  }
  return deliveries;
}

/** Today moved back whole calendar months, keeping the day (a day the month lacks runs into the next). */
export function cutoff_date(now: Date, months: number): string {
  const moved = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
  return `${moved.getFullYear()}-${pad2(moved.getMonth() + 1)}-${pad2(moved.getDate())}`;
}

/** The farm's name in its first row, else the user's name. */
export function farm_name_of(data: FarmData, username: string): string {
  const first = record_rows(data.farm)[0];
  if (!first) return username;
  const name = first.farm_name;
  return (typeof name === 'string' && name !== '') || typeof name === 'number' ? String(name) : username;
}

/** The counts, the four delivery rates and the farm's name, from one farm's animal data, as of today. */
export function flock_indicators(data: FarmData, username: string): FlockIndicators {
  const now = new Date();
  const farm_name = farm_name_of(data, username);
  if (!is_object(data.animals)) return { counts: { f_adult: 0, m_adult: 0, f_baby: 0, m_baby: 0 }, windows: undefined, farm_name };
  const animals = record_rows<AnimalRecord>(data.animals);
  const counts = count_flock([...animals, ...record_rows<AnimalRecord>(data.recently_deleted).filter(is_restored_on_device)]);
  // Animals that left lately lambed here too.
  const entries = collect_entries([...animals, ...record_rows<AnimalRecord>(data.recently_deleted)]);
  const windows = DELIVERY_WINDOWS.map(({ months, expected }) => {
    const deliveries = count_deliveries(entries, cutoff_date(now, months));
    const ratio = counts.f_adult === 0 ? 0 : deliveries / counts.f_adult / expected;
    return { months, deliveries, ratio, color: gauge_color(ratio) };
  });
  return { counts, windows, farm_name };
}
