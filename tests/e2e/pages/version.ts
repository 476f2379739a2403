/*
 * Answers the app's version check with a version the test supplies and reads back which prompt the
 * page shows for it. publish has to come first, since a route catches just the requests made after
 * it is registered; shown_prompt then names the outcome, and read_release_notes gives the content
 * of the dialog.
 */
import type { Page } from 'playwright-core';
import type { AppPage } from '../harness.ts';

export interface Published {
  version: string;
  release_note: string;
  release_date: string;
}

/** Answers the version check with this published version, as the service would. */
export async function publish(page: Page, published: Published): Promise<void> {
  await page.route('**/get_app_version', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, data: [published], rowCount: 1 }) }),
  );
}

export type Prompt = 'forced notice' | 'soft prompt' | 'release notes' | 'nothing';

/** What the version check put on screen. */
export async function shown_prompt(app: AppPage): Promise<Prompt> {
  const page = app.page;
  // count() does not wait, so the version check must have ended before this is called. The first
  // match wins.
  if ((await page.locator('#f7_content .update-notice').count()) > 0) return 'forced notice';
  if (await page.locator('#sidebar_aggiorna_app').evaluate((entry) => (entry as HTMLElement).style.display !== 'none')) return 'soft prompt';
  if ((await page.locator('.dialog.modal-in .dialog-title', { hasText: 'Note di rilascio' }).count()) > 0) return 'release notes';
  return 'nothing';
}

/** The release-notes dialog as a person reads it. */
export async function read_release_notes(page: Page): Promise<{ title: string; text: string; images: number }> {
  // Asking for a button leaves out a dialog that has none.
  const dialog = page.locator('.dialog.modal-in:has(.dialog-button)');
  await dialog.waitFor();
  return {
    title: await dialog.locator('.dialog-title').innerText(),
    text: await dialog.locator('.dialog-text').innerText(),
    images: await dialog.locator('img').count(),
  };
}
