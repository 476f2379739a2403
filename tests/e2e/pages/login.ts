import type { Page } from 'playwright-core';

export async function log_in(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#user_password').fill(password);
  await page.locator('#submitLogin').click();
}

/** Logs in through the page and waits for the restart that an accepted login brings. */
export async function log_in_and_restart(page: Page, account: { login: string; password: string }): Promise<void> {
  const restarted = page.waitForEvent('load');
  await log_in(page, account.login, account.password);
  await restarted;
}

/** The toolkit's alert dialog on screen: its title and text. */
export async function read_alert_dialog(page: Page): Promise<{ title: string; text: string }> {
  // The alert, not the loading dialog that may still be closing.
  const dialog = page.locator('.dialog.modal-in:has(.dialog-button)');
  await dialog.waitFor();
  return { title: await dialog.locator('.dialog-title').innerText(), text: await dialog.locator('.dialog-text').innerText() };
}

export async function close_alert_dialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.locator('.dialog:has(.dialog-button)').waitFor({ state: 'detached' });
}
