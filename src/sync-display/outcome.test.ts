// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import type { SyncOutcome } from '../data/upload-outcomes.ts';
import { html, set_markup } from '../ui/html.ts';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/dialogs.ts', () => ({ show_toast: (text: string) => toasts.push(text) }));
const { show_outcome } = await import('./outcome.ts');

beforeEach(() => {
  reset_context();
  toasts.length = 0;
});

describe('what an upload outcome shows', () => {
  const NOT_SENT = 'Invio non riuscito: le modifiche restano sul telefono e partiranno appena possibile.';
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

  it('waits for a toast on screen to go, and then tells the farms sent meanwhile as one', async () => {
    vi.useFakeTimers();
    set_markup(document.body, html`<div class="toast modal-in">Modifiche salvate</div>`);
    show_outcome({ id_farm: '12', kind: 'sent', count: 1, automatic: true });
    show_outcome({ id_farm: '40', kind: 'sent', count: 2, automatic: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([]);
    set_markup(document.body, html``);
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toEqual(['3 modifiche inviate']);
    vi.useRealTimers();
  });

  it('speaks the language in force', () => {
    ctx.language = 'en';
    show_outcome({ id_farm: '12', kind: 'sent', count: 2, automatic: true });
    show_outcome({ id_farm: '12', kind: 'transport', automatic: false });
    expect(toasts).toEqual(['2 changes sent', 'Sending failed: the changes stay on the phone and will go as soon as possible.']);
  });
});
