// What names a text a member was stored as, so that an answer of the service can be known to be that text
// before it is parsed: the text's digest, and the ETag the service gave it, when it gave one.

export interface TextMark {
  /** The text's length and a hash of a sample of its characters (text_sample). */
  sample: string;
  /** Worked out after the text is stored, off the way of the answer that brought it; missing until then. */
  digest?: string;
  etag?: string;
}

/** One character in this many goes into a sample. */
const SAMPLE_STRIDE = 61;

/**
 * The text's length and a hash of one character in SAMPLE_STRIDE: a changed answer is almost always known apart
 * from the text held by it, at a small part of what a digest costs.
 */
export function text_sample(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += SAMPLE_STRIDE) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

/**
 * A digest of a text: its length and two 32-bit hashes of its characters (FNV-1a and a multiply-rotate one),
 * 64 bits in all. Not a defence against anyone; a chance collision between two answers is out of reach.
 */
export function text_digest(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x9747b28c;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x5bd1e995);
    second ^= second >>> 15;
  }
  return `${text.length}:${(first >>> 0).toString(16)}:${(second >>> 0).toString(16)}`;
}

/** Whether the text is the one the mark names: by its sample first, then by its digest, once the mark has one. */
export function is_marked_text(mark: TextMark, text: string): boolean {
  return mark.digest !== undefined && text_sample(text) === mark.sample && text_digest(text) === mark.digest;
}
