// What the strip reads of the hub's position: only a live fix (not the
// saved map centre before any fix, not a fix older than the stale limit),
// and of its altitude only a height above sea level: an ellipsoid height or
// a pressure altitude is no altitude to show.
import type { PositionFix } from '../shared/position_fix.ts';
import type { GpsFixState } from '../shared/state/position.ts';
import type { StripFix } from './strip_values.ts';

const finite = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function stripFix(fix: PositionFix | undefined, state: GpsFixState): StripFix | undefined {
  if (fix === undefined || state !== 'live') return undefined;
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitudeMsl: fix.altitudeReference === 'msl' ? finite(fix.altitude) : undefined,
    track: finite(fix.heading),
    speed: finite(fix.speed),
  };
}
