import type { TagRead } from './frame-buffer.ts';

// ISO 11784 country codes as the tags carry them: 380 is Italy, whose BDN codes begin "IT"; 999 marks a test tag.
const ITALY = '380';
const TEST_TAG = '999';
const NATIONAL_LENGTH = 12;
const SHORT_CODE_LENGTH = 8;

function with_country(country: string, national: string): string | undefined {
  if (country === TEST_TAG) return `${TEST_TAG}${national}`;
  if (country === ITALY) return `IT${national}`;
  return undefined;
}

/** The BDN code a frame carries; a frame that follows none of the known layouts is the code whole. */
export function frame_tag_code(text: string): string {
  const star = text.indexOf('*');
  // Fewer than twelve characters before the star hold no national number: the other layouts are tried.
  if (star >= NATIONAL_LENGTH) return `IT${text.slice(star - NATIONAL_LENGTH, star)}`;
  return with_country(text.slice(8, 11), text.slice(11, 11 + NATIONAL_LENGTH)) ?? text;
}

export function tag_code(read: TagRead): string {
  if (read.kind === 'frame') return frame_tag_code(read.text);
  return with_country(read.country, read.national) ?? `${read.country}${read.national}`;
}

/** The farm code a new animal gets from its tag. */
export function short_code(tag: string): string {
  return tag.slice(-SHORT_CODE_LENGTH);
}
