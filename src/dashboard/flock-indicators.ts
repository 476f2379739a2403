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

/** 1.5 deliveries per adult female a year, over each window; the longest first, so each starts later than the one before. */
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

/** Adds each animal of the farm to the counts; lambs of a season share their birth dates, each aged once. */
function count_animals(counts: FlockCounts, animals: readonly AnimalRecord[], adult_by_birth: Map<unknown, boolean>, restored_only: boolean): void {
  for (const animal of animals) {
    // A record removed or deleted on the device stays among the animals until the next load; it is gone all the same.
    if (restored_only ? !is_restored_on_device(animal) : !is_in_farm(animal)) continue;
    const sex = animal.sex;
    if (sex !== 'M' && sex !== 'F') continue;
    let adult = adult_by_birth.get(animal.date_birth);
    if (adult === undefined) {
      adult = is_adult(animal.date_birth);
      adult_by_birth.set(animal.date_birth, adult);
    }
    if (sex === 'M') {
      if (adult) counts.m_adult += 1;
      else counts.m_baby += 1;
    } else if (adult) counts.f_adult += 1;
    else counts.f_baby += 1;
  }
}

/** The animals in the farm, and those that left lately but were restored on the device, by sex and age. */
function count_flock(animals: readonly AnimalRecord[], gone: readonly AnimalRecord[]): FlockCounts {
  const counts: FlockCounts = { f_adult: 0, m_adult: 0, f_baby: 0, m_baby: 0 };
  const adult_by_birth = new Map<unknown, boolean>();
  count_animals(counts, animals, adult_by_birth, false);
  count_animals(counts, gone, adult_by_birth, true);
  return counts;
}

const DASH = 0x2d;
const DIGIT_0 = 0x30;

