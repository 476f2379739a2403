/*
 * Checks the readers of a farm's row against well-formed and malformed data, and the rule that
 * decides when an animal listed as gone counts as back in the farm.
 */
import { describe, expect, it } from 'vitest';
import type { FarmData } from './data-service.ts';
import { farm_heading, farm_identity, is_restored_on_device } from './farm-rows.ts';

describe("the farm's row", () => {
  // The heading reads `name`, while the identity reads `farm_name` and `code`. Numbers become
  // text; null, objects and booleans become ''.
  it.each<[string, unknown, string, { name: string; code: string }]>([
    ['a whole row', { data: [{ name: 'Giovanni Serra', farm_name: 'Azienda Su Monte', code: '041NU101' }] }, 'Giovanni Serra', { name: 'Azienda Su Monte', code: '041NU101' }],
    ['numbers', { data: [{ name: 7, farm_name: 12, code: 41 }] }, '7', { name: '12', code: '41' }],
    ['members of no text', { data: [{ name: null, farm_name: { x: 1 }, code: true }] }, '', { name: '', code: '' }],
    ['a row that is no record', { data: ['Azienda'] }, '', { name: '', code: '' }],
    ['no rows', { data: [] }, '', { name: '', code: '' }],
    ['no row set', undefined, '', { name: '', code: '' }],
  ])('%s', (_case, farm, heading, identity) => {
    const data = { farm } as unknown as FarmData;
    expect(farm_heading(data)).toBe(heading);
    expect(farm_identity(data)).toEqual(identity);
  });
});

describe('a row that left the farm, on the device', () => {
  // Both conditions are needed: no exit data, and a change not yet sent. Once sent, or with an
  // exit date still set, the row is not counted as restored.
  it.each([
    ['put back on the device, not yet sent', { date_out: null, type_out: null, sync: false }, true],
    ['put back and sent', { date_out: null, type_out: null, sync: true }, false],
    ['still out, changed on the device', { date_out: '2025-01-02', type_out: 'Vendita', sync: false }, false],
  ])('%s counts among those in the farm: %s', (_case, members, restored) => {
    expect(is_restored_on_device({ guid: 'g', id_farm: 'my', ...members })).toBe(restored);
  });
});
