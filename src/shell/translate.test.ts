import { beforeEach, describe, expect, it } from 'vitest';
import { ctx, reset_context } from './context.ts';
import { dictionaries, translate } from './translate.ts';

beforeEach(() => reset_context());

describe('translate', () => {
  it.each([
    ['it', 'Impostazioni', 'Impostazioni'],
    ['en', 'Impostazioni', 'Settings'],
    ['en', '  Versione ', 'Version'],
    ['it', '  Versione ', 'Versione'],
    ['en', 'synchronize_data', 'Synchronize data'],
    ['it', 'Login', 'Login'],
    ['en', 'Login', 'Login'],
    ['en', 'Esci', 'Esci'],
    ['en', 'Ciao', 'Hi'],
    ['en', 'Accedi', 'Log in'],
    ['fr', 'synchronize_data', 'synchronize_data'],
    ['en', 'constructor', 'constructor'],
    ['en', ' No Entry ', ' No Entry '],
  ])('in %s, %j gives %j', (language, text, expected) => {
    ctx.language = language;
    expect(translate(text)).toBe(expected);
  });

  it('has the 23 Italian keys in English too; every other English key is a text as translate looks it up', () => {
    const it_keys = Object.keys(dictionaries.it ?? {});
    const en_keys = Object.keys(dictionaries.en ?? {});
    expect(it_keys).toHaveLength(23);
    expect(en_keys).toEqual(expect.arrayContaining(it_keys));
    const looked_up = en_keys.filter((key) => !it_keys.includes(key));
    expect(looked_up.filter((key) => key !== key.trim().toLowerCase())).toEqual([]);
  });
});
