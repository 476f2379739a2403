const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'tel:', 'mailto:']);

// A relative address takes this base's scheme; an address with a scheme of its own keeps it.
const RELATIVE_BASE = 'https://relative.invalid/';

function scheme_of(value: string): string | undefined {
  try {
    return new URL(value, RELATIVE_BASE).protocol;
  } catch {
    return undefined;
  }
}

/** The one way a page puts a service value into an href or src: relative, https, http, tel and mailto addresses pass; anything else (javascript:, data:) becomes "", which loads and runs nothing. */
export function safe_address(value: unknown): string {
  if (typeof value !== 'string') return '';
  // The browser reads the attribute with this same parser, so both see the same scheme, however it is disguised.
  const scheme = scheme_of(value);
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme) ? value : '';
}
