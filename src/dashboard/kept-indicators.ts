import { data_key } from '../data/farm-cache.ts';
import type { FarmData } from '../data/data-service.ts';
import { today } from '../data/records.ts';
import { get, member_revision } from '../shell/settings.ts';
import { flock_indicators, type FlockIndicators } from './flock-indicators.ts';

// Working the indicators out reads every animal's events: on a large flock that is most of the farm home's
// drawing. They are kept for the farm's cached data, and worked out again only when its rows change (a refresh
// that brings the same is no change), or the day, which moves the windows.

interface Kept {
  revision: number;
  day: string;
  username: string;
  indicators: FlockIndicators;
}

/** By the farm's key in the record. */
const kept = new Map<string, Kept>();

/** The farm's flock indicators as of today, worked out once for its cached data as it stands. */
export function farm_indicators(id_farm: string, data: FarmData, username: string): FlockIndicators {
  const key = data_key(id_farm);
  // Only the cached data is followed by the store; other data is worked out as it comes.
  if (get()?.[key] !== data) return flock_indicators(data, username);
  const revision = member_revision(key);
  const day = today();
  const held = kept.get(key);
  if (held && held.revision === revision && held.day === day && held.username === username) return held.indicators;
  const indicators = flock_indicators(data, username);
  kept.set(key, { revision, day, username, indicators });
  return indicators;
}
