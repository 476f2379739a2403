import type { Dialog } from 'framework7/components/dialog';
import type { Toast } from 'framework7/components/toast';
import type Framework7 from 'framework7/lite';
import { ctx } from '../shell/context.ts';
import { toolkit_complete, toolkit_completed } from './app.ts';
import { escape_text, html } from './html.ts';
import { icon } from './icon.ts';
import type { IconName } from './icon-names.ts';
import { translate } from '../shell/translate.ts';
import './dialogs.css';

// The toolkit's dialogs put their texts into the page as markup: every text passes through escape_text. Their
// elements carry no role: each is announced as what it is, and a modal one takes the keyboard's focus while it
// shows, so that keys never reach the page behind it, and gives it back when it closes.

/** The system's plain alert box: one text, no title. */
export function plain_alert(text: string): void {
  window.alert(text);
}

/**
 * Shows a toolkit dialog at once, or once the rest of the toolkit is in (it comes after the first paint); without
 * the toolkit, or when its rest could not be loaded, the browser's own box stands in.
 */
function with_toolkit(show: (app: Framework7) => void, without: () => void): void {
  const app = ctx.app;
  if (!app) without();
  else if (toolkit_complete()) show(app);
  else toolkit_completed().then(() => show(app), without);
}

/** Moves the focus into a modal dialog; the function it gives hands the focus back to where it was. */
function take_focus(element: HTMLElement, role: 'dialog' | 'alertdialog', label: string): (after_key?: boolean) => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  element.setAttribute('role', role);
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', label);
  element.tabIndex = -1;
  element.focus();
  return (after_key = false) => {
    // The toolkit blurs the focus when a key closes the dialog: nothing focused counts as still in it.
    const in_dialog = document.activeElement === null || document.activeElement === document.body || element.contains(document.activeElement);
    if (!previous?.isConnected || !in_dialog) return;
    // A key that closed the dialog must be done with first: Enter must not reach a form field and submit it again.
    if (after_key) setTimeout(() => previous.focus());
    else previous.focus();
  };
}

/** The toolkit's alert dialog with a title; on_close runs when it is dismissed (its button, Enter or Escape). */
export function alert_dialog(text: string, title: string, on_close?: () => void): void {
  with_toolkit(
    (app) => {
      let give_back: (after_key?: boolean) => void = () => undefined;
      const dialog = app.dialog.alert(escape_text(text), escape_text(title), () => {
        give_back(true);
        on_close?.();
      });
      give_back = take_focus(dialog.el, 'alertdialog', title);
    },
    () => {
      plain_alert(`${title}\n${text}`);
      on_close?.();
    },
  );
}

/** A question on screen, whose text can change while it waits for its answer. */
export interface OpenQuestion {
  set_text(text: string): void;
}

/** A question with two answers: the first changes nothing (on_keep, if given), the second runs on_confirm. */
export function ask(text: string, keep: string, confirm: string, on_confirm: () => void, on_keep?: () => void): OpenQuestion {
  let current = text;
  let shown: Element | null = null;
  with_toolkit(
    (app) => {
      const dialog = app.dialog.create({
        text: escape_text(current),
        buttons: [
          { text: escape_text(keep), onClick: () => on_keep?.() },
          { text: escape_text(confirm), strong: true, onClick: () => on_confirm() },
        ],
        destroyOnClose: true,
      });
      dialog.open();
      shown = dialog.el.querySelector('.dialog-text');
    },
    () => {
      if (window.confirm(current)) on_confirm();
      else on_keep?.();
    },
  );
  return {
    set_text: (changed) => {
      current = changed;
      if (shown) shown.textContent = changed;
    },
  };
}

/**
 * The toolkit's confirm dialog for a step that cannot be undone: "Annulla" changes nothing, "Elimina" runs
 * on_confirm.
 */
export function confirm_delete(text: string, on_confirm: () => void): void {
  void ask(text, translate('Annulla'), translate('Elimina'), on_confirm);
}

export interface OpenDialog {
  close(): void;
}

const NO_DIALOG: OpenDialog = { close: () => undefined };

/**
 * A modal busy dialog that holds the focus while it shows. Closed before its opening has finished, it closes at
 * once: animated, its closing transition may never run, and it would stay over the page, invisible, catching taps.
 */
function busy_dialog(dialog: Dialog.Dialog, text: string): OpenDialog {
  let shown = false;
  dialog.once('opened', () => {
    shown = true;
  });
  dialog.el.setAttribute('aria-busy', 'true');
  const give_back = take_focus(dialog.el, 'dialog', text);
  return {
    close: () => {
      give_back();
      dialog.close(shown);
    },
  };
}

