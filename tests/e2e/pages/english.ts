import type { Page } from 'playwright-core';
import { ENGLISH_TEXTS } from '../../../src/shell/english/index.ts';
import { dictionaries } from '../../../src/shell/translate.ts';

// The app's own Italian texts, as the dictionary knows them, looked for on a page shown in English. A text whose
// English form is the same word ("Password") is not looked for, nor one that is also a value of the service's
// data (an event form's "Note", a breed's name): data stays as it is in every language.

/** Leading and trailing blanks and punctuation do not tell two texts apart: "Mese" is "Mese:" and "(Mese)". */
const EDGES = /^[\s()[\]:;,.!?«»"'…*-]+|[\s()[\]:;,.!?«»"'…*-]+$/g;

function normal(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase().replace(EDGES, '');
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface ItalianTexts {
  /** Whole texts, normalised. */
  plain: string[];
  /** Texts with slots, as patterns of whole normalised texts. */
  patterns: string[];
}

/** Every string in a value, JSON texts (the event forms' descriptions) opened up. */
function strings_in(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    into.add(normal(value));
    if (/^\s*[[{]/.test(value)) {
      try {
        strings_in(JSON.parse(value), into);
      } catch {
        // A text that only looks like JSON is a text.
      }
    }
  } else if (Array.isArray(value)) {
    for (const item of value) strings_in(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) strings_in(item, into);
  }
}

/** The Italian texts to look for, leaving out those that the given data (stored records, service answers) holds. */
export function italian_texts(...data: unknown[]): ItalianTexts {
  const data_values = new Set<string>();
  for (const value of data) strings_in(value, data_values);
  const english = dictionaries.en ?? {};
  const italian = new Map<string, string>();
  // The named keys by their Italian form; every other entry is keyed by its Italian text.
  for (const [key, text] of Object.entries(dictionaries.it ?? {})) italian.set(text.toLowerCase(), english[key] ?? '');
  for (const [key, text] of Object.entries(ENGLISH_TEXTS)) italian.set(key, text);
  const plain: string[] = [];
  const patterns: string[] = [];
  for (const [text, translation] of italian) {
    const key = normal(text);
    if (key === '' || key === normal(translation) || data_values.has(key)) continue;
    if (/\{\w+\}/.test(key)) patterns.push(`^${escaped(key).replace(/\\\{\w+\\\}/g, '.+?')}$`);
    else plain.push(key);
  }
  return { plain, patterns };
}

/**
 * The app's Italian texts on the page: in its text (each text node, and each element's whole text), in the
 * attributes people read or hear, and in the alerts it raised.
 */
export async function italian_on_page(page: Page, texts: ItalianTexts, alerts: readonly string[] = []): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('script, style')) continue;
      found.push(node.textContent ?? '');
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (element.matches('script, style')) continue;
      if (element.children.length > 0 && element.children.length < 4) found.push(element.textContent ?? '');
      for (const name of ['placeholder', 'aria-label', 'alt', 'title', 'data-tooltip', 'data-error-message']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
    }
    return found;
  });
  const plain = new Set(texts.plain);
  const patterns = texts.patterns.map((pattern) => new RegExp(pattern, 'u'));
  const italian = new Set<string>();
  for (const text of [...shown, ...alerts.flatMap((alert) => alert.split('\n'))]) {
    const key = normal(text);
    if (key !== '' && (plain.has(key) || patterns.some((pattern) => pattern.test(key)))) italian.add(text.trim());
  }
  return [...italian].sort();
}
