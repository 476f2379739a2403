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

/** The end of the type's name: a search finds its first letter and then compares, and few texts hold a "v". */
const DELIVERY_END = 'very';

/** Whether the list may hold a delivery: a text names the type plainly, or holds a backslash, with which an escape may spell it. */
export function may_hold_delivery(json: unknown): boolean {
  return typeof json !== 'string' || json.includes(DELIVERY_END) || json.includes('\\');
}

// A plain list: flat events (members that are texts, numbers, truth values or nulls) in a list, bare or as the one
// member `events` of a record, with no escape or control character anywhere. The service and the app write it with
// no blank between tokens, the form read first; a text with spaces between its tokens is read by the same grammar
// with spaces allowed, at a higher cost. In such a text a quoted name followed by a colon is a member's name.
//
// The events are matched from the list's start, one after the other, each match starting where the one before
// ended: a run of events that have no member "type":"delivery" at once, then each event that has one alone, which
// also gives its date. Checking the text and reading its deliveries is one pass; where an event breaks the grammar
// the scan stops, and the text is parsed.

const TEXT_BODY = '[^"\\\\\\u0000-\\u001f]*';
const TEXT = `"${TEXT_BODY}"`;
const SCALAR = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?|true|false|null';

/** Sticky patterns of a plain list, matched one after the other from the start of the text. */
interface PlainGrammar {
  /** The list's opening bracket as the value of `events`, or alone. */
  record_head: RegExp;
  list_head: RegExp;
  /** Events without a member "type":"delivery", each with the comma before the next event. */
  events_without_delivery: RegExp;
  /**
   * One event, with the comma before the next event; the event's date (group 1 or 2) when its last member named
   * type is "delivery" and its last member named date is a text.
   */
  event: RegExp;
  /** The list's closing bracket, and the record's, to the end of the text. */
  record_tail: RegExp;
  list_tail: RegExp;
}

function plain_grammar(blank: string): PlainGrammar {
  const value = `(?:${TEXT}|${SCALAR})`;
  const member = (name: string) => `${name}${blank}:${blank}${value}`;
  const any_member = member(TEXT);
  const not_type = member(`"(?!type")${TEXT_BODY}"`);
  const not_date = member(`"(?!date")${TEXT_BODY}"`);
  const neither = member(`"(?!type"|date")${TEXT_BODY}"`);
  // Any member but "type":"delivery": a type of another value, or a member of another name.
  const no_delivery = `(?:"type"${blank}:${blank}(?!"delivery")${value}|${not_type})`;
  const comma = `${blank},${blank}`;
  const open = `\\{${blank}`;
  const close = `${blank}\\}`;
  const event = (item: string) => `${open}(?:${item}(?:${comma}${item})*)?${close}`;
  const delivery = `"type"${blank}:${blank}"delivery"`;
  const date = `"date"${blank}:${blank}"(${TEXT_BODY})"`;
  // The last type is a delivery and the last date a text: no type after the delivery, neither after the later of them.
  const date_after = `${open}(?:${any_member}${comma})*?${delivery}(?:${comma}${not_type})*?${comma}${date}(?:${comma}${neither})*${close}`;
  const date_before = `${open}(?:${any_member}${comma})*?${date}(?:${comma}${not_date})*?${comma}${delivery}(?:${comma}${neither})*${close}`;
  // A comma stands only between two events, and the list's last event is followed by its closing bracket.
  const after_event = `${blank}(?:,${blank}(?=\\{)|(?=\\]))`;
  return {
    record_head: new RegExp(`${blank}\\{${blank}"events"${blank}:${blank}\\[${blank}`, 'y'),
    list_head: new RegExp(`${blank}\\[${blank}`, 'y'),
    events_without_delivery: new RegExp(`(?:${event(no_delivery)}${after_event})*`, 'y'),
    event: new RegExp(`(?:${date_after}|${date_before}|${event(any_member)})${after_event}`, 'y'),
    record_tail: new RegExp(`\\]${blank}\\}${blank}$`, 'y'),
    list_tail: new RegExp(`\\]${blank}$`, 'y'),
  };
}

const WITHOUT_BLANKS = plain_grammar('');
const WITH_SPACES = plain_grammar(' *');
const CLOSING_BRACKET = 93;

/** Sticky `pattern` matched at `at`: where the match ends, or -1. */
function match_end(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/** The delivery dates of a text in the plain form of `grammar`; nothing when it is not in that form. */
function scanned_in(text: string, grammar: PlainGrammar): string[] | undefined {
  let at = match_end(grammar.record_head, text, 0);
  const record = at !== -1;
  if (!record) at = match_end(grammar.list_head, text, 0);
  if (at === -1) return undefined;
  const dates: string[] = [];
  for (;;) {
    at = match_end(grammar.events_without_delivery, text, at);
    if (text.charCodeAt(at) === CLOSING_BRACKET) break;
    // An event with a member "type":"delivery", or one that breaks the grammar.
    grammar.event.lastIndex = at;
    const event = grammar.event.exec(text);
    if (event === null) return undefined;
    const date = event[1] ?? event[2];
    if (date !== undefined) dates.push(date);
    at = grammar.event.lastIndex;
  }
  return match_end(record ? grammar.record_tail : grammar.list_tail, text, at) === -1 ? undefined : dates;
}

/**
 * The delivery dates of a plain list kept as text, read without building it; nothing for any other text, which
 * the parse reads (or finds not to be JSON).
 */
export function scanned_delivery_dates(text: string): string[] | undefined {
  return scanned_in(text, WITHOUT_BLANKS) ?? scanned_in(text, WITH_SPACES);
}

/**
 * The list's delivery dates, read the cheapest way that gives what the parse gives, in a list of their own that the
 * caller may keep; a text that is not JSON throws.
 */
export function delivery_dates(json: unknown): string[] {
  if (!may_hold_delivery(json)) return [];
  return (typeof json === 'string' ? scanned_delivery_dates(json) : undefined) ?? parsed_delivery_dates(json);
}
