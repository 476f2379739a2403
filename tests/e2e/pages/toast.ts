import type { Locator, Page } from 'playwright-core';
import { expect_soon } from '../harness.ts';

export interface ToastSeen {
  text: string;
  /** What screen readers were given to announce. */
  announced: string;
}

/** The toast on screen, once the screen reader's region holds its text too. */
export async function read_toast(page: Page): Promise<ToastSeen> {
  const toast = page.locator('.toast.modal-in');
  await toast.waitFor({ timeout: 15000 });
  const text = await toast.innerText();
  const region = page.getByRole('status').filter({ hasText: text });
  await expect_soon(async () => (await region.count()) === 1, `the announcement of "${text}"`);
  return { text, announced: await region.innerText() };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether what shows over the page lies on the navigation bar (with its back link) or on a toolbar holding buttons. */
export async function covers_bars(page: Page, over: Locator): Promise<{ navbar: boolean; toolbar: boolean }> {
  const box = await over.boundingBox();
  const navbar = await page.locator('.view-main .navbar').boundingBox();
  const buttons = await page.locator('#footer .button:visible').all();
  const boxes = await Promise.all(buttons.map((button) => button.boundingBox()));
  if (!box || !navbar) throw new Error('nothing to measure');
  return { navbar: overlap(box, navbar), toolbar: boxes.some((b) => b !== null && overlap(box, b)) };
}
