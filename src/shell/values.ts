// Small readers of untyped values: service answers and stored records are JSON of unchecked shape.

/** A plain object (not null, not an array). */
export function is_object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Empty text in place of a missing value. */
export function blank_if_null<T>(value: T | null | undefined): T | '' {
  return value === null || value === undefined ? '' : value;
}
