import type { FarmData } from '../data/data-service.ts';
import { is_in_farm, type AnimalRecord } from '../data/records.ts';
import type { RowSet } from '../service/types.ts';
import { is_object } from '../shell/values.ts';
import { short_code } from './tag-code.ts';
import { translate_with } from '../shell/translate.ts';

/** Where a read tag leads (with the animal it names, when the farm has one), or why it leads nowhere. */
export type TagDestination = { fragment: string; found?: AnimalRecord } | { problem: string };

/** The farm whose registry the reader searches: the first farm of the downloaded resource tables. */
export function searched_farm(res: Record<string, RowSet> | undefined): string | undefined {
  const first: unknown = res?.farm?.data?.[0];
  if (!is_object(first)) return undefined;
  const id = first.id_farm;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function segment(value: string): string {
  return encodeURIComponent(value);
}

/** The animal view of the last active animal with this BDN code, else the new-animal form filled with it. */
export function tag_destination(tag: string, id_farm: string, data: FarmData | undefined): TagDestination {
  const animals: unknown = data?.animals?.data;
  if (!Array.isArray(animals)) {
    return {
      problem: translate_with("Gli animali dell'azienda {farm} non sono su questo telefono: apri l'anagrafe con la connessione attiva e leggi di nuovo il chip {tag}.", { farm: id_farm, tag }),
    };
  }
  let found: AnimalRecord | undefined;
  for (const animal of animals) {
    // Removed or deleted on the phone, a record stays among the animals until the next load.
    if (is_object(animal) && animal.code_bdn === tag && typeof animal.guid === 'string' && is_in_farm(animal as AnimalRecord)) found = animal as AnimalRecord;
  }
  const farm = `farm/${segment(id_farm)}/anagrafe/advanced`;
  if (found !== undefined) return { fragment: `#${farm}/view/${segment(found.guid)}`, found };
  return { fragment: `#${farm}/new/${segment(short_code(tag))}/${segment(tag)}` };
}
