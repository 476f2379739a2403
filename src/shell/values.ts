// Small readers of untyped values: service answers and stored records are JSON of unchecked shape.

/** A plain object (not null, not an array). */
export function is_object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that is there: neither missing nor empty text. */
export function is_present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The rows of an answer's data that are records and name a `key`, in the answer's order; none when it is no list. */
export function rows_naming(data: unknown, key: string): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is Record<string, unknown> => is_object(row) && is_present(row[key]));
}

/** The rows of a row set (`{ data: [...] }`) that are records, in order; none when it holds no list. */
export function record_rows<T = Record<string, unknown>>(set: unknown): T[] {
  const data = is_object(set) ? set.data : undefined;
  return Array.isArray(data) ? (data.filter(is_object) as T[]) : [];
}

/** Empty text in place of a missing value. */
export function blank_if_null<T>(value: T | null | undefined): T | '' {
  return value === null || value === undefined ? '' : value;
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** A number as the service sends it: the number itself, or the leading number of a text; nothing when there is none. */
export function service_number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const leading = LEADING_NUMBER.exec(value);
  return leading ? Number(leading[0]) : undefined;
}

/** A copy through the JSON form, as the settings store keeps values: undefined where there is no JSON value. */
export function json_copy<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/**
 * Whether two values have the same JSON form, members in any order: what a store holding the one would hold
 * for the other. Walks both, stopping at the first difference, without making either's text.
 */
export function same_json(a: unknown, b: unknown): boolean {
  const left = as_json_item(a);
  const right = as_json_item(b);
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((item, i) => same_json(item, right[i]));
  }
  let members = 0;
  for (const [key, value] of Object.entries(left)) {
    if (!has_json_value(value)) continue;
    if (!Object.hasOwn(right, key) || !same_json(value, (right as Record<string, unknown>)[key])) return false;
    members += 1;
  }
  for (const value of Object.values(right)) if (has_json_value(value)) members -= 1;
  return members === 0;
}

function has_json_value(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/** What a value stands as in an array's JSON form: null for what has no JSON value, as for a number that is not finite. */
function as_json_item(value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return has_json_value(value) ? value : null;
}
