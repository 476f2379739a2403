// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import type { SyncOutcome } from '../data/upload-outcomes.ts';
import { html, set_markup } from '../ui/html.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { save, use_backend } from '../shell/settings.ts';
import { store_conflicts, type ConflictEntry } from '../data/conflict-store.ts';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are set.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/dialogs.ts', () => ({
  show_toast: (text: string) => toasts.push(text),
  // The target is recorded with the text, so one list shows which kind of toast appeared, in what
  // order and where it leads.
  show_link_toast: (text: string, fragment: string) => toasts.push(`${text} → #${fragment}`),
}));
/**
 * The `told` set and the waiting totals live in the module and outlast each test; `beforeEach`
 * does not clear them. A conflict id told in one test would count as known in a later one.
 */
const { note_told_conflicts, show_outcome } = await import('./outcome.ts');

beforeEach(() => {
  reset_context();
  use_backend(memory_backend());
  save({ user: { access_token: 't', uid: 1, username: 'Ann', roles: [], email: '' } });
  // Emptied in place, since the dialog mock pushes to this same array.
  toasts.length = 0;
});

function conflict(id: string, id_farm: string, read = false): ConflictEntry {
  return { id, id_farm, guid: `g${id}`, code: `C${id}`, member: 'note', kept: 'a', replaced: 'b', at: '2026-03-02T10:00:00.000Z', read };
}

describe('what an upload outcome shows', () => {
  const NOT_SENT = 'Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.';
  // With no toast on screen `show_outcome` shows its text before it returns, so these cases need
  // no timers.
  it.each<[string, SyncOutcome, string[]]>([
    ['accepted, automatic', { id_farm: '12', kind: 'sent', count: 3, automatic: true }, ['3 modifiche inviate']],
    ['accepted, one change', { id_farm: '12', kind: 'sent', count: 1, automatic: false }, ['1 modifica inviata']],
    ['accepted with nothing in it', { id_farm: '12', kind: 'sent', count: 0, automatic: true }, []],
    ['transport failure of an automatic run', { id_farm: '12', kind: 'transport', automatic: true }, []],
    ['transport failure of "Sincronizza ora"', { id_farm: '12', kind: 'transport', automatic: false }, [NOT_SENT]],
    // The engine alerts the service's message itself: shown once.
    ['refused', { id_farm: '12', kind: 'refused', message: 'codice duplicato', automatic: false }, []],
  ])('%s', (_, outcome, shown) => {
    show_outcome(outcome);
    expect(toasts).toEqual(shown);
  });

  // The first outcome finds a toast and looks again every 300 ms. The second only adds to the
  // totals, 1 + 2 = 3, as a timer is already running.
  it('waits for a toast on screen to go, and then tells the farms sent meanwhile as one', async () => {
    vi.useFakeTimers();
    set_markup(document.body, html`<div class="toast modal-in">Modifiche salvate</div>`);
    show_outcome({ id_farm: '12', kind: 'sent', count: 1, automatic: true });
    show_outcome({ id_farm: '40', kind: 'sent', count: 2, automatic: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([]);
    set_markup(document.body, html``);
    // The checks up to 1800 ms saw the toast; the next falls at 2100 ms, within these 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toEqual(['3 modifiche inviate']);
    vi.useRealTimers();
  });

  it("tells the conflicts a send met, of that farm and new since start-up, leading to the conflicts page", () => {
    store_conflicts([conflict('1', '12')]);
    note_told_conflicts();
    // For farm 12, entry 1 was told at start-up, entry 2 counts, and entry 3 is already read, so
    // it becomes told without counting: 1 in conflict. Entry 4 belongs to farm 40 and stays untold
    // until that farm's send.
    store_conflicts([conflict('1', '12'), conflict('2', '12'), conflict('3', '12', true), conflict('4', '40')]);
    show_outcome({ id_farm: '12', kind: 'sent', count: 2, automatic: true });
    expect(toasts).toEqual(['2 modifiche inviate, 1 in conflitto: controlla → #conflicts']);
    document.querySelector('.toast')?.remove();
    toasts.length = 0;
    // Told once: the next send of the farm is a plain one; the other farm's entry comes with its own send.
    show_outcome({ id_farm: '12', kind: 'sent', count: 1, automatic: true });
    show_outcome({ id_farm: '40', kind: 'sent', count: 1, automatic: true });
    expect(toasts).toEqual(['1 modifica inviata', '1 modifica inviata, 1 in conflitto: controlla → #conflicts']);
  });

  it('speaks the language in force', () => {
    // Set after the modules are loaded: texts are translated when shown, not when imported.
    ctx.language = 'en';
    show_outcome({ id_farm: '12', kind: 'sent', count: 2, automatic: true });
    // The first toast reset the totals, so this failure is not merged with the earlier send and
    // gets a toast of its own.
    show_outcome({ id_farm: '12', kind: 'transport', automatic: false });
    expect(toasts).toEqual(['2 changes sent', 'Sending failed: the changes stay on the phone and will go as soon as possible.']);
  });
});
