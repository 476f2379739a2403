import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';

// The icon font draws each icon as a ligature of its name's letters. A subset keeps the letters (the ligatures'
// input) and the glyphs of the names asked for, and no layout closure: the closure would add every ligature that
// the kept letters can form, which is the whole font.

const require = createRequire(import.meta.url);
const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user_data: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

function array_buffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The glyph each name shapes to; a name the font has no ligature for shapes to its letters and is refused. */
export function ligature_glyphs(font_bytes: Uint8Array, names: readonly string[]): Map<string, number> {
  const font = new hb.Font(new hb.Face(new hb.Blob(array_buffer(font_bytes))));
  const glyphs = new Map<string, number>();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const shaped = buffer.getGlyphInfos();
    if (shaped.length !== 1 || shaped[0] === undefined) throw new Error(`the icon font has no glyph named "${name}"`);
    glyphs.set(name, shaped[0].codepoint);
  }
  return glyphs;
}

async function subset_wasm(): Promise<SubsetWasm> {
  const module = await WebAssembly.instantiate(await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
  const wasm = module.instance.exports as unknown as SubsetWasm;
  wasm._initialize();
  return wasm;
}

/** The font (TrueType in, TrueType out) with the ligatures of the given names and nothing else. */
export async function subset_ligatures(font_bytes: Uint8Array, names: readonly string[]): Promise<Uint8Array> {
  const glyphs = ligature_glyphs(font_bytes, names);
  const wasm = await subset_wasm();
  const heap = () => new Uint8Array(wasm.memory.buffer);
  const input = wasm.hb_subset_input_create_or_fail();
  const data = wasm.malloc(font_bytes.byteLength);
  heap().set(font_bytes, data);
  const blob = wasm.hb_blob_create(data, font_bytes.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  try {
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    wasm.hb_subset_input_set_flags(input, wasm.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const letters = wasm.hb_subset_input_unicode_set(input);
    for (const letter of new Set(names.join(''))) wasm.hb_set_add(letters, letter.codePointAt(0) ?? 0);
    const kept = wasm.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs.values()) wasm.hb_set_add(kept, glyph);
    const subset = wasm.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('the icon font could not be subset');
    const result = wasm.hb_face_reference_blob(subset);
    const start = wasm.hb_blob_get_data(result, 0);
    const bytes = heap().slice(start, start + wasm.hb_blob_get_length(result));
    wasm.hb_blob_destroy(result);
    wasm.hb_face_destroy(subset);
    return bytes;
  } finally {
    wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(data);
  }
}
