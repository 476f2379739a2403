// Turns the reader's byte stream into reads. A reader frame starts with STX and is read once it holds 30
// characters; a stick reader sends plain text lines of its tag number instead.

const STX = 0x02;
const CR = 0x0d;
const LF = 0x0a;
/** A chunk of this one byte alone tells the app to forget what it gathered. */
const RESET = 0x55;
const FRAME_MIN_LENGTH = 30;

/** A country code and a twelve-digit national number, with or without one blank between them. */
const STICK_LINE = /^(\d{3}) ?(\d{12})$/;

/** A complete read: a reader frame as text (one character per byte), or a stick reader's line. */
export type TagRead = { kind: 'frame'; text: string } | { kind: 'line'; country: string; national: string };

/** After a frame handled before its line end, the rest of its line is dropped; after a CR, one LF. */
type Skip = 'none' | 'rest_of_line' | 'lf';

function text_of(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}

function is_line_end(byte: number | undefined): boolean {
  return byte === CR || byte === LF;
}

/** One subscription's bytes, from the last reset on. */
export class FrameBuffer {
  private bytes: number[] = [];
  private skip: Skip = 'none';

  /** Takes one arrival of bytes; gives the reads it completes, in order. */
  push(chunk: Uint8Array): TagRead[] {
    if (chunk.length === 1 && chunk[0] === RESET) {
      this.bytes = [];
      this.skip = 'none';
      return [];
    }
    for (const byte of chunk) this.take(byte);
    const reads: TagRead[] = [];
    for (let read = this.next_read(); read; read = this.next_read()) reads.push(read);
    return reads;
  }

  private take(byte: number): void {
    if (this.skip === 'lf') {
      this.skip = 'none';
      if (byte === LF) return;
    }
    if (this.skip === 'rest_of_line') {
      // A new frame's start ends the old line too.
      if (byte !== STX) {
        if (byte === CR) this.skip = 'lf';
        else if (byte === LF) this.skip = 'none';
        return;
      }
      this.skip = 'none';
    }
    this.bytes.push(byte);
  }

  /** Removes the first `count` bytes, and whatever line end they stop in the middle of. */
  private consume(count: number): void {
    const last = this.bytes[count - 1];
    this.bytes.splice(0, count);
    if (last === CR) {
      if (this.bytes[0] === LF) this.bytes.shift();
      else if (this.bytes.length === 0) this.skip = 'lf';
    }
  }

  private next_read(): TagRead | undefined {
    const start = this.bytes.indexOf(STX);
    const line = this.stick_line(start === -1 ? this.bytes.length : start);
    if (line) return line;
    if (start === -1) return this.frame_without_start();
    // Bytes before a frame's start belong to no frame: a broken one, or the tail of one already read.
    this.bytes.splice(0, start);
    return this.frame();
  }

  /** The first complete line before `limit` that is a stick reader's read; lines before it are dropped. */
  private stick_line(limit: number): TagRead | undefined {
    let line_start = 0;
    for (let i = 0; i < limit; i += 1) {
      if (!is_line_end(this.bytes[i])) continue;
      const match = STICK_LINE.exec(text_of(this.bytes.slice(line_start, i)));
      if (match) {
        this.consume(i + 1);
        return { kind: 'line', country: match[1] ?? '', national: match[2] ?? '' };
      }
      line_start = i + 1;
    }
    return undefined;
  }

  /** The frame at the buffer's start (an STX): it ends at its line end, at the next STX, or where the bytes end. */
  private frame(): TagRead | undefined {
    let end = 1;
    while (end < this.bytes.length && this.bytes[end] !== STX && !is_line_end(this.bytes[end])) end += 1;
    if (end === this.bytes.length) {
      if (end < FRAME_MIN_LENGTH) return undefined;
      return this.take_frame(end);
    }
    if (this.bytes[end] === CR) end += this.bytes[end + 1] === LF ? 2 : 1;
    else if (this.bytes[end] === LF) end += 1;
    if (end < FRAME_MIN_LENGTH) {
      // Cut short by a line end or by the next frame: it can never be read.
      this.consume(end);
      return this.next_read();
    }
    return this.take_frame(end);
  }

  /** Without any STX the whole text is the frame, once it is long enough. */
  private frame_without_start(): TagRead | undefined {
    if (this.bytes.length < FRAME_MIN_LENGTH) return undefined;
    return this.take_frame(this.bytes.length);
  }

  private take_frame(length: number): TagRead {
    const text = text_of(this.bytes.slice(0, length));
    const whole_buffer = length === this.bytes.length;
    this.consume(length);
    if (whole_buffer && !is_line_end(text.charCodeAt(text.length - 1))) this.skip = 'rest_of_line';
    return { kind: 'frame', text };
  }
}
