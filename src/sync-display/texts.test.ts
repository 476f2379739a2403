/*
 * Checks the wording of the sync texts in Italian and English: singular and plural counts, and the
 * last upload told as today, yesterday or a full date. Each case sets `ctx.language` itself, and
 * the context is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ctx, reset_context } from '../shell/context.ts';
import { last_upload_text, offline_text, pending_text, sent_text } from './texts.ts';

beforeEach(() => reset_context());

describe('counts of changes', () => {
  it.each([
    ['it', 1, '1 modifica da inviare', '1 modifica inviata', 'Senza connessione: le modifiche restano sul telefono (1 da inviare).'],
    ['it', 3, '3 modifiche da inviare', '3 modifiche inviate', 'Senza connessione: le modifiche restano sul telefono (3 da inviare).'],
    ['en', 1, '1 change to send', '1 change sent', 'Offline: changes stay on the phone (1 to send).'],
    ['en', 12, '12 changes to send', '12 changes sent', 'Offline: changes stay on the phone (12 to send).'],
  ])('%s, %i', (language, n, pending, sent, offline) => {
    ctx.language = language;
    expect([pending_text(n), sent_text(n), offline_text(n)]).toEqual([pending, sent, offline]);
  });
});

describe('last upload', () => {
  // Local times: the text is the device's clock.
  const now = new Date(2026, 11, 24, 10, 0);
  // The calendar day decides, not the hours between: 14:32 is later than `now` and still today,
  // and 23:59 is yesterday though just over ten hours back. The same day and month of 2025 gets
  // the full date, as the year is compared too.
  it.each([
    ['it', new Date(2026, 11, 24, 14, 32), 'Ultimo invio: oggi alle 14:32'],
    ['it', new Date(2026, 11, 24, 0, 0), 'Ultimo invio: oggi alle 00:00'],
    ['it', new Date(2026, 11, 23, 23, 59), 'Ultimo invio: ieri alle 23:59'],
    ['it', new Date(2026, 11, 22, 9, 5), 'Ultimo invio: 22/12/2026 alle 09:05'],
    ['en', new Date(2026, 11, 23, 8, 7), 'Last upload: yesterday at 08:07'],
    ['en', new Date(2025, 11, 24, 8, 7), 'Last upload: 24/12/2025 at 08:07'],
  ])('%s, %s', (language, at, text) => {
    ctx.language = language;
    // `toISOString` writes UTC and the text is built from local time, so the expected hours don't
    // depend on the machine's time zone.
    expect(last_upload_text(at.toISOString(), now)).toBe(text);
  });

  it('across a month and a year boundary, the day before is yesterday', () => {
    ctx.language = 'it';
    // The day before 1 January is built as day 0 of that month, which `Date` turns into 31
    // December 2026.
    expect(last_upload_text(new Date(2026, 11, 31, 18, 0).toISOString(), new Date(2027, 0, 1, 7, 0))).toBe('Ultimo invio: ieri alle 18:00');
  });

  it.each([[undefined], ['not a time'], ['']])('nothing for %j', (iso) => {
    expect(last_upload_text(iso, now)).toBeUndefined();
  });
});
