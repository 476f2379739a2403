// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memory_backend, type MemoryBackend } from '../../tests/support/memory-backend.ts';
import { commit, flush, get, put_member, save, use_backend } from '../shell/settings.ts';
import { base_of, drop_bases, note_sent_unanswered, sent_unanswered, set_base } from './bases.ts';
import type { AnimalRecord } from './records.ts';

let backend: MemoryBackend;

function copy(guid: string, note = ''): AnimalRecord {
  return { guid, id_farm: '1', note, version: 1 };
}

// cache_owner is the owner most calls pass, '1', whose entry is stored under plain `base_1`; the
// tests read that member directly.
beforeEach(() => {
  backend = memory_backend();
  use_backend(backend);
  save({ user: { access_token: 't', uid: 1, username: 'u', roles: [], email: '' }, cache_owner: '1' });
});

/** The entry as a start reads it back: a new object, its positions known afresh. */
function read_back(): void {
  // Parsing makes new row arrays, and the known positions hang on the array object, so the next
  // lookup has to rebuild them from the rows.
  put_member('base_1', JSON.parse(JSON.stringify(get()?.base_1)));
}

describe('the bases of a farm', () => {
  it('keeps one a record, replaced in place, and finds each after the entry is read back', async () => {
    set_base('1', '1', copy('a'));
    set_base('1', '1', copy('b'));
    // The guid already has position 0, so this overwrites that row instead of adding a third; the
    // other record stays at 1.
    set_base('1', '1', copy('a', 'again'));
    commit();
    await flush();
    expect((backend.record()?.base_1 as { bases: { data: unknown[] } }).bases.data).toEqual([copy('a', 'again'), copy('b')]);
    read_back();
    expect([base_of('1', '1', 'a')?.note, base_of('1', '1', 'b')?.note, base_of('1', '1', 'c')]).toEqual(['again', '', undefined]);
  });

  it.each([
    ['drops only the refused, leaving empty rows that a read back skips', ['a', 'c'], ['a', 'c']],
    ['removes the entry once none is left', [], undefined],
  ])('%s', async (_, kept, expected) => {
    for (const guid of ['a', 'b', 'c']) set_base('1', '1', copy(guid));
    // Keeping a and c leaves [a, null, c], so c stays at position 2; keeping none leaves only null
    // rows, and the whole member is removed.
    drop_bases('1', '1', (guid) => (kept as string[]).includes(guid));
    commit();
    await flush();
    const stored = backend.record()?.base_1 as { bases: { data: (AnimalRecord | null)[] } } | undefined;
    expect(stored?.bases.data.filter((row) => row !== null).map((row) => row?.guid)).toEqual(expected);
    if (!expected) return;
    read_back();
    expect(['a', 'b', 'c'].map((guid) => base_of('1', '1', guid)?.guid)).toEqual(['a', undefined, 'c']);
    // The guid lost its position when its base was dropped, so the new base goes to the end, at
    // position 3.
    set_base('1', '1', copy('b', 'back'));
    expect(base_of('1', '1', 'b')?.note).toBe('back');
  });

  it('keeps the copies sent without an answer by record, each once, on disk, until a new base or a drop', async () => {
    for (const guid of ['a', 'b', 'c']) set_base('1', '1', copy(guid));
    note_sent_unanswered('1', '1', copy('a', 'uscita'));
    note_sent_unanswered('1', '1', copy('b', 'zoppa'));
    // Equal as JSON to the first copy noted for this guid, so it is not noted again; the next one
    // differs and follows it, giving uscita, then rientrata.
    note_sent_unanswered('1', '1', copy('a', 'uscita'));
    note_sent_unanswered('1', '1', copy('a', 'rientrata'));
    // A record without a base never merges: nothing to keep for it.
    note_sent_unanswered('1', '1', copy('d', 'nuova'));
    commit();
    await flush();
    // Taken from the backend, not from memory, so the checks cover what was really written.
    put_member('base_1', JSON.parse(JSON.stringify(backend.record()?.base_1)));
    const notes = (guid: string) => sent_unanswered('1', '1', guid).map((sent) => sent.note);
    expect(['a', 'b', 'c', 'd'].map(notes)).toEqual([['uscita', 'rientrata'], ['zoppa'], [], []]);
    // A new base clears the sent copies of its own guid only, while the drop below takes both the
    // base and the sent copies of b; c had none sent and keeps its base.
    set_base('1', '1', copy('a', 'servizio'));
    drop_bases('1', '1', (guid) => guid !== 'b');
    commit();
    await flush();
    put_member('base_1', JSON.parse(JSON.stringify(backend.record()?.base_1)));
    expect(['a', 'b', 'c'].map(notes)).toEqual([[], [], []]);
    expect(base_of('1', '1', 'c')?.guid).toBe('c');
  });

  it('keeps another user’s bases apart', () => {
    set_base('1', '1', copy('a'));
    expect(base_of('2', '1', 'a')).toBeUndefined();
  });
});
