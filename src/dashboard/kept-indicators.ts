import { data_key } from '../registry/farm-cache.ts';
import type { FarmData } from '../registry/data-service.ts';
import { today } from '../registry/records.ts';
import { member_revision } from '../shell/settings.ts';
import { flock_indicators, type FlockIndicators } from './flock-indicators.ts';

// Working the indicators out reads every animal's events: on a large flock that is most of the farm home's
// drawing. They are kept beside the farm data they came from, and worked out again only when its rows change,
// or the day, which moves the windows.

interface Kept {
  revision: number;
  day: string;
  username: string;
  indicators: FlockIndicators;
}

const kept = new WeakMap<FarmData, Kept>();

/** The farm's flock indicators as of today, worked out once for the farm data as it stands. */
export function farm_indicators(id_farm: string, data: FarmData, username: string): FlockIndicators {
  const revision = member_revision(data_key(id_farm));
  const day = today();
  const held = kept.get(data);
  if (held && held.revision === revision && held.day === day && held.username === username) return held.indicators;
  const indicators = flock_indicators(data, username);
  kept.set(data, { revision, day, username, indicators });
  return indicators;
}
