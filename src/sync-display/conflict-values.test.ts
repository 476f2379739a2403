/*
 * Checks the texts a conflict entry is shown with: values, member labels, the farm's name and the
 * sentence about a replaced value. The farm cache is replaced by a holder the tests fill or empty,
 * so lookups of parents and farms run against fixed rows. Language and cached farm are shared
 * state, set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FarmData } from '../data/farm-cache.ts';
import { ctx, reset_context } from '../shell/context.ts';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses has to be lifted with it.
 */
const cache = vi.hoisted(() => ({ farm: undefined as FarmData | undefined }));
// The farm is read at each call, so a test can swap it after the import; the identifier asked for
// is ignored.
vi.mock('../data/data-service.ts', () => ({ cached_farm_data: () => cache.farm }));
const { farm_name, member_label, replaced_elsewhere_text, value_text } = await import('./conflict-values.ts');

/**
 * One animal has a code and one has none, for both outcomes of a parent lookup.
 */
const FARM = {
  ok: true,
  animals: { ok: true, data: [{ guid: 'g-ram', id_farm: '12', code: 'IT0099' }, { guid: 'g-nocode', id_farm: '12' }], rowCount: 2 },
  farm: { ok: true, data: [{ name: 'Su Monte' }], rowCount: 1 },
} as unknown as FarmData;

beforeEach(() => {
  reset_context();
  cache.farm = FARM;
});

describe('a conflict entry as the page reads it', () => {
  it.each<[string, unknown, string, string]>([
    ['a text', 'Zoppa', 'note', 'Zoppa'],
    ['a number', 42.5, 'peso_carcassa', '42,5'],
    ['a date', '2025-11-16', 'date_birth', '16/11/2025'],
    ['nothing', null, 'note', '(vuoto)'],
    ['an empty text', '', 'breed', '(vuoto)'],
    ['an event', { guid: 'e1', type: 'PARTO', date: '2026-03-02', numbers_m: '1' }, 'events', 'PARTO 02/03/2026'],
    ['a record without type or date', { a: 1 }, 'events', '{"a":1}'],
    ['a parent by its guid, as its code', 'g-ram', 'guid_father', 'IT0099'],
    ['a parent without a code, as its guid', 'g-nocode', 'guid_mother', 'g-nocode'],
    ['a parent not cached, as written', 'Ariete di Piras', 'guid_father', 'Ariete di Piras'],
    ['a guid-like text of another member, as it is', 'g-ram', 'note', 'g-ram'],
  ])('%s', (_, value, member, shown) => {
    // 'g-ram' becomes IT0099 only under a parent member; under note the same text stays untouched.
    expect(value_text(value, member, '12')).toBe(shown);
  });

  it.each([
    ['it', 'breed', 'Razza'],
    ['it', 'events', 'Evento'],
    ['en', 'guid_mother', 'Mother'],
    ['en', 'events', 'Event'],
    ['en', 'a_member_of_the_service', 'a_member_of_the_service'],
  ])('%s: the member %s reads %s', (language, member, label) => {
    ctx.language = language;
    // A member without a label comes back under its own name, whatever the language.
    expect(member_label(member)).toBe(label);
  });

  it('names the farm from its cached animals, else by its identifier', () => {
    expect(farm_name('12')).toBe('Su Monte');
    // With nothing cached there is no heading to read, so the identifier stands in.
    cache.farm = undefined;
    expect(farm_name('12')).toBe('12');
  });
});

describe("another device's entry as the one whose value it replaced reads it", () => {
  // A local time: the text is the device's clock.
  const at = new Date(2026, 11, 31, 14, 32);
  // Months count from zero, so 11 is December and the date reads 31/12. Without a name the
  // sentence ends before the parentheses.
  it.each([
    ['it', undefined, 'Il tuo valore di Note è stato sostituito il 31/12 alle 14:32 da un altro dispositivo'],
    ['it', 'Mario Rossi', 'Il tuo valore di Note è stato sostituito il 31/12 alle 14:32 da un altro dispositivo (Mario Rossi)'],
    ['en', 'Mario Rossi', 'Your value of Notes was replaced on 31/12 at 14:32 by another device (Mario Rossi)'],
  ])('%s, by %s', (language, name, text) => {
    ctx.language = language;
    expect(replaced_elsewhere_text('note', at, name)).toBe(text);
  });
});
