declare module 'fontverter' {
  /** Converts a font between SFNT (TrueType/OpenType), WOFF and WOFF2. */
  export function convert(font: Buffer, to_format: 'sfnt' | 'truetype' | 'woff' | 'woff2', from_format?: 'sfnt' | 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
