// What names a text a member was stored as, so that an answer of the service can be known to be that text
// before it is parsed: the text's digest, and the ETag the service gave it, when it gave one.

export interface TextMark {
  digest: string;
  etag?: string;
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
