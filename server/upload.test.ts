/*
 * Feeds upload texts to read_upload and checks either the records it returns or the error it
 * throws. The cases follow its stages: size and count bounds, the shape of each record, and the
 * conversion of the json member. Limits come from the imported constants, so the boundary cases
 * move along when a limit changes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECORD_NESTING, MAX_UPLOAD_BYTES, MAX_UPLOAD_RECORDS, read_upload } from './upload.ts';

/**
 * Builds an upload of one valid record. The extra members are spread last, so a case can also
 * replace guid or id_farm with a bad value.
 */
const record = (extra: Record<string, unknown> = {}) => JSON.stringify([{ guid: 'g1', id_farm: 'my', ...extra }]);

describe('read_upload', () => {
  it('keeps every member of a record as sent', () => {
    const sent = { guid: 'g1', id_farm: 7, code: 'A1', colour: 'bianca', nested: { a: [1, 2] }, date_out: null };
    expect(read_upload(JSON.stringify([sent]))).toEqual([sent]);
  });

  // Text is parsed into a nested value, while a value that is already nested, or null, passes
  // through as it came.
  it.each([
    ['an event list text', JSON.stringify({ events: [{ type: 'eco' }] }), { events: [{ type: 'eco' }] }],
    ['a plain-array text', '[{"type":"eco"}]', [{ type: 'eco' }]],
    ['empty text', '', { events: [] }],
    ['a nested list', { events: [] }, { events: [] }],
    ['null', null, null],
  ])('stores %s as a nested event list', (_case, json, stored) => {
    expect(read_upload(record({ json }))[0]?.json).toEqual(stored);
  });

  it('leaves a record without json without json', () => {
    expect(read_upload(record())[0]).not.toHaveProperty('json');
  });

  // The two deepest rows assemble their brackets as text, because JSON.stringify recurses and
  // would run out of stack on such a value. In the last row the depth sits inside a string, which
  // counts as no level until the json text itself is parsed.
  it.each([
    ['data that is not JSON', '[{', /not JSON text/],
    ['a JSON object', '{"guid":"g1"}', /JSON array/],
    ['an array holding a list', '[[]]', /record 0 is not an object/],
    ['an empty guid', record({ guid: '' }), /record 0 has no text guid/],
    ['an overlong guid', record({ guid: 'g'.repeat(101) }), /record 0 has no text guid/],
    ['no farm', JSON.stringify([{ guid: 'g1' }]), /record 0 has no id_farm/],
    ['a code that is a record', record({ code: { value: 1 } }), /record 0: code must be text/],
    ['a removal date that is a list', record({ date_out: ['2026-01-01'] }), /record 0: date_out must be text/],
    ['a record nested deeper than JSON text can be written', `[{"guid":"g1","id_farm":"my","deep":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`, /nested too deeply/],
    ['an event list text nested deeper than JSON text can be written', record({ json: `${'['.repeat(100_000)}${']'.repeat(100_000)}` }), /json is nested too deeply/],
  ])('refuses %s', (_case, data, message) => {
    expect(() => read_upload(data)).toThrow(message);
  });

  // The 501 short records stay far below the byte bound, so the count is what refuses them. In the
  // other row 131,072 characters of two bytes each already make 262,144 bytes, the whole bound,
  // and the rest of the record goes past it.
  it.each([
    ['one record more than an upload holds', JSON.stringify(Array.from({ length: MAX_UPLOAD_RECORDS + 1 }, (_, n) => ({ guid: `g${n}`, id_farm: 'my' }))), new RegExp(`at most ${MAX_UPLOAD_RECORDS} records`)],
    ['an upload whose UTF-8 bytes, not its characters, pass the bound', record({ note: 'è'.repeat(MAX_UPLOAD_BYTES / 2) }), new RegExp(`at most ${MAX_UPLOAD_BYTES} bytes`)],
  ])('refuses %s as too large', (_case, data, message) => {
    expect(() => read_upload(data)).toThrow(expect.objectContaining({ status: 413, message: expect.stringMatching(message) }));
  });

  it('takes a record as deep as one may be, and refuses one level more, in its members or in its json text', () => {
    // Wraps a leaf in the given number of arrays: nested(2) is [['leaf']]. With the record as
    // level one, 31 arrays reach the limit of 32 and 32 arrays exceed it.
    const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : [nested(levels - 1)]);
    // The record is the first level.
    expect(read_upload(record({ deep: nested(MAX_RECORD_NESTING - 1) }))).toHaveLength(1);
    // The json text is measured separately after parsing, with one level less allowed, so text and
    // nested members share the same boundary.
    expect(read_upload(record({ json: JSON.stringify(nested(MAX_RECORD_NESTING - 1)) }))).toHaveLength(1);
    expect(() => read_upload(record({ deep: nested(MAX_RECORD_NESTING) }))).toThrow(/record 0 is nested too deeply/);
    expect(() => read_upload(record({ json: JSON.stringify(nested(MAX_RECORD_NESTING)) }))).toThrow(/record 0: json is nested too deeply/);
  });
});
