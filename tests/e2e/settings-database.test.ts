/*
 * Runs the settings storage inside a browser page and checks what it keeps, through calls to a
 * helper module loaded there. A record is stored as members, each a JSON text, plus rows that hold
 * single list entries; reading the record lays the rows over the members' lists. The tests cover
 * that merge, the older form with one text per record, and an edit that must survive a reload.
 */
import { describe, expect, it } from 'vitest';
import { module_suite } from './module-page.ts';

const suite = module_suite();
const NAME = 'template_settings';
/**
 * The index is the entry's position in the list, and the value is kept as JSON text.
 */
const row = (member: string, set: string, index: number, value: unknown) => ({ member, set, index, text: JSON.stringify(value) });

describe('the settings database in Chromium', () => {
  it('keeps members and rows under each record\u2019s name, in order, and a write replaces a member with its rows', async () => {
    const db = await suite.open('settings-backend.page.ts');
    const farm = { ok: true, animals: { data: [{ guid: 'a' }, { guid: 'b' }] } };
    // The rows are handed over out of order, 10, 2, 1, to show that the order read back does not
    // come from the order of writing.
    await db.call('write', NAME, { members: [['data_my', JSON.stringify(farm)], ['language', '"it"']], rows: [row('data_my', 'animals', 10, { guid: 'k' }), row('data_my', 'animals', 2, { guid: 'c' }), row('data_my', 'animals', 1, { guid: 'b', note: 'zoppia' })] });
    await db.call('write', 'other', { members: [['data_my', '{"ok":true}']], rows: [row('data_my', 'animals', 0, { guid: 'z' })] });
    const form = await db.call<{ rows: { index: number }[] }>('read', NAME);
    // The order is numeric; sorted as text, 10 would come before 2.
    expect(form.rows.map((stored) => stored.index)).toEqual([1, 2, 10]);
    const stored = await db.call<{ language: string; data_my: { animals: { data: unknown[] } } }>('record', NAME);
    expect(stored.language).toBe('it');
    // Row 1 replaces the b of the member's text and row 2 extends the list. Row 10 leaves
    // positions 3 to 9 without a row, so only the first three are compared here.
    expect(stored.data_my.animals.data.slice(0, 3)).toEqual([{ guid: 'a' }, { guid: 'b', note: 'zoppia' }, { guid: 'c' }]);
    expect(stored.data_my.animals.data[10]).toEqual({ guid: 'k' });

    // A null text removes the member, and writing data_my without rows drops its three old ones.
    await db.call('write', NAME, { members: [['data_my', JSON.stringify({ ok: false })], ['language', null]], rows: [] });
    expect(await db.call('record', NAME)).toEqual({ data_my: { ok: false } });
    // This member's text has no animals at all, so its list is built from the row alone.
    expect(await db.call('record', 'other')).toEqual({ data_my: { ok: true, animals: { data: [{ guid: 'z' }] } } });
    await db.call('remove', NAME);
    expect(await db.call('record', NAME)).toBeNull();
    expect(await db.call('record', 'other')).not.toBeNull();
    await db.close();
  });

  it('opens a database of the version before, reads its single text, and removes it or keeps it aside in a write', async () => {
    const db = await suite.open('settings-backend.page.ts');
    await db.call('store_as_before', NAME, '{"user":{"uid":7}}');
    expect(await db.call('read', NAME)).toEqual({ single_text: '{"user":{"uid":7}}', members: [], rows: [] });
    // The old text goes in the same write that brings the members.
    await db.call('write', NAME, { members: [['user', '{"uid":7}']], rows: [], single_text: 'remove' });
    expect(await db.call('read', NAME)).toEqual({ members: [['user', '{"uid":7}']], rows: [] });

    await db.call('store_as_before', 'broken', '{not json');
    // A text that is not JSON is moved to a name ending in ":unreadable" instead of being lost.
    await db.call('write', 'broken', { members: [], rows: [], single_text: 'keep_aside' });
    expect(await db.call('single_text', 'broken')).toBeUndefined();
    expect(await db.call('single_text', 'broken:unreadable')).toBe('{not json');
    await db.close();
  });

  it('gives the next start an animal edit that the store wrote as one row', async () => {
    const db = await suite.open('settings-backend.page.ts');
    await db.call('edit_in_store', '');
    // The reload makes the second edit start from what the database holds, not from memory.
    await db.reload();
    await db.call('edit_in_store', 'zoppia');
    await db.reload();
    expect(await db.call('opened')).toMatchObject({ data_my: { animals: { data: [{ guid: 'a' }, { guid: 'b', note: 'zoppia' }] } } });
    const form = await db.call<{ rows: unknown[] }>('read', NAME);
    // Only the edited animal, at position 1, has a row; a rewrite of the whole list would show one
    // for position 0 as well.
    expect(form.rows).toEqual([row('data_my', 'animals', 1, { guid: 'b', note: 'zoppia' })]);
    await db.close();
  });
});
