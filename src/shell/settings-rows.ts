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
  const sets = new Map<string, { before: unknown[]; after: unknown[] }>();
  for (const member of members) {
    const before = row_set(held[member]);
    const after = row_set(value[member]);
    if (!before || !after) {
      if (before || after || !same_json(held[member], value[member])) return 'whole';
      continue;
    }
    if (before.data.length !== after.data.length || !same_json(before.rest, after.rest)) return 'whole';
    sets.set(member, { before: before.data, after: after.data });
  }
  // Past the share, the walk stops: a farm that changed all over is written whole without comparing every row.
  let allowed = Math.floor([...sets.values()].reduce((rows, set) => rows + set.after.length, 0) * ROWS_WRITTEN_ALONE_AT_MOST);
  const differing = new Map<string, number[]>();
  for (const [member, { before, after }] of sets) {
    const positions: number[] = [];
    for (let index = 0; index < after.length; index += 1) {
      if (same_json(before[index], after[index])) continue;
      if (allowed === 0) return 'whole';
      allowed -= 1;
      positions.push(index);
    }
    if (positions.length > 0) differing.set(member, positions);
  }
  return differing.size === 0 ? 'same' : differing;
}
