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
  // A text that starts with a letter or with a digit other than 0 names a mother: no text of zeros starts so.
  return starts_with_name(text) || !NO_MOTHER_TEXT.test(text) ? text : undefined;
}

function starts_with_name(text: string): boolean {
  const first = text.charCodeAt(0);
  return (first >= 0x61 && first <= 0x7a) || (first >= 0x41 && first <= 0x5a) || (first >= 0x31 && first <= 0x39);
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

/** Up to this many entries, sorted in place by insertion: most mothers have a few, and a call of sort costs more. */
const FEW_ENTRIES = 16;

/** The entries in date order, those of one date in the order found (as a stable sort leaves them). */
function sort_by_date(entries: DatedEntry[]): void {
  if (entries.length > FEW_ENTRIES) {
    entries.sort(by_date);
    return;
  }
  for (let next = 1; next < entries.length; next += 1) {
    const entry = entries[next] as DatedEntry;
    let at = next;
    for (; at > 0 && (entries[at - 1] as DatedEntry).date > entry.date; at -= 1) entries[at] = entries[at - 1] as DatedEntry;
    entries[at] = entry;
  }
}

function by_date(a: DatedEntry, b: DatedEntry): number {
  if (a.date === b.date) return 0;
  return a.date < b.date ? -1 : 1;
}

/** Entries by mother as they are found, with each date's day read once: a season's lambings share a few dates. */
class EntryCollector {
  private readonly grouped = new Map<string, DatedEntry[]>();
  private readonly motherless: DatedEntry[] = [];
  private readonly days = new Map<string, number | undefined>();
  unreadable = 0;

  /** The entries of one mother, or those of no recorded mother, each of which stands alone. */
  private of_mother(key: string | undefined): DatedEntry[] {
    if (key === undefined) return this.motherless;
    let entries = this.grouped.get(key);
    if (entries === undefined) this.grouped.set(key, (entries = []));
    return entries;
  }

  /** Adds the date to the entries, unless it is no date. */
  private add(entries: DatedEntry[], date: string): void {
    let day = this.days.get(date);
    if (day === undefined && !this.days.has(date)) this.days.set(date, (day = day_number(date)));
    if (day !== undefined) entries.push({ date, day });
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
      if (dates.length === 0) continue;
      const entries = this.of_mother(mother_key(animal.guid));
      for (const date of dates) this.add(entries, date);
    }
  }

  /** The births on the farm, dated by the lamb's birth and named by its mother. */
  add_births(herd: readonly AnimalRecord[]): void {
    for (const animal of herd) {
      if (animal.type_in === 'Nascita' && typeof animal.date_birth === 'string') this.add(this.of_mother(mother_key(animal.guid_mother)), animal.date_birth);
    }
  }

  entries(): DeliveryEntries {
    const by_mother = [...this.grouped.values()];
    for (const entries of by_mother) sort_by_date(entries);
    return { by_mother, motherless: this.motherless };
  }
}

/** Every event list is read at most once here; the windows then only filter the entries by date. */
function collect_entries(herds: readonly (readonly AnimalRecord[])[]): DeliveryEntries {
  const collector = new EntryCollector();
  for (const herd of herds) collector.add_deliveries(herd);
  for (const herd of herds) collector.add_births(herd);
  if (collector.unreadable > 0) console.warn(`flock indicators: ${collector.unreadable} event list(s) that are not JSON were left out`);
  return collector.entries();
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
  const gone = record_rows<AnimalRecord>(data.recently_deleted);
  const counts = count_flock(animals, gone);
  // Animals that left lately lambed here too.
  const entries = collect_entries([animals, gone]);
  const windows = DELIVERY_WINDOWS.map(({ months, expected }) => {
    const deliveries = count_deliveries(entries, cutoff_date(now, months));
    const ratio = counts.f_adult === 0 ? 0 : deliveries / counts.f_adult / expected;
    return { months, deliveries, ratio, color: gauge_color(ratio) };
  });
  return { counts, windows, farm_name };
}
