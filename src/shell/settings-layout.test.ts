/*
 * Feeds `open_form` stored forms written out by hand, so its rules are checked without a database.
 * The first group covers forms made of members and rows, where a damaged piece costs only itself.
 * The second covers forms that also hold a single text, which either replaces the members or is
 * set aside while they stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredForm, StoredRow } from './settings-backend.ts';
import { open_form } from './settings-layout.ts';

/**
 * Two animals, at positions 0 and 1: in the cases below a row with index 1 replaces `b`, and one
 * with index 2 lands just past the end and lengthens the list to three.
 */
const DATA = JSON.stringify({ animals: { ok: true, data: [{ guid: 'a' }, { guid: 'b' }] } });

function row(member: string, set: string, index: number, text: string): StoredRow {
  return { member, set, index, text };
}

// Texts that are not JSON make `open_form` warn on the console; several cases pass such texts on
// purpose, and the stub keeps their warnings out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('open_form over members and rows', () => {
  it.each<[string, StoredForm, Record<string, unknown> | undefined]>([
    ['nothing stored', { members: [], rows: [] }, undefined],
    [
      'a row put in place over its animal, and one past the end appended',
      { members: [['data_1', DATA]], rows: [row('data_1', 'animals', 1, '{"guid":"b","note":"zoppia"}'), row('data_1', 'animals', 2, '{"guid":"c"}')] },
      { data_1: { animals: { ok: true, data: [{ guid: 'a' }, { guid: 'b', note: 'zoppia' }, { guid: 'c' }] } } },
    ],
    [
      'a row that is not JSON leaves its animal as the member holds it',
      { members: [['data_1', DATA]], rows: [row('data_1', 'animals', 0, '{"guid":'), row('data_1', 'animals', 1, '{"guid":"b2"}')] },
      { data_1: { animals: { ok: true, data: [{ guid: 'a' }, { guid: 'b2' }] } } },
    ],
    [
      'a row of a row set the member lacks creates the set',
      { members: [['data_1', '{}']], rows: [row('data_1', 'recently_deleted', 0, '{"guid":"r"}')] },
      { data_1: { recently_deleted: { data: [{ guid: 'r' }] } } },
    ],
    [
      'a member that is not JSON is left out with its rows, the others open',
      { members: [['data_1', '{"animals":'], ['user', '{"uid":3}']], rows: [row('data_1', 'animals', 0, '{"guid":"a"}')] },
      { user: { uid: 3 } },
    ],
    ['a row of a member not stored is dropped', { members: [['user', '{"uid":3}']], rows: [row('data_1', 'animals', 0, '{"guid":"a"}')] }, { user: { uid: 3 } }],
  ])('%s', (_name, form, record) => {
    // None of these forms has a `single_text`, so `migrate` must stay unset: opening members and
    // rows alone asks for no conversion at the next write.
    const opened = open_form(form);
    expect(opened.record).toEqual(record);
    expect(opened.migrate).toBeUndefined();
  });

  it('keeps the stored text of each member it read, for the next save to compare with', () => {
    // `{` does not parse, so `bad` gets neither a value nor a text.
    expect([...open_form({ members: [['user', '{"uid":3}'], ['bad', '{']], rows: [] }).texts]).toEqual([['user', '{"uid":3}']]);
  });
});

describe('open_form over the single text of older versions', () => {
  it('takes a single text that is a record over the members, which it replaces all', () => {
    // The single text has no `user`, and the stored one is not merged in: both member names end up
    // in `replaced`, and the stored row does not show in `with_rows`.
    const opened = open_form({ single_text: '{"language":"en"}', members: [['user', '{"uid":3}'], ['language', '"it"']], rows: [row('user', 's', 0, '1')] });
    expect(opened).toEqual({ record: { language: 'en' }, texts: new Map(), migrate: 'remove', replaced: ['user', 'language'], with_rows: new Set() });
  });

  it.each([
    ['not JSON', '{not json'],
    ['JSON that is not a record', '[1,2]'],
  ])('keeps a single text that is %s aside, the members standing as they are', (_name, single_text) => {
    // `[1,2]` parses without a warning but still counts as unreadable, so both inputs must give
    // the same result.
    const opened = open_form({ single_text, members: [['user', '{"uid":3}']], rows: [] });
    expect(opened).toEqual({ record: { user: { uid: 3 } }, texts: new Map([['user', '{"uid":3}']]), migrate: 'keep_aside', replaced: [], with_rows: new Set() });
  });
});
