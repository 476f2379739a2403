/*
 * Pins down how contact details become link addresses: characters with a meaning in a URL are
 * escaped, and blank values count as no contact.
 */
import { describe, expect, it } from 'vitest';
import { contact_value, mailto_address, tel_address } from './contact.ts';

describe('contact addresses', () => {
  // Spaces are dropped, while the plus sign, hyphens and dots stay; '#', ';' and '?' are
  // percent-encoded so they cannot start a fragment, parameter or query.
  it.each([
    ['+39 0785 000101', 'tel:+390785000101'],
    ['0785-000.101', 'tel:0785-000.101'],
    ['123#45;ext=9?x=<b>', 'tel:123%2345%3Bext%3D9%3Fx%3D%3Cb%3E'],
  ])('calls %j at %j', (phone, address) => {
    expect(tel_address(phone)).toBe(address);
  });

  it.each([
    ['info@sumonte.example', 'mailto:info@sumonte.example'],
    ['a+b@x.example', 'mailto:a%2Bb@x.example'],
    // No query of its own: the address cannot add recipients or a body.
    ['a@x.example?bcc=spy@evil.example&body=hi', 'mailto:a%40x.example%3Fbcc%3Dspy@evil.example%26body%3Dhi'],
    ['not an address', 'mailto:not%20an%20address'],
  ])('writes to %j at %j', (email, address) => {
    expect(mailto_address(email)).toBe(address);
  });

  // Outer spaces are trimmed and inner ones kept; a number such as 785 becomes text.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [' 0785 1 ', '0785 1'],
    [785, '785'],
  ])('a contact of %j is %j', (value, expected) => {
    expect(contact_value(value)).toBe(expected);
  });
});
