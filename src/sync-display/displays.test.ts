// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FarmData } from '../data/farm-cache.ts';
import { reset_context } from '../shell/context.ts';
import { html, set_markup } from '../ui/html.ts';

// The engine as the displays see it: counts, offline state and conflicts set by each case, and its change event.
const engine = vi.hoisted(() => ({
  counts: {} as Record<string, number>,
  last: {} as Record<string, string>,
  offline: false,
  unread: 0,
  listeners: [] as (() => void)[],
  sync_now: { calls: 0, finish: (): void => undefined },
  farm: undefined as FarmData | undefined,
  // Runs the listeners synchronously, so a test can check the page right after the call. It reads
  // `this.listeners` and therefore has to be called as `engine.changed()`.
  changed(): void {
    for (const listener of this.listeners) listener();
  },
}));

// Each function reads `engine` when it is called, so a test can alter counts, times or the offline
// state between two refreshes. A farm without a count has 0 waiting.
vi.mock('../sync/status.ts', () => ({
  pending_count: (id: string) => engine.counts[id] ?? 0,
  pending_total: () => Object.values(engine.counts).reduce((a, b) => a + b, 0),
  last_upload_at: (id: string) => engine.last[id],
  is_offline: () => engine.offline,
  on_sync_change: (listener: () => void) => {
    // The returned unsubscribe does nothing; `beforeEach` drops the listeners by replacing the
    // array.
    engine.listeners.push(listener);
    return () => undefined;
  },
}));
vi.mock('../sync/runner.ts', () => ({
  sync_now: () => {
    engine.sync_now.calls += 1;
    // The promise stays pending until the test calls `finish`, which keeps a sync under way for as
    // long as the test needs to look at the controls.
    return new Promise<void>((done) => (engine.sync_now.finish = done));
  },
}));
vi.mock('../data/conflicts.ts', () => ({ unread_conflicts: () => engine.unread }));
// `start_sync_displays` fills the side panel only when the settings record has a user, so one is
// given here.
vi.mock('../shell/settings.ts', () => ({ get: () => ({ user: { access_token: 't', uid: 1, username: 'u' } }) }));
vi.mock('../data/data-service.ts', () => ({ cached_farm_data: () => engine.farm }));

/**
 * These modules load once for all the tests below. The `syncing` flag in pending.ts and the click
 * listeners put on `document` therefore carry over from one test to the next.
 */
const { pending_line, last_upload_line } = await import('./pending.ts');
const { conflict_notice } = await import('./conflict-notice.ts');
const { unsynced_mark } = await import('./marks.ts');
const { start_sync_displays } = await import('./start.ts');

/**
 * Markup written over several lines brings its line breaks along, so runs of whitespace become one
 * space. The result is undefined when nothing matches the selector.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const hidden = (selector: string) => (document.querySelector(selector) as HTMLElement).hidden;

/**
 * Must run before `start_sync_displays`, which looks up the empty `panel_sync` slot and draws the
 * total there. Counts set before this call are in the first drawing; later ones show only after a
 * refresh.
 */
function page(): void {
  set_markup(
    document.body,
    html`<div id="panel_sync"></div><div id="offline_bar" hidden></div>
      <main id="page">${conflict_notice()}${pending_line('12')}${last_upload_line('12')}</main>`,
  );
}

beforeEach(() => {
  reset_context();
  // Assigns into the same object because the mocks hold a reference to it. The new `listeners`
  // array keeps refreshes registered by earlier tests from running again.
  Object.assign(engine, { counts: {}, last: {}, offline: false, unread: 0, listeners: [], farm: undefined });
  engine.sync_now.calls = 0;
});

