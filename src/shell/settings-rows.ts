import { is_object, same_json } from './values.ts';

/**
 * Past this share of a member's rows, a member that changed is written whole: its text, as it came, costs no
 * serialising, where each row written alone does.
 */
const ROWS_WRITTEN_ALONE_AT_MOST = 0.25;

function row_set(value: unknown): { data: unknown[]; rest: Record<string, unknown> } | undefined {
  if (!is_object(value) || !Array.isArray(value.data)) return undefined;
  const { data, ...rest } = value;
  return { data: data as unknown[], rest };
}

/** The members with a JSON value (what a store holding the value keeps), by name. */
function stored_members(value: Record<string, unknown>): string[] {
  return Object.keys(value)
    .filter((member) => value[member] !== undefined && typeof value[member] !== 'function' && typeof value[member] !== 'symbol')
    .sort();
}

/**
 * How a member's new value differs from what it held, for cache members (answers whose rows are records): not
 * at all; in a few rows alone (the same members, the same row sets `member[set].data` of the same lengths, equal
 * but for those rows), given by row set with their positions; or so that it is written whole.
 */
export function how_it_differs(held: unknown, value: unknown): 'same' | 'whole' | Map<string, number[]> {
  if (held === value) return 'same';
  if (!is_object(held) || !is_object(value)) return same_json(held, value) ? 'same' : 'whole';
  const members = stored_members(held);
  if (members.join('\n') !== stored_members(value).join('\n')) return 'whole';
  const differing = new Map<string, number[]>();
  let rows = 0;
  let changed = 0;
  for (const member of members) {
    const before = row_set(held[member]);
    const after = row_set(value[member]);
    if (!before || !after) {
      if (before || after || !same_json(held[member], value[member])) return 'whole';
      continue;
    }
    if (before.data.length !== after.data.length || !same_json(before.rest, after.rest)) return 'whole';
    rows += after.data.length;
    const positions: number[] = [];
    after.data.forEach((row, index) => {
      if (!same_json(before.data[index], row)) positions.push(index);
    });
    if (positions.length > 0) differing.set(member, positions);
    changed += positions.length;
  }
  if (changed === 0) return 'same';
  return changed <= rows * ROWS_WRITTEN_ALONE_AT_MOST ? differing : 'whole';
}
