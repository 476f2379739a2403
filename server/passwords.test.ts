/*
 * Checks that hashing and verifying fit together, using real scrypt runs. The stored text carries
 * its own salt and cost, so two hashes of one password differ and both still verify.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_USER_HASH, hash_password, verify_password } from './passwords.ts';

describe('passwords', () => {
  it('verifies the password it hashed, salted anew each time, and nothing else', async () => {
    const first = await hash_password('pecora2026');
    const second = await hash_password('pecora2026');
    expect(first).not.toBe(second);
    expect(first).not.toContain('pecora2026');
    expect(await verify_password('pecora2026', first)).toBe(true);
    expect(await verify_password('pecora2026', second)).toBe(true);
    expect(await verify_password('pecora2025', first)).toBe(false);
    expect(await verify_password('', first)).toBe(false);
  });

  it('treats a password in composed and decomposed accents alike', async () => {
    // The typed text is an o followed by a combining accent, the hashed one a single letter; both
    // meet in NFC before the key is derived.
    expect(await verify_password('peco\u0301ra', await hash_password('pecóra'))).toBe(true);
  });

  it.each([['a locked account', '!'], ['an empty hash', ''], ['another scheme', 'md5$abc$def'], ['the unknown-user hash', UNKNOWN_USER_HASH]])(
    'accepts no password against %s',
    async (_case, stored) => {
      // The first three fail at the scheme check; the unknown-user hash has the scrypt form, so it
      // goes through a full derivation before the comparison fails.
      expect(await verify_password('pecora2026', stored)).toBe(false);
      expect(await verify_password('', stored)).toBe(false);
    },
  );
});