describe('counts of changes waiting', () => {
  it('follow the engine in place: the same elements, new texts, hidden at zero', () => {
    // Farm 12 has 3 waiting, and the panel adds up both farms: 3 + 1 = 4.
    engine.counts = { '12': 3, '40': 1 };
    page();
    start_sync_displays();
    const line = document.querySelector('[data-pending-farm="12"]');
    expect([text('#page .pending-text'), text('.panel-pending .pending-text')]).toEqual(['3 modifiche da inviare', '4 modifiche da inviare']);

    engine.counts = { '12': 1, '40': 0 };
    engine.changed();
    // `toBe` compares the node itself, so redrawing the line with identical markup would fail
    // here.
    expect(document.querySelector('[data-pending-farm="12"]')).toBe(line);
    expect([text('#page .pending-text'), text('.panel-pending .pending-text')]).toEqual(['1 modifica da inviare', '1 modifica da inviare']);

    engine.counts = {};
    engine.changed();
    expect([hidden('#page .pending-line'), hidden('.panel-pending')]).toEqual([true, true]);
  });

  it('a farm with nothing waiting draws its line hidden', () => {
    // The panel total would be 2, but the line counts farm 12 alone, which has 0. It is hidden as
    // drawn, with no refresh run.
    engine.counts = { '40': 2 };
    page();
    expect(hidden('#page .pending-line')).toBe(true);
  });

  it('the last upload appears when the engine records one', () => {
    page();
    start_sync_displays();
    expect(text('.last-upload')).toBe('');
    // The time is written in UTC but compared by the device's local day, so the present moment
    // reads as "oggi".
    engine.last = { '12': new Date().toISOString() };
    engine.changed();
    expect(text('.last-upload')).toMatch(/^Ultimo invio: oggi alle \d\d:\d\d$/);
  });

  it('"Sincronizza ora" runs one sync at a time, its controls waiting until it ends', async () => {
    engine.counts = { '12': 2 };
    page();
    start_sync_displays();
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.sync-now')];
    // Every earlier start added its own click listener to `document`. The first to run sets
    // `syncing` synchronously, so the others, and the second tap, start nothing.
    buttons()[0]?.click();
    buttons()[1]?.click();
    expect(engine.sync_now.calls).toBe(1);
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    // A line drawn meanwhile waits too.
    expect(pending_line('12').text).toContain('disabled');
    engine.sync_now.finish();
    // The controls are released in a `finally` callback, a microtask after the promise settles.
    // Waiting for a timer lets it run before the check.
    await new Promise((r) => setTimeout(r));
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
  });
});

describe('offline bar', () => {
  it.each([
    [true, 2, false, 'Senza connessione: le modifiche restano sul telefono (2 da inviare).'],
    [true, 0, true, ''],
    [false, 2, true, ''],
  ])('offline %j with %i waiting: hidden %j', (offline, n, is_hidden, bar_text) => {
    page();
    start_sync_displays();
    // State is set after the start, so the bar can reach the expected state only through the
    // change listener. Being offline or having changes waiting is not enough alone: both are
    // needed.
    engine.offline = offline;
    engine.counts = { '12': n };
    engine.changed();
    expect([hidden('#offline_bar'), text('#offline_bar')]).toEqual([is_hidden, bar_text]);
  });
});

describe('conflict notice', () => {
  it('shows while entries are unread, with their number', () => {
    engine.unread = 2;
    page();
    start_sync_displays();
    expect([hidden('.conflict-notice'), text('.conflict-notice-text')]).toEqual([false, 'Modifiche in conflitto da controllare (2)']);
    expect(document.querySelector('.conflict-notice')?.getAttribute('href')).toBe('#conflicts');
    engine.unread = 0;
    engine.changed();
    expect(hidden('.conflict-notice')).toBe(true);
  });
});

describe('row marks', () => {
  const record = (guid: string, sync: boolean) => ({ guid, id_farm: '12', code: guid, sync });

  it('a row loses its mark once its records went up, and keeps it while any of them waits', () => {
    // Two copies share the guid `b`, one waiting and one sent. The table draws only the first two
    // records, so the third exists just in the farm data.
    const rows = [record('a', false), record('b', false), record('b', true)];
    // The data holds this very array, so replacing its elements below changes what
    // `cached_farm_data` returns.
    engine.farm = { ok: true, animals: { ok: true, data: rows, rowCount: 3 } } as unknown as FarmData;
    set_markup(
      document.body,
      html`<table data-sync-farm="12"><tbody>${rows.slice(0, 2).map((r) => html`<tr data-guid="${r.guid}"><td>${r.code}${unsynced_mark(r)}</td></tr>`)}</tbody></table>`,
    );
    start_sync_displays();
    expect(document.querySelectorAll('.unsynced-mark')).toHaveLength(2);
    // `a` has no waiting copy left and loses its mark. For `b` the waiting flag moves to the copy
    // without a row, and the mark must stay although the record its row was drawn from is now
    // sent.
    rows[0] = record('a', true);
    rows[1] = record('b', true);
    rows[2] = record('b', false);
    engine.changed();
    expect([...document.querySelectorAll('tr:has(.unsynced-mark)')].map((row) => (row as HTMLElement).dataset.guid)).toEqual(['b']);
  });

  it('is named for screen readers and adds no text to the cell', () => {
    // The first cell has a waiting record and the second a sent one, so one mark is expected, and
    // the first cell's text must still be the bare code.
    set_markup(document.body, html`<table><tr><td>IT01${unsynced_mark(record('a', false))}</td><td>${unsynced_mark(record('b', true))}</td></tr></table>`);
    const mark = document.querySelector('.unsynced-mark');
    expect([mark?.getAttribute('role'), mark?.getAttribute('aria-label'), text('td'), document.querySelectorAll('.unsynced-mark').length]).toEqual([
      'img',
      'Non ancora inviata',
      'IT01',
      1,
    ]);
  });
});
