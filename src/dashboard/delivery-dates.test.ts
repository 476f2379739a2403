/*
 * Checks that the dates of an animal's deliveries come out the same whether the event list is
 * scanned as text or parsed whole. Generators build list texts from members up to wrapped lists
 * and then damage some of them; a property compares scan, parse and the combined reader on the
 * results. Tables of fixed lists then pin results written by hand, and spies on built-in functions
 * show which way a text was read, since the dates alone cannot tell.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delivery_dates, may_hold_delivery, parsed_delivery_dates, scanned_delivery_dates } from './delivery-dates.ts';

/** What the full parse gives, or that it throws. */
function parsed(text: string): string[] | 'not JSON' {
  try {
    return parsed_delivery_dates(text);
  } catch {
    // A marker and not an empty list, so that "no deliveries" and "does not parse" stay apart: a
    // scan that answered [] for broken text would then fail the comparison.
    return 'not JSON';
  }
}

/**
 * The same wrapper around the combined reader, which may answer where the parse throws:
 * '[{"type":"eco"' gives [] here and the marker from `parsed`.
 */
function read(text: string): string[] | 'not JSON' {
  try {
    return delivery_dates(text);
  } catch {
    return 'not JSON';
  }
}

/**
 * Few fixed names make repeated members likely, and repeats matter because the last one counts in
 * JSON. With "events" among them, a wrapped list may also get a second `events` after the first.
 */
const name = fc.oneof(fc.constantFrom('type', 'date', 'guid', 'note', 'events', 'numbers_f'), fc.string({ maxLength: 6 }));
/**
 * Near misses of the type's name, and texts with braces or whole records inside, which a scan must
 * not take for the end or start of an event. Those with quotes gain backslashes when written as
 * JSON, which puts them outside the plain form.
 */
const text_value = fc.oneof(
  fc.constantFrom('delivery', 'eco', 'Delivery', 'delivery ', '2025-03-01', '', 'type', 'date', 'parto {gemellare}', 'a}b', 'c{d', '{"type":"delivery"}', 'x}{"date":"2020-01-01"'),
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
);
/** A member's value as JSON text: texts and scalars mostly, now and then a record or a list. */
const value_text = fc.oneof(
  { weight: 6, arbitrary: text_value.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant(null)).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.constantFrom('1e5', '-0', '0.5', '"\\u0064elivery"', '"a\\"b"', '[{"type":"delivery","date":"2024-01-01"}]') },
);
/** An event written member by member, so that a name may come twice, with a space here and there. */
const event_text = fc
  .array(fc.tuple(name, value_text, fc.constantFrom('', ' ')), { maxLength: 5 })
  .map((members) => `{${members.map(([member, value, space]) => `${JSON.stringify(member)}${space}:${space}${value}`).join(',')}}`);
/**
 * Written on purpose, as random members seldom pair "type" with "delivery". The two orders reach
 * both dated alternatives of the event pattern, date after type and date before it; a date that is
 * not a text, such as 7, must give nothing.
 */
const delivery_text = fc
  .tuple(fc.oneof(fc.constant('"2025-05-10"'), value_text), fc.boolean())
  .map(([date, date_first]) => (date_first ? `{"date":${date},"type":"delivery","numbers_f":"1"}` : `{"guid":"g","type":"delivery","date":${date}}`));
const element_text = fc.oneof({ weight: 3, arbitrary: event_text }, { weight: 3, arbitrary: delivery_text }, { weight: 1, arbitrary: value_text });
/**
 * Blanks around the comma make a list of several plain events fail the grammar without blanks, so
 * that the second one, with spaces, is tried.
 */
const list_text = fc.tuple(fc.array(element_text, { maxLength: 6 }), fc.constantFrom(',', ', ', ' ,')).map(([elements, comma]) => `[${elements.join(comma)}]`);
/**
 * The scan accepts just the first three shapes, and those when their events are plain. A member
 * before or after the list, or the list written as a JSON string, must make it decline and leave
 * the text to the parse.
 */
