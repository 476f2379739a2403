/*
 * Checks how one JSON log entry becomes terminal text, and in which settings that text replaces
 * the JSON. Entries are built by hand and serialized with a closing newline, so no server runs. A
 * fake output stream records the writes, and an undefined destination means the JSON is left
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { read_config } from './config.ts';
import { log_destination, readable_line } from './logging.ts';

/**
 * Built from local time parts, as the clock text is made from local hours too: the result reads
 * 09:05:07 in any time zone, and the single digits show the padding.
 */
const at = new Date(2026, 0, 15, 9, 5, 7).getTime();

describe('readable_line', () => {
  it.each([
    [
      'a request',
      { level: 30, time: at, method: 'GET', path: '/api_mod_sheep_anag/get_animals', status: 403, ms: 12, msg: 'request' },
      '09:05:07  GET /api_mod_sheep_anag/get_animals 403 12 ms',
    ],
    ['a warning', { level: 40, time: at, msg: 'no built app in dist yet: run npm run build' }, '09:05:07  WARN  no built app in dist yet: run npm run build'],
    [
      'a failure with its stack, indented',
      { level: 50, time: at, msg: 'request failed', err: { type: 'TypeError', message: 'x is undefined', stack: 'TypeError: x is undefined\n    at f (a.ts:1)' } },
      '09:05:07  ERROR request failed: TypeError: x is undefined\n    TypeError: x is undefined\n        at f (a.ts:1)',
    ],
  ])('shows %s on one readable line', (_name, entry, expected) => {
    expect(readable_line(`${JSON.stringify(entry)}\n`)).toBe(expected);
  });

  it('passes a line that is not JSON through as it is', () => {
    expect(readable_line('plain text\n')).toBe('plain text');
  });
});

describe('log_destination', () => {
  // Holds just isTTY and write, the two members log_destination touches, hence the cast through
  // unknown.
  function terminal(is_tty: boolean) {
    const written: string[] = [];
    return { out: { isTTY: is_tty, write: (text: string) => written.push(text) } as unknown as NodeJS.WriteStream, written };
  }
  const line = `${JSON.stringify({ level: 30, time: at, method: 'POST', path: '/api_mod_sheep_anag/synchronizes', status: 200, ms: 3, msg: 'request' })}\n`;

  it.each([
    ['on a terminal by default', 'auto', true],
    ['where text is asked for', 'text', false],
  ])('writes readable lines %s', (_name, format, is_tty) => {
    const { out, written } = terminal(is_tty);
    // The incoming line ends in a newline that parsing drops, and the destination adds one back.
    // If no destination came, the optional call would write nothing and the comparison would fail.
    log_destination(read_config({ VELLORO_LOG_FORMAT: format }), out)?.write(line);
    expect(written).toEqual(['09:05:07  POST /api_mod_sheep_anag/synchronizes 200 3 ms\n']);
  });

  // Without a destination of ours the service writes its JSON lines to standard output itself.
  it.each([
    ['into a pipe by default', 'auto', false],
    ['where JSON is asked for', 'json', true],
  ])('leaves the JSON lines %s', (_name, format, is_tty) => {
    expect(log_destination(read_config({ VELLORO_LOG_FORMAT: format }), terminal(is_tty).out)).toBeUndefined();
  });
});
