/*
 * Checks the two lookups between a read tag and a page: which farm is searched, and which address
 * the tag leads to in that farm's cached data. Both functions work on plain values, so the cases
 * are tables of input and expected result, with no mocks. The farm helper builds the cached data,
 * and a destination is compared whole, as a fragment with or without its animal, or as a problem.
 */
import { describe, expect, it } from 'vitest';
import type { FarmData } from '../data/data-service.ts';
import type { AnimalRecord } from '../data/records.ts';
import { searched_farm, tag_destination } from './tag-lookup.ts';

const TAG = '999000000006492';

/**
 * Records carry only the fields a case needs; the cast lets them stand in for whole ones.
 */
function farm(animals: Partial<AnimalRecord>[], recently_deleted: Partial<AnimalRecord>[] = []): FarmData {
  const rows = (records: Partial<AnimalRecord>[]) => ({ ok: true, data: records as AnimalRecord[], rowCount: records.length });
  return { ok: true, animals: rows(animals), recently_deleted: rows(recently_deleted) };
}

describe('searched farm', () => {
  // The last three cases end the same way by different paths: no table, no first row, and a row
  // whose id_farm is neither a number nor a string.
  it.each([
    ['the first farm of the resource tables', { farm: { ok: true, data: [{ id_farm: '12' }, { id_farm: '13' }] } }, '12'],
    ['a numeric identifier, written in decimal', { farm: { ok: true, data: [{ id_farm: 7 }] } }, '7'],
    ['no resource tables', undefined, undefined],
    ['no farm table', { breeds: { ok: true, data: [] } }, undefined],
    ['an empty farm table', { farm: { ok: true, data: [] } }, undefined],
    ['a first row without an identifier', { farm: { ok: true, data: [{ name: 'x' }] } }, undefined],
  ])('%s', (_name, res, expected) => {
    expect(searched_farm(res)).toBe(expected);
  });
});

describe('where a tag leads', () => {
  // The short code is the last eight characters of the tag: 999000000006492 gives 00006492.
  const NEW_FORM = '#farm/12/anagrafe/advanced/new/00006492/999000000006492';
  // The loop overwrites its find, so the last match wins. A record that is_in_farm turns down does
  // not overwrite it: "sold" comes later, yet "kept" stays.
  it.each([
    ['no animal with the code: the new form with the short code and the tag', farm([{ guid: 'a1', code_bdn: 'IT1' }]), NEW_FORM, undefined],
    ['the animal with exactly that code: its view', farm([{ guid: 'a1', code_bdn: 'IT1' }, { guid: 'a2', code_bdn: TAG }]), '#farm/12/anagrafe/advanced/view/a2', 'a2'],
    ['two animals with the code: the later one', farm([{ guid: 'first', code_bdn: TAG }, { guid: 'a9', code_bdn: 'IT2' }, { guid: 'later', code_bdn: TAG }]), '#farm/12/anagrafe/advanced/view/later', 'later'],
    ['an animal only among the recently removed: the new form', farm([], [{ guid: 'gone', code_bdn: TAG }]), NEW_FORM, undefined],
    ['a farm without animals yet: the new form', farm([]), NEW_FORM, undefined],
    ['the later record removed on the phone since the last load: the one still in the farm', farm([{ guid: 'kept', code_bdn: TAG }, { guid: 'sold', code_bdn: TAG, date_out: '2026-12-01' }]), '#farm/12/anagrafe/advanced/view/kept', 'kept'],
    ['the only record deleted for good on the phone: the new form', farm([{ guid: 'mistake', code_bdn: TAG, deleted: 1 }]), NEW_FORM, undefined],
  ])('%s', (_name, data, fragment, found) => {
    const destination = tag_destination(TAG, '12', data);
    expect(destination).toEqual(found === undefined ? { fragment } : { fragment, found: expect.objectContaining({ guid: found }) });
  });

  it('keeps a tag whole as one segment of the address, whatever characters it holds', () => {
    // The last eight characters are "#f 250" with CR and LF. Unencoded, the slash in the tag would
    // add a segment to the address.
    const odd = '\x02ab/cd?e#f 250\r\n';
    const destination = tag_destination(odd, '12', farm([]));
    expect(destination).toEqual({ fragment: `#farm/12/anagrafe/advanced/new/${encodeURIComponent(odd.slice(-8))}/${encodeURIComponent(odd)}` });
  });

  // Both cases leave no array of animals, which gives a problem; an empty array, as above, is a
  // farm without animals and leads to the new form.
  it.each([
    ['no cached data', undefined],
    ['cached data without its animals', { ok: false } as FarmData],
  ])('explains that the animals are not on the phone when there is %s', (_name, data) => {
    const destination = tag_destination(TAG, '12', data);
    expect(destination).toEqual({ problem: expect.stringContaining("Gli animali dell'azienda 12 non sono su questo telefono") });
    expect(destination).toEqual({ problem: expect.stringContaining(TAG) });
  });
});
