import { ctx } from './context.ts';

// Numbers and dates as the reader of the language in force reads them: a decimal comma and day/month/year in
// Italian, a decimal dot in English. Stored and sent values stay as they are ("yyyy-mm-dd", numbers as the service
// gives them); only what is shown goes through here.

const LOCALES: Readonly<Record<string, string>> = { it: 'it-IT', en: 'en-GB' };

/** The locale of the language in force; Italian for any language the app has no locale for. */
export function display_locale(): string {
  return LOCALES[ctx.language ?? ''] ?? 'it-IT';
}

/**
 * How each locale writes a number's digits out: its separators, and from how many digits it groups the whole
 * part (Italian leaves 1500 whole and writes 25.000). Written by hand: the first number format a run makes costs
 * the engine tens of milliseconds, on the first page that shows a number.
 */
interface NumberStyle {
  group: string;
  decimal: string;
  grouped_from_digits: number;
}

const NUMBER_STYLES: Readonly<Record<string, NumberStyle>> = {
  'it-IT': { group: '.', decimal: ',', grouped_from_digits: 5 },
  'en-GB': { group: ',', decimal: '.', grouped_from_digits: 4 },
};

/** Digits without an exponent, and at most the 20 decimals that the number formats write. */
const PLAIN_DIGITS = /^(-?)(\d+)(?:\.(\d{1,20}))?$/;

/**
 * Digits as toFixed or String write them ("-12345.68"), as the locale writes them; nothing for an exponent form,
 * more decimals than the formats write, or a locale without a style here: the number formats write those.
 */
function written_out(digits: string, locale: string, grouped = true): string | undefined {
  const style = NUMBER_STYLES[locale];
  const parts = PLAIN_DIGITS.exec(digits);
  if (!style || !parts) return undefined;
  const [, sign = '', whole = '', fraction] = parts;
  const whole_text = grouped && whole.length >= style.grouped_from_digits ? whole.replace(/\B(?=(\d{3})+$)/g, style.group) : whole;
  return `${sign}${whole_text}${fraction === undefined ? '' : `${style.decimal}${fraction}`}`;
}

// Making a format costs far more than using one: the list draws thousands of dates.
const formats = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function number_format(key: string, options: Intl.NumberFormatOptions, locale = display_locale()): Intl.NumberFormat {
  const id = `n${locale}${key}`;
  let format = formats.get(id) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(id, format);
  }
  return format;
}

function date_format(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `d${display_locale()}${key}`;
  let format = formats.get(id) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(display_locale(), options);
    formats.set(id, format);
  }
  return format;
}

/**
 * A number with a fixed count of decimals, halves away from zero on the exact stored value. The digits are
 * toFixed's, which rounds the binary value itself (1.005 is a little below, so it shows 1.00; Intl would round the
 * shortest decimal form up); Intl only writes them out. "-" where there is no finite number to show.
 */
export function fixed(value: number | undefined, decimals: number): string {
  if (value === undefined || !Number.isFinite(value)) return '-';
  // A value that rounds to zero shows no sign.
  const rounded = Number(value.toFixed(decimals)) || 0;
  // Its shortest form, as the formats take a number, has no more decimals than asked for: zeros make up the rest.
  const [whole = '', fraction = ''] = String(rounded).split('.');
  const digits = decimals === 0 ? whole : `${whole}.${fraction.padEnd(decimals, '0')}`;
  return (
    written_out(digits, display_locale()) ??
    number_format(`f${decimals}`, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(rounded)
  );
}

/** A number in its shortest decimal form, no fixed count of decimals: 72.5, or 80 when whole. */
export function shortest_number(value: number): string {
  return written_out(String(value), display_locale()) ?? number_format('s', { maximumFractionDigits: 20 }).format(value);
}

/** A count: a whole number, grouped as the language groups thousands. */
export function count_text(n: number): string {
  return fixed(n, 0);
}

/**
 * A number as a file for a spreadsheet set to Italian writes it beside ";": the decimal comma, no grouping, all
 * the digits it has.
 */
export function file_number(value: number): string {
  return written_out(String(value), 'it-IT', false) ?? number_format('file', { maximumFractionDigits: 20, useGrouping: false }, 'it-IT').format(value);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day a stored date text names (its first ten characters), as a UTC date; nothing for another text. */
export function stored_date(text: string): Date | undefined {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

/** A stored date ("yyyy-mm-dd", a time after it dropped) as the language writes a day; any other text as it is. */
export function date_shown(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const date = stored_date(text);
  return date ? date_format('day', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }).format(date) : text;
}

/** A moment's day in the device's time zone, as date_shown writes a day. */
export function day_shown(at: Date): string {
  return date_format('local day', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

/** A moment's day and month in the device's time zone, for a recent moment: "31/12". */
export function day_month_shown(at: Date): string {
  return date_format('local day and month', { day: '2-digit', month: '2-digit' }).format(at);
}

/** A moment's time of day in the device's time zone, hours and minutes on the 24-hour clock: "14:32". */
export function time_shown(at: Date): string {
  return date_format('time', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

/** How date_shown writes a day, as a spreadsheet's number format: "dd/mm/yyyy". */
export function date_pattern(): string {
  const letters: Partial<Record<string, string>> = { day: 'dd', month: 'mm', year: 'yyyy' };
  return date_format('day', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' })
    .formatToParts(new Date(Date.UTC(2026, 11, 31)))
    .map((part) => letters[part.type] ?? part.value)
    .join('');
}
