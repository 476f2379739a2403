/*
 * Checks the lookup of single texts, the shape of the dictionaries behind it and the filling of
 * named slots. The lookup reads its language from the shared context, so the context is reset
 * before each test and each lookup case sets its own language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ctx, reset_context } from './context.ts';
import { ENGLISH_PARTS } from './english/index.ts';
import { dictionaries, translate, translate_with } from './translate.ts';

beforeEach(() => reset_context());

describe('translate', () => {
  // Padding and capitals do not matter to the lookup: '  Versione ' is looked up as 'versione'. A
  // language without a dictionary ('fr') and a text without an entry give the input back
  // untouched, spaces included. 'constructor' is inherited by plain objects, so it stays text only
  // because the lookup accepts own keys alone.
  it.each([
    ['it', 'Impostazioni', 'Impostazioni'],
    ['en', 'Impostazioni', 'Settings'],
    ['en', '  Versione ', 'Version'],
    ['it', '  Versione ', 'Versione'],
    ['en', 'synchronize_data', 'Synchronize data'],
    ['it', 'Login', 'Login'],
    ['en', 'Login', 'Login'],
    ['it', 'Esci', 'Esci'],
    ['en', 'Esci', 'Log out'],
    ['en', 'Ciao', 'Hi'],
    ['en', 'Accedi', 'Log in'],
    ['en', 'Modifica', 'Edit'],
    ['it', 'Modifica', 'Modifica'],
    ['fr', 'synchronize_data', 'synchronize_data'],
    ['en', 'constructor', 'constructor'],
    ['en', ' No Entry ', ' No Entry '],
  ])('in %s, %j gives %j', (language, text, expected) => {
    ctx.language = language;
    expect(translate(text)).toBe(expected);
  });

  it('keeps the 23 keys in Italian, each with its English form', () => {
    const it_keys = Object.keys(dictionaries.it ?? {});
    expect(it_keys).toHaveLength(23);
    // An empty English form would count as missing in translate and show the key instead.
    for (const key of it_keys) expect(dictionaries.en?.[key], key).toBeTruthy();
  });

  it('keys every other English text by its trimmed, lower-cased Italian form, in one subsystem only', () => {
    const owner = new Map<string, string>();
    for (const [part, texts] of Object.entries(ENGLISH_PARTS)) {
      for (const [key, english] of Object.entries(texts)) {
        // translate trims and lower-cases what it looks up, so a key with a capital or an outer
        // space could never be found.
        expect(key, part).toBe(key.trim().toLowerCase());
        expect(english.trim(), key).not.toBe('');
        expect(owner.get(key), `${key} in ${part}`).toBeUndefined();
        // The 23 keys are written after the spread of the other texts in the English dictionary,
        // so a text listed here under one of them would be overridden silently.
        expect(Object.hasOwn(dictionaries.it ?? {}, key), `${key} is one of the 23`).toBe(false);
        owner.set(key, part);
      }
    }
  });
});

describe('translate_with', () => {
  // The text is translated with its slot still in it, then filled: 'su {months} mesi' becomes
  // '{months} months', then '24 months'. A slot without a value stays visible, and a text without
  // an entry is still filled.
  it.each([
    ['en', 'su {months} mesi', { months: 24 }, '24 months'],
    ['it', 'su {months} mesi', { months: 24 }, 'su 24 mesi'],
    // A value is put in as it is, even when it looks like a slot or a key.
    ['en', 'su {months} mesi', { months: '{months}' }, '{months} months'],
    ['en', 'su {months} mesi', {}, '{months} months'],
    ['en', 'Testo {x} senza voce', { x: 'Modifica' }, 'Testo Modifica senza voce'],
  ])('in %s, %j with %j gives %j', (language, text, values, expected) => {
    ctx.language = language;
    expect(translate_with(text, values)).toBe(expected);
  });
});