/** The number written by `count` digits of the text from `at`; NaN when one of them is no digit. */
function digits_at(text: string, at: number, count: number): number {
  let value = 0;
  for (let end = at + count; at < end; at += 1) {
    const digit = text.charCodeAt(at) - DIGIT_0;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The day of a date text ("yyyy-mm-dd…", in digits), counted from 1970, a day or month past its end running over as
 * in Date.UTC; nothing when the text is not a date.
 */
function day_number(date: string): number | undefined {
  if (date.length < 10 || date.charCodeAt(4) !== DASH || date.charCodeAt(7) !== DASH) return undefined;
  const day = Date.UTC(digits_at(date, 0, 4), digits_at(date, 5, 2) - 1, digits_at(date, 8, 2)) / DAY_MS;
  return Number.isNaN(day) ? undefined : day;
}

/** The day of the lambing taken to come before each mother's first: 1 January 2000. */
const FIRST_PREVIOUS_DAY = Date.UTC(2000, 0, 1) / DAY_MS;

function mother_key(mother: unknown): string | undefined {
  if (mother === undefined || mother === null) return undefined;
  if (typeof mother === 'number') return mother === 0 ? undefined : String(mother);
  const text = String(mother);
  // A text that starts with a letter or with a digit other than 0 names a mother: no text of zeros starts so.
  return starts_with_name(text) || !NO_MOTHER_TEXT.test(text) ? text : undefined;
}

function starts_with_name(text: string): boolean {
  const first = text.charCodeAt(0);
  return (first >= 0x61 && first <= 0x7a) || (first >= 0x41 && first <= 0x5a) || (first >= 0x31 && first <= 0x39);
}

/** Up to this many dates, sorted in place by insertion: most mothers have a few, and a call of sort costs more. */
const FEW_ENTRIES = 16;

/** The dates ascending as text. */
function sort_dates(dates: string[]): void {
  if (dates.length > FEW_ENTRIES) {
    // With no comparer, sort orders texts as `<` does.
    dates.sort();
    return;
  }
  for (let next = 1; next < dates.length; next += 1) {
    const date = dates[next] as string;
    let at = next;
    for (; at > 0 && (dates[at - 1] as string) > date; at -= 1) dates[at] = dates[at - 1] as string;
    dates[at] = date;
  }
}

/** Dates by mother as they are found; the list a scan hands back becomes the mother's own, uncopied. */
class EntryCollector {
  private readonly grouped = new Map<string, string[]>();
  private readonly motherless: string[] = [];
  unreadable = 0;

  private add(key: string | undefined, dates: string[]): void {
    if (key === undefined) {
      for (const date of dates) this.motherless.push(date);
      return;
    }
    const entries = this.grouped.get(key);
    if (entries === undefined) this.grouped.set(key, dates);
    else for (const date of dates) entries.push(date);
  }

  /** The delivery events of each animal's list, the animal's own guid naming the mother. */
  add_deliveries(herd: readonly AnimalRecord[]): void {
    for (const animal of herd) {
      let dates: string[];
      try {
        dates = delivery_dates(animal.json);
      } catch {
        this.unreadable += 1;
        continue;
      }
      if (dates.length > 0) this.add(mother_key(animal.guid), dates);
    }
  }

  /** The births on the farm, dated by the lamb's birth and named by its mother. */
  add_births(herd: readonly AnimalRecord[]): void {
    for (const animal of herd) {
      if (animal.type_in === 'Nascita' && typeof animal.date_birth === 'string') this.add(mother_key(animal.guid_mother), [animal.date_birth]);
    }
  }

  /** Each mother's dates in date order, and each date of no recorded mother alone. */
  groups(): string[][] {
    const groups = [...this.grouped.values()];
    for (const dates of groups) sort_dates(dates);
    for (const date of this.motherless) groups.push([date]);
    return groups;
  }
}

/** Every event list is read at most once here; the windows then only compare the dates with their cutoffs. */
function collect_groups(herds: readonly (readonly AnimalRecord[])[]): string[][] {
  const collector = new EntryCollector();
  for (const herd of herds) collector.add_deliveries(herd);
  for (const herd of herds) collector.add_births(herd);
  if (collector.unreadable > 0) console.warn(`flock indicators: ${collector.unreadable} event list(s) that are not JSON were left out`);
  return collector.groups();
}

function is_new_lambing(previous_day: number, day: number): boolean {
  return Math.ceil(Math.abs(day - previous_day)) > SAME_LAMBING_DAYS;
}

/** How many of the cutoffs, each later than the one before, the date comes after. */
function windows_holding(date: string, cutoffs: readonly string[]): number {
  let held = 0;
  while (held < cutoffs.length && date > (cutoffs[held] as string)) held += 1;
  return held;
}

/** Where a date falls: how many of the windows hold it, and its day. */
interface DatePlace {
  held: number;
  day: number;
  /** Whether it is a lambing of its own where no date before it is in the window. */
  after_first: boolean;
}

/** The places of date texts, each text read once: a season's lambings share a few dates. */
class DatePlaces {
  private readonly places = new Map<string, DatePlace | null>();

  constructor(private readonly cutoffs: readonly string[]) {}

  /** Where the date falls; nothing when it is in no window or is no date. */
  of(date: string): DatePlace | null {
    let place = this.places.get(date);
    if (place === undefined) this.places.set(date, (place = this.read(date)));
    return place;
  }

  private read(date: string): DatePlace | null {
    const held = windows_holding(date, this.cutoffs);
    // Dates in no window sort first: they count in none, nor as the date before one in a window.
    const day = held === 0 ? undefined : day_number(date);
    return day === undefined ? null : { held, day, after_first: is_new_lambing(FIRST_PREVIOUS_DAY, day) };
  }
}

/**
 * Lambings after each cutoff, in one pass over each group's dates: a date counts in each window that holds it,
 * against the date before it where that window holds that one too, else against the first day counted from; a
 * text that is no date is passed over.
 */
function count_deliveries(groups: readonly (readonly string[])[], cutoffs: readonly string[]): number[] {
  const deliveries = cutoffs.map(() => 0);
  const places = new DatePlaces(cutoffs);
  for (const dates of groups) {
    let previous_day = FIRST_PREVIOUS_DAY;
    let previous_held = 0;
    for (const date of dates) {
      const place = places.of(date);
      if (place === null) continue;
      const after_previous = is_new_lambing(previous_day, place.day);
      for (let window = 0; window < place.held; window += 1) {
        if (window < previous_held ? after_previous : place.after_first) deliveries[window] = (deliveries[window] as number) + 1;
      }
      previous_day = place.day;
      previous_held = place.held;
    }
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
  const gone = record_rows<AnimalRecord>(data.recently_deleted);
  const counts = count_flock(animals, gone);
  // Animals that left lately lambed here too.
  const groups = collect_groups([animals, gone]);
  const deliveries = count_deliveries(groups, DELIVERY_WINDOWS.map(({ months }) => cutoff_date(now, months)));
  const windows = DELIVERY_WINDOWS.map(({ months, expected }, window) => {
    const ratio = counts.f_adult === 0 ? 0 : (deliveries[window] as number) / counts.f_adult / expected;
    return { months, deliveries: deliveries[window] as number, ratio, color: gauge_color(ratio) };
  });
  return { counts, windows, farm_name };
}
