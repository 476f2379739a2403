import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/** What the page shows now fails the audit where it has a violation of impact serious or critical: one line each. */
export async function serious_violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * The icon names on the page that the shipped font does not draw as one glyph. A ligature is one em wide; a name
 * the font lacks draws as its letters, or as nothing.
 */
export async function icons_not_in_font(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = [...new Set([...document.querySelectorAll('.f7-icons')].map((icon) => (icon.textContent ?? '').trim()))].filter((name) => name !== '');
    const font = '100px "Framework7 Icons"';
    await Promise.all(names.map((name) => document.fonts.load(font, name)));
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return ['(no canvas)'];
    context.font = font;
    return names.filter((name) => Math.abs(context.measureText(name).width - 100) > 0.5);
  });
}
