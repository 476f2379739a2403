/*
 * Checks how a stream of bytes, cut at any point, becomes tag codes. Most cases feed a text to one
 * FrameBuffer and pass its reads through tag_code, so buffer and decoder are tested together.
 * Results are compared chunk by chunk, which fixes when a read comes out as well as what it holds.
 * Separate cases cover the reset byte, frames without a start byte, the text lines of stick
 * readers, and the decoding functions alone.
 */
import { describe, expect, it } from 'vitest';
import { FrameBuffer } from './frame-buffer.ts';
import { frame_tag_code, short_code, tag_code } from './tag-code.ts';

/**
 * The single character with code 2, which counts as one of the 30 characters that complete a
 * frame.
 */
const STX = '\x02';
const CRLF = '\r\n';
/** The reader's sample frame: STX, 34 digits of a test tag (country 999), CR, LF; 37 bytes. */
const SAMPLE = `${STX}1000000999000000006492140216021057${CRLF}`;
/**
 * After the start byte come seven digits, the country 380, the twelve digits 123456789012 and
 * twelve more, 34 in all. The sample above is laid out the same way, with 999 as its country.
 */
const ITALIAN = `${STX}1000000380123456789012140216021057${CRLF}`;
/** Frames as a reader that sends no start byte gives them; they follow no known layout, so the code is the whole text. */
const BARE = '1000000999000000006492140216021057';
const BARE_NEXT = '1000000380123456789012140216021057';