const wrapped_text = fc.oneof(
  list_text,
  list_text.map((list) => `{"events":${list}}`),
  list_text.map((list) => `{ "events" : ${list} }`),
  fc.tuple(list_text, name, value_text).map(([list, member, value]) => `{"events":${list},${JSON.stringify(member)}:${value}}`),
  fc.tuple(list_text, value_text).map(([list, value]) => `{"note":${value},"events":${list}}`),
  list_text.map((list) => JSON.stringify(list)),
);
/** A text cut short, or with a character taken out or put in: most such texts are no JSON at all. */
const damaged_text = fc
  .tuple(wrapped_text, fc.nat(), fc.constantFrom('cut', 'drop', 'insert'), fc.constantFrom('{', '}', '[', ']', ',', '"', ':', ' ', '\n', '\\', 'x'))
  .map(([text, at, how, character]) => {
    // Brings any number into the text: 37 in a text of 10 characters gives place 7. A cut
    // therefore loses at least the last character, and an insertion lands before an existing one.
    const place = text.length === 0 ? 0 : at % text.length;
    if (how === 'cut') return text.slice(0, place);
    if (how === 'drop') return text.slice(0, place) + text.slice(place + 1);
    return text.slice(0, place) + character + text.slice(place);
  });
const any_text = fc.oneof({ weight: 4, arbitrary: wrapped_text }, { weight: 3, arbitrary: damaged_text }, { weight: 1, arbitrary: fc.string() }, { weight: 1, arbitrary: fc.constantFrom('[]', ' [ ] ', '{}', '{"events":[]}', 'null', '"delivery"', '[{}]', '{"type":"delivery","date":"2025-01-01"}') });

