import { describe, expect, it } from 'vitest';
import { read_upload } from './upload.ts';

const record = (extra: Record<string, unknown> = {}) => JSON.stringify([{ guid: 'g1', id_farm: 'my', ...extra }]);

describe('read_upload', () => {
  it('keeps every member of a record as sent', () => {
    const sent = { guid: 'g1', id_farm: 7, code: 'A1', colour: 'bianca', nested: { a: [1, 2] }, date_out: null };
    expect(read_upload(JSON.stringify([sent]))).toEqual([sent]);
  });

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
  ])('refuses %s', (_case, data, message) => {
    expect(() => read_upload(data)).toThrow(message);
  });

  it('takes 20,000 records and refuses one more', () => {
    const many = (count: number) => JSON.stringify(Array.from({ length: count }, (_, n) => ({ guid: `g${n}`, id_farm: 'my' })));
    expect(read_upload(many(20_000))).toHaveLength(20_000);
    expect(() => read_upload(many(20_001))).toThrow(/at most 20000 records/);
  });

  it('takes a record of almost 1 MB and refuses one over it, counting UTF-8 bytes', () => {
    expect(read_upload(record({ note: 'x'.repeat(1_000_000) }))).toHaveLength(1);
    expect(() => read_upload(record({ note: 'è'.repeat(530_000) }))).toThrow(/larger than 1 MB/);
  });
});