function bytes(text: string): Uint8Array {
  // One byte per character, so the texts must stay below character code 256; a higher one would
  // wrap round.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Feeds the text in chunks of the given lengths (the rest as one last chunk); gives the tag code of every read, chunk by chunk. */
function read_in_chunks(text: string, lengths: readonly number[]): string[][] {
  // One buffer serves all the chunks, since what it keeps from one push to the next is what is
  // being tested.
  const buffer = new FrameBuffer();
  const reads: string[][] = [];
  let at = 0;
  // The text's own length, added at the end, takes whatever the given lengths leave: 37 characters
  // with [20] make chunks of 20 and 17. When they leave nothing, the break stops an empty chunk
  // from adding a result.
  for (const length of [...lengths, text.length]) {
    if (at >= text.length) break;
    reads.push(buffer.push(bytes(text.slice(at, at + length))).map(tag_code));
    at += length;
  }
  return reads;
}

describe('reads from a chunked byte stream', () => {
  // Each row gives a name, the text, the chunk lengths and one inner list per chunk. A frame with
  // a start byte is read as soon as it has 30 characters; the tag ends at the 23rd, so the code is
  // whole by then. With chunks of 32 and 5 the read comes from the first, and the 5 left over must
  // give nothing and must not be put before the next frame.
  it.each([
    ['the sample frame in one chunk', SAMPLE, [], [['999000000006492']]],
    ['20 then 17 bytes: read once, when the frame is whole', SAMPLE, [20], [[], ['999000000006492']]],
    ['byte by byte: read once, at the thirtieth', SAMPLE, Array(37).fill(1), [...Array(29).fill([]), ['999000000006492'], ...Array(7).fill([])]],
    ['32 and 5 bytes, then a second frame: the tail of the first does not shift the second', SAMPLE + ITALIAN, [32, 5], [['999000000006492'], [], ['IT123456789012']]],
    ['32 bytes, then the 5 left over joined with the next frame in one chunk', SAMPLE + ITALIAN, [32], [['999000000006492'], ['IT123456789012']]],
    ['two frames in one chunk', SAMPLE + ITALIAN, [], [['999000000006492', 'IT123456789012']]],
    ['a frame cut short by the next one: only the whole one is read', `${SAMPLE.slice(0, 15)}${ITALIAN}`, [], [['IT123456789012']]],
    ['noise before the start byte is dropped', `x7\r\n${SAMPLE}`, [4], [[], ['999000000006492']]],
    ['the CR ends one chunk and its LF begins the next', SAMPLE + ITALIAN, [36], [['999000000006492'], ['IT123456789012']]],
    ['two frames ended by a CR alone, in one chunk', `${SAMPLE.slice(0, -1)}${ITALIAN.slice(0, -1)}`, [], [['999000000006492', 'IT123456789012']]],
    ['a frame of exactly 30 characters, start byte included', SAMPLE.slice(0, 30), [], [['999000000006492']]],
    ['a frame cut to 29 characters by its CR, 30 with it', `${SAMPLE.slice(0, 29)}\r${ITALIAN}`, [], [['999000000006492', 'IT123456789012']]],
    ['a frame cut to 28 characters by its CR LF, 30 with them', `${SAMPLE.slice(0, 28)}${CRLF}${ITALIAN}`, [], [['999000000006492', 'IT123456789012']]],
    ['a frame cut to 29 characters by its LF, 30 with it', `${SAMPLE.slice(0, 29)}\n${ITALIAN}`, [], [['999000000006492', 'IT123456789012']]],
    ['a frame read at 30 characters, the next start byte right after it', `${SAMPLE.slice(0, 30)}${ITALIAN}`, [30], [['999000000006492'], ['IT123456789012']]],
    ['a frame ended by the next start byte, the next frame split across chunks', `${SAMPLE.slice(0, -2)}${ITALIAN}`, [40], [['999000000006492'], ['IT123456789012']]],
    ['a frame of no known layout, then another, in one chunk', `${STX}1000000250123456789012140216021057${CRLF}${SAMPLE}`, [], [[`${STX}1000000250123456789012140216021057${CRLF}`, '999000000006492']]],
    ['a frame, then a stick line, in one chunk', `${ITALIAN}250123456789012${CRLF}`, [], [['IT123456789012', '250123456789012']]],
    ['a stick line ended by a CR alone, the LF of the next one in a chunk of its own', `999000000006492\r380123456789012\n`, [31], [['999000000006492'], ['IT123456789012']]],
    ['no start byte: frames with their line ends, one chunk each', `${BARE}${CRLF}${BARE_NEXT}${CRLF}`, [36], [[`${BARE}${CRLF}`], [`${BARE_NEXT}${CRLF}`]]],
    ['no start byte: a frame whose CR ends one chunk and whose LF begins the next', `${BARE}${CRLF}${BARE_NEXT}`, [35], [[`${BARE}\r`], [BARE_NEXT]]],
  ])('%s', (_name, text, lengths, expected) => {
    expect(read_in_chunks(text, lengths)).toEqual(expected);
  });

  it('forgets what it gathered on a chunk of the single byte 0x55, not on a 0x55 inside a longer chunk', () => {
    const buffer = new FrameBuffer();
    expect(buffer.push(bytes(SAMPLE.slice(0, 10)))).toEqual([]);
    // "U" is the byte 0x55. Sent alone it clears the 10 characters gathered so far; the 27 that
    // follow hold no start byte and are too few to be a frame.
    expect(buffer.push(bytes('U'))).toEqual([]);
    // Without the reset these 27 bytes would complete the frame begun above.
    expect(buffer.push(bytes(SAMPLE.slice(10)))).toEqual([]);
    expect(buffer.push(bytes(SAMPLE)).map(tag_code)).toEqual(['999000000006492']);
    // Nothing is left over after a reset: 29 characters without a start byte are not yet a frame.
    buffer.push(bytes('U'));
    // One character short of the 30 needed, so a single byte left from before would turn this into
    // a read.
    expect(buffer.push(bytes(BARE.slice(0, 29)))).toEqual([]);

    const inside = new FrameBuffer();
    // These 14 characters must survive the next chunk, which begins with 0x55 but is longer than
    // one byte.
    expect(inside.push(bytes(`${STX}1000000999000`))).toEqual([]);
    // The raw text is compared, to show that the "U" was kept in its place. The test on kind comes
    // first because text is read from frames only; another kind would give false and fail.
    expect(inside.push(bytes('U000000006492140216021057\r\n')).map((read) => read.kind === 'frame' && read.text)).toEqual([`${STX}1000000999000U000000006492140216021057\r\n`]);
  });

  it('reads a frame without a start byte as a whole text of 30 characters or more, its rest of line dropped', () => {
    // Without a start byte the code is the text gathered so far, so the cut matters: a first chunk
    // of 30 gives the first 30 digits, while 29 and then 2 give all 31.
    const frame = BARE;
    expect(read_in_chunks(`${frame}${CRLF}`, [30])).toEqual([['100000099900000000649214021602'], []]);
    expect(read_in_chunks(`${frame.slice(0, 31)}`, [29])).toEqual([[], ['1000000999000000006492140216021']]);
    // The tail and its line end, in chunks of their own, are not put in front of the next frame.
    const next = BARE_NEXT;
    // The chunks are 30 digits, the last 4 with the CR, the LF alone, and then the next frame. The
    // two in the middle must give nothing.
    expect(read_in_chunks(`${frame}${CRLF}${next}`, [30, 5, 1])).toEqual([['100000099900000000649214021602'], [], [], [next]]);
    expect(read_in_chunks(`${frame}\r${next}`, [30, 5])).toEqual([['100000099900000000649214021602'], [], [next]]);
    // Here the tail "1057", its LF and the whole next frame share one chunk: only what follows the
    // line end is read.
    expect(read_in_chunks(`${frame}\n${next}`, [30])).toEqual([['100000099900000000649214021602'], [next]]);
  });

  // A line of a tag is far shorter than 30 characters, so it is its line end that completes it.
  // Text that is no tag gives no read of its own, but must not spoil the tag line that follows it.
  // Each case goes to a new buffer as one chunk.
  it.each([
    ['15 digits and CR LF', `999000000006492${CRLF}`, ['999000000006492']],
    ['country, a blank, 12 digits and LF', `380 123456789012\n`, ['IT123456789012']],
    ['another country keeps its three digits', `250123456789012\r`, ['250123456789012']],
    ['two lines in one chunk', `999000000006492${CRLF}380123456789012${CRLF}`, ['999000000006492', 'IT123456789012']],
    ['a line of anything else, then a line of a tag', `hello${CRLF}999000000006492${CRLF}`, ['999000000006492']],
    ['a line, then a frame without start byte', `999000000006492${CRLF}${BARE}`, ['999000000006492', BARE]],
    ['a line of anything else waits, as any text without a start byte does', `hello${CRLF}`, []],
    ['a line without its line end waits', '999000000006492', []],
  ])("a stick reader's text line: %s", (_name, text, expected) => {
    expect(new FrameBuffer().push(bytes(text)).map(tag_code)).toEqual(expected);
  });

  it('reads a stick line split across chunks once its line end arrives', () => {
    // The chunks are "380 12345", "6789" and "012" with its line end; the blank after the country
    // does not reach the code.
    expect(read_in_chunks(`380 1234567${'89012'}${CRLF}`, [9, 4])).toEqual([[], [], ['IT123456789012']]);
  });
});

describe('tag codes', () => {
  // These cases call the decoder directly, on whole frames. In the second star case the twelve
  // characters before the star are 000000006492, so the result starts with "IT" although the
  // country digits say 999. With only eight characters before the star that layout does not apply,
  // and as no other fits either, the text comes back unchanged.
  it.each([
    ['the sample: a test tag keeps "999"', SAMPLE, '999000000006492'],
    ['"380" is Italy: "IT" and the twelve digits', ITALIAN, 'IT123456789012'],
    ['a star: "IT" and the twelve characters before the first one', `${STX}AB123456789012*77*${'0'.repeat(20)}`, 'IT123456789012'],
    ['a star wins over a country code', `${STX}1000000999000000006492*4021057`, 'IT000000006492'],
    ['fewer than twelve characters before the star: the other layouts apply', `${STX}1000000*80123456789012140216021057`, `${STX}1000000*80123456789012140216021057`],
    ['no known layout: the whole text, line end included', `${STX}1000000250123456789012140216021057${CRLF}`, `${STX}1000000250123456789012140216021057${CRLF}`],
  ])('%s', (_name, text, expected) => {
    expect(frame_tag_code(text)).toBe(expected);
  });

  it('takes the last eight characters as the farm code', () => {
    // A code of fewer than eight characters comes back whole, as "IT123" does, without padding.
    expect(short_code('999000000006492')).toBe('00006492');
    expect(short_code('IT123')).toBe('IT123');
  });
});