// The spies below sit on JSON.parse and RegExp.prototype.exec, which the tests share; restoring
// them here works even when an expectation has failed halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('delivery dates of an event list kept as text', () => {
  it('gives what the full parse gives, by whichever way it reads the text', () => {
    fc.assert(
      fc.property(any_text, (text) => {
        const scanned = scanned_delivery_dates(text);
        // Declining is allowed here, a wrong answer is not: dates given for a text that does not
        // parse are compared with the marker and fail. A scan that declined everything would pass,
        // which is why the next test asks for its answers directly.
        if (scanned !== undefined) expect(scanned).toEqual(parsed(text));
        const expected = parsed(text);
        // A text that cannot hold a delivery is not read, so one that is not JSON gives nothing instead of throwing.
        if (!may_hold_delivery(text)) {
          // Shows that the shortcut loses nothing: where neither "very" nor a backslash occurs,
          // the parse finds no delivery either.
          expect(expected === 'not JSON' || expected.length === 0).toBe(true);
          expect(read(text)).toEqual([]);
        } else expect(read(text)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads the lists as the service and the app write them without parsing them', () => {
    // The "eco" date must not come out, and the last note holds braces, brackets, a comma and a
    // colon that belong to the text. The second event brings a number, a truth value and a null.
    const events = [
      { type: 'eco', guid: 'e1', date: '2025-01-10', result: 'Gravida' },
      { type: 'delivery', guid: 'e2', date: '2025-03-01', numbers_f: '1', numbers_m: 0, twins: true, note: null },
      { type: 'delivery', guid: 'e3', date: '2025-11-20', note: 'parto {gemellare}, [due] agnelli: bene' },
    ];
    const spaced = '[ {"type" : "eco"} , { "type":"delivery" ,"date": "2025-03-01" } , {"type": "delivery", "date" :"2025-11-20"} ]';
    for (const text of [JSON.stringify({ events }), JSON.stringify(events), ` ${JSON.stringify({ events })} `, spaced, `{ "events": ${spaced} }`]) {
      // Asks the scan itself, because `delivery_dates` would hide an undefined by parsing.
      expect(scanned_delivery_dates(text)).toEqual(['2025-03-01', '2025-11-20']);
    }
  });

  // Take the delivery whose type is later "eco": JSON keeps the last of two equal names, so there
  // is no date. In the scan the run stops at that event, both dated alternatives refuse a type
  // after the delivery, and the general one matches without a date group.
  it.each([
    ['an empty list', '{"events":[]}', []],
    ['a record that is no list', '{"type":"delivery","date":"2025-01-01"}', []],
    ['a delivery nested inside another member', '{"events":[],"old":[{"type":"delivery","date":"2025-01-01"}]}', []],
    ['a delivery whose type a later member replaces', '[{"type":"delivery","date":"2025-01-01","type":"eco"}]', []],
    ['a delivery whose date a later member replaces', '[{"type":"delivery","date":"2025-01-01","date":"2025-02-02"}]', ['2025-02-02']],
    ['a delivery with a number for a date', '[{"type":"delivery","date":20250101}]', []],
    ['a delivery type written with an escape', '[{"type":"\\u0064elivery","date":"2025-01-01"}]', ['2025-01-01']],
    ['a delivery named in a note only', '[{"type":"eco","date":"2025-01-01","note":"dopo la delivery"}]', []],
    ['a delivery with braces in a text before its date', '[{"type":"delivery","note":"a}b","date":"2025-03-01"}]', ['2025-03-01']],
    ['a delivery with braces in a text before its type', '[{"date":"2025-03-02","note":"x{y","type":"delivery"}]', ['2025-03-02']],
    ['a delivery with braces in two texts before its type', '[{"date":"2025-03-06","note":"a{b","ram":"c{d","type":"delivery"}]', ['2025-03-06']],
    ['a delivery with braces in two texts before its date', '[{"type":"delivery","note":"a}b","ram":"c}d","date":"2025-03-07"}]', ['2025-03-07']],
    ['an event that names "delivery" first, with braces in texts after it', '[{"delivery":"}x","a":"b","c":"}y","type":"delivery","date":"2025-03-08"}]', ['2025-03-08']],
    ['a delivery with braces in texts far apart before its date', '[{"type":"delivery","n":"a}b","m":"c","o":"d}e","date":"2025-03-09"}]', ['2025-03-09']],
    ['a delivery without a date, in a list kept as a record', '{"events":[{"type":"delivery","numbers_f":"1"}]}', []],
    ['a delivery followed by texts that read "type" and "date"', '[{"type":"delivery","date":"2025-03-03","note":"type","ram":"date"}]', ['2025-03-03']],
    ['deliveries among other events', '[{"type":"eco"},{"type":"delivery","date":"2025-04-01"},{"type":"latte"},{"type":"delivery","date":"2025-09-01"}]', ['2025-04-01', '2025-09-01']],
    ['a delivery dated before its type, with members after both', '[{"date":"2025-04-02","n":1,"type":"delivery","note":"x"}]', ['2025-04-02']],
    ['a delivery dated twice around its type', '[{"date":"2025-01-01","type":"delivery","date":"2025-04-03","n":null}]', ['2025-04-03']],
    ['a delivery whose later date is a number', '[{"date":"2025-01-01","type":"delivery","date":7}]', []],
    ['a type named twice, delivery last', '[{"type":"eco","date":"2025-04-04","type":"delivery"}]', ['2025-04-04']],
    ['a type that only starts with delivery', '[{"type":"delivery ","date":"2025-04-05"},{"type":"deliveryx","date":"2025-04-05"}]', []],
    ['a delivery after an event that is no record', '[3,{"type":"delivery","date":"2025-04-06"}]', ['2025-04-06']],
    ['a delivery before an event that is no record', '[{"type":"delivery","date":"2025-04-07"},"x"]', ['2025-04-07']],
    ['a list as a record named twice, the later empty', '{"events":[{"type":"delivery","date":"2025-04-10"}],"events":[]}', []],
    ['a list as a record, with a list after it', '{"events":[{"type":"delivery","date":"2025-04-11"}],"n":[]}', ['2025-04-11']],
    ['a list as a record with members after it', '{"events":[{"type":"delivery","date":"2025-04-08"}],"n":1}', ['2025-04-08']],
    ['blanks inside and between the events', ' { "events" : [ { "type" : "delivery" , "date" : "2025-04-09" } , { "type" : "eco" } ] } ', ['2025-04-09']],
  ])('%s gives what the parse gives', (_, text, dates) => {
    expect(read(text)).toEqual(dates);
    // Holds the handwritten dates to the parse as well, so that a wrong expectation cannot pass as
    // a rule of the scan.
    expect(parsed(text)).toEqual(dates);
  });

  it('reads the deliveries of a plain list kept as text without parsing it', () => {
    // The spy still calls the real function, so a fallback to the parse would give correct dates
    // and show up only in the count.
    const parse = vi.spyOn(JSON, 'parse');
    expect(delivery_dates('{"events":[{"type":"eco"},{"type":"delivery","date":"2025-05-01"}]}')).toEqual(['2025-05-01']);
    expect(delivery_dates(' [ {"type" : "delivery", "date" : "2025-05-02"} ] ')).toEqual(['2025-05-02']);
    expect(parse).not.toHaveBeenCalled();
  });

  it('matches a run of events without a delivery at once, however long', () => {
    const others = Array.from({ length: 200 }, (_, n) => ({ type: n % 2 === 0 ? 'eco' : 'latte', guid: `e${n}`, date: '2025-01-01', n }));
    const events = [...others, { type: 'delivery', date: '2025-05-03' }, ...others];
    // `match_end` uses `test`, which itself calls the pattern's `exec`, so this spy counts those
    // matches along with the direct ones.
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    expect(scanned_delivery_dates(JSON.stringify({ events }))).toEqual(['2025-05-03']);
    // The head, a run, the delivery, a run and the tail.
    expect(exec.mock.calls.length).toBeLessThanOrEqual(6);
  });

  it('reads lists kept as objects as they are', () => {
    // A value that is not a text skips both the shortcut and the scan; elements that are no
    // records are passed over without throwing.
    expect(delivery_dates({ events: [{ type: 'delivery', date: '2025-04-04' }, 'odd', null] })).toEqual(['2025-04-04']);
    expect(delivery_dates([{ type: 'delivery', date: '2025-04-05' }])).toEqual(['2025-04-05']);
    expect(delivery_dates(null)).toEqual([]);
    // A list whose one event is a text: no event, whatever the text says.
    expect(delivery_dates(['[{"type":"delivery","date":"2025-04-06"}]'])).toEqual([]);
  });

  // These texts all contain "delivery". Without it the shortcut would return an empty list before
  // anything noticed the broken JSON, and nothing would throw.
  it.each([
    ['a comma after the last event', '[{"type":"delivery","date":"2025-01-01"},]'],
    ['a comma after the last member of a delivery', '[{"type":"delivery","date":"2025-01-01",}]'],
    ['two commas between events', '[{"type":"eco"},,{"type":"delivery","date":"2025-01-01"}]'],
    ['a bracket too many', '[{"type":"delivery","date":"2025-01-01"}]]'],
    ['a record not closed', '{"events":[{"type":"delivery","date":"2025-01-01"}]'],
    ['a bracket between the list and the end of the record', '{"events":[{"type":"delivery","date":"2025-01-01"}]x]}'],
    ['text after the record', '{"events":[{"type":"delivery","date":"2025-01-01"}]}x'],
    ['a control character in another event', '[{"note":"a\u0001b"},{"type":"delivery","date":"2025-01-01"}]'],
    ['a number with a leading zero in another event', '[{"n":01},{"type":"delivery","date":"2025-01-01"}]'],
    ['a name without its value', '[{"type":"delivery","date"}]'],
  ])('throws for a list that is not JSON: %s', (_, text) => {
    expect(parsed(text)).toBe('not JSON');
    // It must be undefined and not []: `??` passes on to the parse only for a missing answer, so
    // an empty list would hide the error.
    expect(scanned_delivery_dates(text)).toBeUndefined();
    expect(() => delivery_dates(text)).toThrow();
  });

  it('throws for a text that may hold a delivery and is not JSON, and reads none that cannot', () => {
    // The two texts are cut at the same point and differ in the type alone. An empty result is
    // therefore no proof that the text was JSON.
    expect(() => delivery_dates('[{"type":"delivery","date":"2025-01-01"')).toThrow();
    expect(delivery_dates('[{"type":"eco","date":"2025-01-01"')).toEqual([]);
  });
});
