import type { Page } from 'playwright-core';
import { app_page, expect_soon, go, type AppPage, type Service, type Suite } from '../harness.ts';
import { farm_animals, list_shown } from './registry.ts';
import { read_toast, type ToastSeen } from './toast.ts';

// The sync displays as a person reads them.

/** The farmer's own farm as the farm home names it, and its animal list. */
export const FARM = '1';
export const FARM_LIST = `farm/${FARM}/anagrafe/advanced`;

const clean = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** The count line in a part of the screen: its text, or null while it is hidden. */
export async function count_shown(page: Page, within: '#f7_content' | '#panel_sync'): Promise<string | null> {
  const line = page.locator(`${within} .pending-line`);
  if ((await line.count()) === 0 || !(await line.first().isVisible())) return null;
  return clean(await line.first().locator('.pending-text').textContent());
}

export async function bar_shown(page: Page): Promise<string | null> {
  const bar = page.locator('#offline_bar');
  return (await bar.isVisible()) ? clean(await bar.textContent()) : null;
}

/** The accessible names of the marks of a table's rows, by the row's guid. */
export async function row_marks(page: Page): Promise<Record<string, string>> {
  return page.locator('tr[data-guid]:has(.unsynced-mark)').evaluateAll((rows) =>
    Object.fromEntries(rows.map((row) => [(row as HTMLElement).dataset.guid ?? '', row.querySelector('.unsynced-mark')?.getAttribute('aria-label') ?? ''])),
  );
}

/** Edits the animal's note through its edit form and saves, as the farmer would. */
export async function edit_note(app: AppPage, list: string, guid: string, note: string): Promise<void> {
  await go(app, `${list}/${guid}`);
  await app.page.locator('#anagrafe-edit').waitFor();
  await expect_soon(async () => (await app.page.locator('#codice_azienda').inputValue()) !== '', 'the animal in the form');
  await app.page.locator('#note').fill(note);
  await app.page.locator('#salva').click();
  await app.page.locator('#anagrafe-edit').waitFor({ state: 'detached' });
}

/** The conflicts page's entries as a person reads them. */
export async function conflict_cards(page: Page): Promise<{ heading: string; kept: string; replaced: string; fresh: boolean }[]> {
  return page.locator('.conflict-entry').evaluateAll((cards) =>
    cards.map((card) => ({
      heading: (card.querySelector('.card-heading')?.textContent ?? '').trim(),
      kept: (card.querySelector('.conflict-kept')?.textContent ?? '').trim(),
      replaced: (card.querySelector('.conflict-replaced')?.textContent ?? '').trim(),
      fresh: card.querySelector('.badge') !== null,
    })),
  );
}

export async function notice_shown(page: Page): Promise<string | null> {
  const notice = page.locator('#f7_content .conflict-notice');
  return (await notice.isVisible()) ? clean(await notice.locator('.conflict-notice-text').textContent()) : null;
}

/**
 * The farmer's phone on the animal list, with the farm's animals on it. The farm home was opened first: without the
 * service worker (off in tests) a page's code that never loaded cannot load offline.
 */
export async function open_phone(suite: Suite, stored: Record<string, unknown>): Promise<AppPage> {
  const app = await app_page(suite.browser, suite.service, { stored });
  await app.open('');
  await app.page.locator('#flock_counts:not([hidden])').waitFor();
  await go(app, FARM_LIST);
  await list_shown(app.page);
  return app;
}

export async function note_on_service(service: Service, access_token: string, guid: string): Promise<unknown> {
  return (await farm_animals(service, access_token)).find((animal) => animal.guid === guid)?.note;
}

/** Waits for the toast with this text (an earlier one may still be showing), and reads it. */
export async function toast_saying(page: Page, text: string): Promise<ToastSeen> {
  await page.locator('.toast.modal-in', { hasText: text }).waitFor({ timeout: 15000 });
  return read_toast(page);
}
