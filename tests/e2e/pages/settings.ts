import type { Page } from 'playwright-core';

/** The language choices in the order the sheet lists them, and the one chosen. */
export async function read_language_choice(page: Page): Promise<{ options: string[]; chosen: string }> {
  const select = page.locator('#language_chose');
  await select.waitFor({ state: 'attached' });
  return {
    options: await select.locator('option').allInnerTexts(),
    chosen: await select.evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.textContent ?? ''),
  };
}

/** Chooses a language through the sheet, as a person would. */
export async function choose_language(page: Page, name: string): Promise<void> {
  await open_language_sheet(page);
  await page.locator('.smart-select-sheet.modal-in label', { hasText: name }).click();
}

export async function set_bdn_code(page: Page, code: string): Promise<void> {
  const input = page.locator('#codiceBDN');
  await input.fill(code);
  await input.press('Enter');
  await input.blur();
}

export async function open_language_sheet(page: Page): Promise<void> {
  await page.locator('#language_select').click();
  await page.locator('.smart-select-sheet.modal-in').waitFor();
}
