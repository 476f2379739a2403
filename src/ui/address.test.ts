/*
 * Pins down which addresses safe_address lets through unchanged and which it empties, then checks
 * one passed address inside markup made by the html tag.
 */
import { describe, expect, it } from 'vitest';
import { html } from './html.ts';
import { safe_address } from './address.ts';

describe('safe_address', () => {
  it.each([
    ['a phone number', 'tel:+39 0785 000101'],
    ['an e-mail address', 'mailto:info@sumonte.example?subject=Arieti'],
    ['a web address', 'https://sumonte.example/arieti'],
    ['a plain web address', 'HTTP://sumonte.example'],
    ['an image of the app', 'icons/f_adult.svg'],
    ['an address from the root', '/app/Velloro.apk'],
    ['a fragment', '#animal/0f0f-1'],
    ['an address of another host without a scheme', '//sumonte.example/foto.jpg'],
    ['a relative address with a colon after its first slash', 'foto/a:b.jpg'],
  ])('keeps %s as it is', (_case, address) => {
    // The original text must come back, not the parser's tidied form: "HTTP:" stays in capitals
    // although its scheme is compared as "http:".
    expect(safe_address(address)).toBe(address);
  });

  // The URL parser drops leading blanks and control characters, and tabs and newlines anywhere, so
  // the disguised cases still read as "javascript:". The last three are not strings and never
  // reach the parser.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a script address behind blanks', '  javascript:alert(1)'],
    ['a script address behind a control character', '\u0001javascript:alert(1)'],
    ['a script address split by a tab and a newline', 'java\tscr\nipt:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a visual basic address', 'vbscript:msgbox(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a blob address', 'blob:https://sumonte.example/0f0f'],
    ['an address that cannot be parsed', 'https://['],
    ['a number', 3900000],
    ['nothing', null],
    ['a record', { href: 'https://sumonte.example' }],
  ])('turns %s into an empty address', (_case, value) => {
    expect(safe_address(value)).toBe('');
  });

  it('yields attribute text that the escaping tag keeps inside its quotes', () => {
    // The address keeps its quote and angle brackets; turning them into entities is the tag's
    // work.
    const markup = html`<a href="${safe_address('https://sumonte.example/?q="><script>')}">Sito</a>`;
    expect(markup.text).toBe('<a href="https://sumonte.example/?q=&quot;&gt;&lt;script&gt;">Sito</a>');
  });
});
