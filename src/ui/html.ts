/** Markup built by the html tag: the only value that nests into markup unescaped. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escape_text(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

export type Interpolated = Markup | string | number | boolean | null | undefined | readonly Interpolated[];

function piece(value: Interpolated): string {
  if (value instanceof Markup) return value.text;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return escape_text(String(value));
}

/** Tagged template: every interpolated value is text, except markup made by this tag. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += piece(value) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

/** Replaces an element's content with markup from the html tag. */
export function set_markup(element: Element, markup: Markup): void {
  // eslint-disable-next-line no-restricted-syntax -- the one place where tag-built markup enters the page
  element.innerHTML = markup.text;
}

/** Appends markup from the html tag at the end of an element. */
export function append_markup(element: Element, markup: Markup): void {
  // eslint-disable-next-line no-restricted-syntax -- as above
  element.insertAdjacentHTML('beforeend', markup.text);
}
