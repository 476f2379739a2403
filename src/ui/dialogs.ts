import { ctx } from '../shell/context.ts';
import { escape_text } from './html.ts';

// The toolkit's dialogs put their texts into the page as markup: every text passes through escape_text.

/** The system's plain alert box: one text, no title. */
export function plain_alert(text: string): void {
  window.alert(text);
}

/** The toolkit's alert dialog with a title; on_close runs when it is dismissed. */
export function alert_dialog(text: string, title: string, on_close?: () => void): void {
  const app = ctx.app;
  if (!app) {
    plain_alert(`${title}\n${text}`);
    on_close?.();
    return;
  }
  app.dialog.alert(escape_text(text), escape_text(title), on_close);
}

/**
 * The toolkit's confirm dialog for a step that cannot be undone: "Annulla" changes nothing, "Elimina" runs
 * on_confirm.
 */
export function confirm_delete(text: string, on_confirm: () => void): void {
  const app = ctx.app;
  if (!app) {
    if (window.confirm(text)) on_confirm();
    return;
  }
  app.dialog
    .create({
      text: escape_text(text),
      buttons: [{ text: 'Annulla' }, { text: 'Elimina', strong: true, onClick: () => on_confirm() }],
      destroyOnClose: true,
    })
    .open();
}

export interface OpenDialog {
  close(): void;
}

const NO_DIALOG: OpenDialog = { close: () => undefined };

/** The modal loading dialog; the text defaults to the context's loadingText. */
export function open_loading(text: string = ctx.loadingText): OpenDialog {
  const dialog = ctx.app?.dialog.preloader(escape_text(text));
  return dialog ? { close: () => dialog.close() } : NO_DIALOG;
}

/** The modal progress dialog with a title and an endless bar. */
export function open_progress(title: string): OpenDialog {
  const dialog = ctx.app?.dialog.progress(escape_text(title));
  return dialog ? { close: () => dialog.close() } : NO_DIALOG;
}

export interface TimedNotification {
  /** An icon-font glyph name. */
  icon: string;
  title: string;
  subtitle: string;
  text: string;
  close_after_ms: number;
}

/** A notification that closes when tapped or after its time. */
export function notify(options: TimedNotification): void {
  ctx.app?.notification
    .create({
      icon: `<i class="f7-icons">${escape_text(options.icon)}</i>`,
      title: escape_text(options.title),
      titleRightText: '',
      subtitle: escape_text(options.subtitle),
      text: escape_text(options.text),
      closeOnClick: true,
      closeTimeout: options.close_after_ms,
    })
    .open();
}
