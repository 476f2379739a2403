import type { Page } from 'playwright-core';

export interface PanelEntry {
  icon: string;
  text: string;
  href: string | null;
}

async function entries(page: Page, list_selector: string): Promise<PanelEntry[]> {
  return page.locator(`${list_selector} a`).evaluateAll((links) =>
    links.map((link) => ({
      icon: link.querySelector('.f7-icons')?.textContent ?? '',
      text: (link.querySelector('.item-title')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      href: link.getAttribute('href'),
    })),
  );
}

/** The side panel as a person reads it, from top to bottom. */
export async function read_panel(page: Page) {
  return {
    user: await entries(page, '#sidebar_user'),
    navigation: await entries(page, '#left-sidebar-navigation'),
    logout: await entries(page, '#sidebar_logout'),
    version: await page.locator('#version > li').evaluateAll((items) =>
      items.filter((item) => (item as HTMLElement).style.display !== 'none').map((item) => (item.textContent ?? '').replace(/\s+/g, ' ').trim()),
    ),
  };
}

export async function open_panel(page: Page): Promise<void> {
  await page.locator('#navbar_left .panel-open').click();
  await page.locator('.panel-left.panel-in').waitFor();
}

/** Waits until the panel over the page has closed (and left the tab order). */
export async function panel_closed(page: Page): Promise<void> {
  await page.locator('.panel-left').waitFor({ state: 'hidden' });
}
