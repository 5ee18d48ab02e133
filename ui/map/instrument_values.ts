// The instrument strip's readings from the published position: ground speed
// in knots, altitude in feet, track in degrees, and the position source. A
// value the position does not carry reads "---", never a number.
import type { PositionFixJson } from '../../src/shared/position_fix.ts';
import { FEET_PER_METER, KNOTS_PER_MPS } from '../../src/shared/constants.ts';

export const NO_VALUE = '---';

export type InstrumentValue = { label: string; value: string };

export function instrumentValues(fix: PositionFixJson | undefined, sourceText: string | undefined): InstrumentValue[] {
  const whole = (v: number | null | undefined, factor: number, unit: string) =>
    typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v * factor)}${unit}` : NO_VALUE;
  const track = typeof fix?.heading === 'number' ? `${String(Math.round(((fix.heading % 360) + 360) % 360)).padStart(3, '0')}°` : NO_VALUE;
  // A height above the ellipsoid is not an altitude a pilot reads: shown only once it is above sea level or pressure altitude.
  const altitude = fix && fix.altitudeReference !== 'ellipsoid' ? whole(fix.altitude, FEET_PER_METER, ' ft') : NO_VALUE;
  return [
    { label: 'GS', value: whole(fix?.speed, KNOTS_PER_MPS, ' kt') },
    { label: 'ALT', value: altitude },
    { label: 'TRK', value: track },
    { label: 'SRC', value: sourceText && sourceText !== '' ? sourceText : NO_VALUE },
  ];
}
