// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { memory_backend } from '../../tests/support/memory-backend.ts';
import { get, init, save, use_backend } from '../shell/settings.ts';
import { html, set_markup } from '../ui/html.ts';
import { bdn_code_setting } from './bdn-code.ts';

function field(): HTMLInputElement {
  return document.getElementById('codiceBDN') as HTMLInputElement;
}

// The list element is new for each test and so carries no storesFields mark; bdn_code_setting
// therefore attaches its listener afresh.
beforeEach(async () => {
  reset_context();
  use_backend(memory_backend());
  await init({});
  set_markup(document.body, html`<ul id="appSettings"></ul>`);
});

describe('bdn_code_setting', () => {
  it.each([
    ['the app context\u2019s default when nothing is stored', undefined, 'IT0053'],
    ['the default when the stored code is empty', '', 'IT0053'],
    ['the stored code over the default', 'IT0099', 'IT0099'],
  ])('shows %s', (_name, stored, shown) => {
    ctx.codiceBDN = 'IT0053';
    // Spreading the current settings keeps their other members; the undefined row saves nothing
    // and leaves the code absent.
    if (stored !== undefined) save({ ...get(), codiceBDN: stored });
    bdn_code_setting();
    expect(field().value).toBe(shown);
  });

  it('stores a committed change', () => {
    bdn_code_setting();
    field().value = 'IT0123';
    // The event has to bubble, because the listener sits on the surrounding list and not on the
    // input.
    field().dispatchEvent(new Event('change', { bubbles: true }));
    expect(get()?.codiceBDN).toBe('IT0123');
  });
});