/** A busy dialog opened once the toolkit can; closed before that, it never opens. */
function busy(open: (app: Framework7) => Dialog.Dialog, text: string): OpenDialog {
  let opened: OpenDialog = NO_DIALOG;
  let closed = false;
  with_toolkit(
    (app) => {
      if (!closed) opened = busy_dialog(open(app), text);
    },
    () => undefined,
  );
  return {
    close: () => {
      closed = true;
      opened.close();
    },
  };
}

/** The modal loading dialog; the text defaults to the context's loadingText. */
export function open_loading(text: string = translate(ctx.loadingText)): OpenDialog {
  return busy((app) => app.dialog.preloader(escape_text(text)), text);
}

/** The modal progress dialog with a title and an endless bar. */
export function open_progress(title: string): OpenDialog {
  return busy((app) => app.dialog.progress(escape_text(title)), title);
}

export interface TimedNotification {
  /** An icon-font glyph name. */
  icon: IconName;
  title: string;
  subtitle: string;
  text: string;
  close_after_ms: number;
}

/** A notification that closes when tapped or after its time; screen readers announce it without moving focus. */
export function notify(options: TimedNotification): void {
  with_toolkit(
    (app) => {
      const notification = app.notification
        .create({
          icon: icon(options.icon).text,
          title: escape_text(options.title),
          titleRightText: '',
          subtitle: escape_text(options.subtitle),
          text: escape_text(options.text),
          closeOnClick: true,
          closeTimeout: options.close_after_ms,
        })
        .open();
      notification.el.setAttribute('role', 'status');
    },
    () => undefined,
  );
}

/** How long a toast stays: long enough to read a few words. */
const TOAST_MS = 2500;
/** A toast that leads somewhere stays long enough to be tapped. */
const LINK_TOAST_MS = 6000;

const ANNOUNCER_ID = 'toast_announcer';

/**
 * The one polite live region toasts are announced through. A region must be in the page before its text changes
 * for screen readers to announce the change, so the text goes in on the next frame after the region first appears.
 */
function announce(text: string): void {
  let region = document.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'toast-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const target = region;
  // Emptied first: the same text twice in a row is a change too.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = text;
  }, 50);
}

/**
 * A short toast at the foot of the screen, above the toolbar and clear of the navigation bar's back link; a new
 * one takes the place of the one showing. Screen readers hear it through the live region; the toast itself is
 * only what the eye sees. The text is shown as given: callers translate it.
 */
export function show_toast(text: string): void {
  open_toast(text, escape_text(text), TOAST_MS, (toast) => toast.el.setAttribute('aria-hidden', 'true'));
}

/**
 * A toast whose text leads to a page (a link to its fragment); it stays longer, and a tap on it opens the page.
 * Being a link it stays in reach of the keyboard and of assistive technology, which hears it as a toast too.
 */
export function show_link_toast(text: string, fragment: string): void {
  open_toast(text, html`<a class="toast-link" href="#${fragment}">${text}</a>`.text, LINK_TOAST_MS, (toast) => {
    toast.el.querySelector('.toast-link')?.addEventListener('click', () => toast.close());
  });
}

function open_toast(announced: string, markup: string, close_after_ms: number, shown: (toast: Toast.Toast) => void): void {
  announce(announced);
  with_toolkit(
    (app) => {
      const toast = app.toast.create({
        text: markup,
        position: 'bottom',
        horizontalPosition: 'center',
        closeTimeout: close_after_ms,
        destroyOnClose: true,
        cssClass: 'velloro-toast',
        // Centred under the content, beside the side panel on a wide window.
        containerEl: document.querySelector<HTMLElement>('.view-main') ?? undefined,
      });
      shown(toast);
      toast.open();
    },
    () => undefined,
  );
}

const TOAST_AFTER_RELOAD_KEY = 'velloro_toast_after_reload';

/**
 * A toast for the start that follows: an answer to a save that reloads the app would go with the page. The tab's
 * session storage outlives the reload and nothing else; the next start shows it once.
 */
export function toast_after_reload(text: string): void {
  try {
    sessionStorage.setItem(TOAST_AFTER_RELOAD_KEY, text);
  } catch {
    // Storage refused: the reload goes ahead without its answer.
  }
}

/** Shows, once, the toast that the run before the reload left. */
export function show_toast_left_for_start(): void {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(TOAST_AFTER_RELOAD_KEY);
    sessionStorage.removeItem(TOAST_AFTER_RELOAD_KEY);
  } catch {
    return;
  }
  if (text) show_toast(text);
}
