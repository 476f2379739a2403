// Small readers of untyped values: service answers and stored records are JSON of unchecked shape.

/** A plain object (not null, not an array). */
export function is_object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Empty text in place of a missing value. */
export function blank_if_null<T>(value: T | null | undefined): T | '' {
  return value === null || value === undefined ? '' : value;
}

/** A copy through the JSON form, as the settings store keeps values: undefined where there is no JSON value. */
export function json_copy<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}
