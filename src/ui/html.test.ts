/*
 * Checks how the html tag turns interpolated values into markup text: plain values are escaped,
 * nested markup is kept as built, and empty values vanish.
 */
import { describe, expect, it } from 'vitest';
import { html } from './html.ts';

describe('html', () => {
  it('escapes every interpolated text, attribute quotes included', () => {
    const name = `<img src=x onerror=alert(1)>"'&`;
    expect(html`<a title="${name}">${name}</a>`.text).toBe(
      '<a title="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;</a>',
    );
  });

  it('nests its own markup unescaped, also inside arrays, and drops null, undefined and false', () => {
    const rows = ['a<', 'b'].map((cell) => html`<td>${cell}</td>`);
    // Zero is falsy but still printed; only null, undefined and false are dropped.
    expect(html`<tr>${rows}${null}${undefined}${false}${0}</tr>`.text).toBe('<tr><td>a&lt;</td><td>b</td>0</tr>');
  });

  it('does not trust a string that merely looks like markup', () => {
    // Markup is recognised by its class, not its shape, so this lookalike is turned into a string
    // and escaped.
    const forged = { text: '<b>x</b>', toString: () => '<b>x</b>' } as unknown as string;
    expect(html`${forged}`.text).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});
