/** Texts by key: a dictionary key, or the lower-cased, trimmed Italian text. */
export type Dictionary = Readonly<Record<string, string>>;
