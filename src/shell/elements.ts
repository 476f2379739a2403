import { html, set_markup, type Markup } from '../ui/html.ts';
import { ctx } from './context.ts';

// The frame's handles, as pages and routes use them.

export function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Replaces what the bottom toolbar holds. */
export function set_footer(markup: Markup = html``): void {
  const footer = element('footer');
  if (footer) set_markup(footer, markup);
}

export function show_toolbar(visible: boolean): void {
  const toolbar = element('footer')?.parentElement;
  if (toolbar) toolbar.style.display = visible ? '' : 'none';
}

export function show_update_button(visible: boolean): void {
  const button = element('download_app');
  if (button) button.style.display = visible ? '' : 'none';
}

/** The iOS title is centred by measuring the slots beside it: after every change of what the bar holds. */
export function size_navbar(): void {
  const navbar = document.querySelector('.view-main .navbar');
  if (navbar instanceof HTMLElement) ctx.app?.navbar.size(navbar);
}

/** Replaces the navigation bar's left slot. */
export function set_navbar_left(markup: Markup = html``): void {
  const left = element('navbar_left');
  if (!left) return;
  set_markup(left, markup);
  size_navbar();
}
