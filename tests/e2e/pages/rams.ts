import type { Page } from 'playwright-core';
import { API } from '../harness.ts';

/** The rams list as a person reads it: the farm's name and code, then each entry's badge, seller and link. */
export async function read_rams_list(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('nome_azienda')?.textContent ?? null,
    empty: document.querySelector('.rams-empty')?.textContent ?? null,
    entries: [...document.querySelectorAll('.ram-entry')].map((entry) => {
      const badge = entry.querySelector('.ram-badge');
      return {
        score: badge?.textContent ?? '',
        band: [...(badge?.classList ?? [])].find((name) => name.startsWith('ram-badge-'))?.replace('ram-badge-', '') ?? '',
        header: entry.querySelector('.item-header')?.textContent ?? '',
        seller: entry.querySelector('.ram-seller')?.textContent ?? '',
        after: entry.querySelector('.item-after')?.textContent ?? '',
        href: entry.getAttribute('href'),
      };
    }),
  }));
}

/** The owner page: the gauge's texts, the arc's colour and the percentage's, the farm field and the two toolbar buttons. */
export async function read_owner(page: Page) {
  return page.evaluate(() => ({
    heading: document.querySelector('.compatibility-card .card-heading')?.textContent ?? null,
    value: document.querySelector('#compatibility_gauge .gauge-value-text')?.textContent ?? null,
    label: document.querySelector('#compatibility_gauge .gauge-label-text')?.textContent ?? null,
    color: document.querySelector('#compatibility_gauge .gauge-front-circle')?.getAttribute('stroke') ?? null,
    text_color: document.querySelector('#compatibility_gauge .gauge-value-text')?.getAttribute('fill') ?? null,
    seller: (document.getElementById('ram_seller') as HTMLInputElement | null)?.value ?? null,
    buttons: [...document.querySelectorAll('#footer .button')].map((button) => ({
      text: button.textContent ?? '',
      kind: [...button.classList].find((name) => name.startsWith('contact-') && name !== 'contact-button') ?? '',
    })),
  }));
}

/** Answers the rams of every farm with these rows. */
export async function answer_rams(page: Page, rows: Record<string, unknown>[]): Promise<void> {
  await page.route(`**/${API}rams_score/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, data: rows, rowCount: rows.length }) }),
  );
}
