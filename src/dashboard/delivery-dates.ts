import { is_event_list, normalize_events } from '../data/records.ts';
import { is_object } from '../shell/values.ts';

// The dates of the "delivery" events of one animal's event list. Most lists are kept as the JSON text the service
// sent; on a large flock, building every list to read two members of a few events is most of the indicators' work.
// A list that cannot hold a delivery is not read at all, and one in the plain form the service and the app write is
// read by a scan of its text; anything else is parsed.

const DELIVERY = 'delivery';

/** The dates as the whole list, parsed, gives them; a text that is not JSON throws. */
export function parsed_delivery_dates(json: unknown): string[] {
  const list = normalize_events(json);
  if (!is_event_list(list)) return [];
  const dates: string[] = [];
  for (const event of list.events) {
    if (is_object(event) && event.type === DELIVERY && typeof event.date === 'string') dates.push(event.date);
  }
  return dates;
}

/**
 * Whether the list may hold a delivery: a text names the type plainly or through a \u escape, the only escape
 * that can stand for a letter.
 */
export function may_hold_delivery(json: unknown): boolean {
  return typeof json !== 'string' || json.includes(DELIVERY) || json.includes('\\u');
}

// A plain list: flat events (members that are texts, numbers, truth values or nulls) in a list, bare or as the one
// member `events` of a record, with no escape or control character anywhere and spaces as the only blanks. In such
// a text every quote opens or closes a text, so a quoted name followed by a colon is a member's name.
const TEXT = '"[^"\\\\\\u0000-\\u001f]*"';
const SCALAR = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?|true|false|null';
const MEMBER = `${TEXT} *: *(?:${TEXT}|${SCALAR})`;
const EVENT = `\\{ *(?:${MEMBER}(?: *, *${MEMBER})*)? *\\}`;
const LIST = `\\[ *(?:${EVENT}(?: *, *${EVENT})*)? *\\]`;
const PLAIN_LIST = new RegExp(`^ *(?:${LIST}|\\{ *"events" *: *${LIST} *\\}) *$`);
const QUOTED_DELIVERY = '"delivery"';
const QUOTE = 34;
const COLON = 58;
const SPACE = 32;

/** The count of quotes from one position up to another. */
function quotes_between(text: string, from: number, to: number): number {
  let count = 0;
  for (let at = text.indexOf('"', from); at !== -1 && at < to; at = text.indexOf('"', at + 1)) count += 1;
  return count;
}

/** The brace of a plain text that opens the event around a position outside every text: no text holds it. */
function event_start(text: string, inside: number): number {
  let at = text.lastIndexOf('{', inside);
  for (let quotes = quotes_between(text, at, inside); quotes % 2 === 1; ) {
    const before = text.lastIndexOf('{', at - 1);
    quotes += quotes_between(text, before, at);
    at = before;
  }
  return at;
}

/** The brace that closes the event around a position outside every text. */
function event_end(text: string, inside: number): number {
  let at = text.indexOf('}', inside);
  for (let quotes = quotes_between(text, inside, at); quotes % 2 === 1; ) {
    const after = text.indexOf('}', at + 1);
    quotes += quotes_between(text, at, after);
    at = after;
  }
  return at;
}

function after_spaces(text: string, at: number): number {
  let next = at;
  while (text.charCodeAt(next) === SPACE) next += 1;
  return next;
}

/**
 * Where the value of the event's last member of that name starts, the event's braces at `start` and `end`; -1
 * when it has none. As in the parsed event, a member named twice is its last.
 */
function last_member_value(text: string, quoted_name: string, start: number, end: number): number {
  for (let at = text.lastIndexOf(quoted_name, end); at > start; at = text.lastIndexOf(quoted_name, at - 1)) {
    const colon = after_spaces(text, at + quoted_name.length);
    if (text.charCodeAt(colon) === COLON) return after_spaces(text, colon + 1);
  }
  return -1;
}

/** The text that starts at the position, without its quotes; nothing for a value of another kind. */
function text_at(text: string, at: number): string | undefined {
  return at !== -1 && text.charCodeAt(at) === QUOTE ? text.slice(at + 1, text.indexOf('"', at + 1)) : undefined;
}

/**
 * The delivery dates of a plain list kept as text, read without building it; nothing for any other text, which
 * the parse reads (or finds not to be JSON).
 */
export function scanned_delivery_dates(text: string): string[] | undefined {
  if (!PLAIN_LIST.test(text)) return undefined;
  const dates: string[] = [];
  // Each "delivery" in quotes is a whole text: the event around it is read, and the next one after that event.
  for (let at = text.indexOf(QUOTED_DELIVERY); at !== -1; ) {
    const start = event_start(text, at);
    const end = event_end(text, at);
    const delivery = text_at(text, last_member_value(text, '"type"', start, end)) === DELIVERY;
    const date = delivery ? text_at(text, last_member_value(text, '"date"', start, end)) : undefined;
    if (date !== undefined) dates.push(date);
    at = text.indexOf(QUOTED_DELIVERY, end);
  }
  return dates;
}

/** The list's delivery dates, read the cheapest way that gives what the parse gives; a text that is not JSON throws. */
export function delivery_dates(json: unknown): string[] {
  if (!may_hold_delivery(json)) return [];
  return (typeof json === 'string' ? scanned_delivery_dates(json) : undefined) ?? parsed_delivery_dates(json);
}
