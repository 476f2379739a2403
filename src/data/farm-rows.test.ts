import { describe, expect, it } from 'vitest';
import type { FarmData } from './data-service.ts';
import { farm_heading, farm_identity } from './farm-rows.ts';

describe("the farm's row", () => {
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
