// The instrument strip's readings from the published position: ground speed
// in the user's speed unit, altitude above sea level in feet, the magnetic
// track, and the position source. A value the position does not carry, or
// one that is no longer true because the last fix is too old, reads "---",
// never a number.
import type { PositionFixJson } from '../../src/shared/position_fix.ts';
import type { GpsFixState } from '../../src/shared/state/position.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';
import { IMPERIAL_UNITS, UnitConversion } from '../../src/shared/unit_conversion.ts';

export const NO_VALUE = '---';

export type InstrumentValue = { label: string; value: string };

export type InstrumentInputs = {
  fix: PositionFixJson | undefined;
  sourceText: string | undefined;
  /** Whether the fix is live; anything else shows no flight values. */
  fixState: GpsFixState | undefined;
  /** The unit system ("Maritime" or "Imperial"). */
  units: string;
  /** Magnetic variation at the ownship, degrees east positive; unknown shows no track. */
  variation: number | undefined;
};

/** The speed unit's label for a unit system. */
export const speedUnitLabel = (units: string) => (units === IMPERIAL_UNITS ? 'mph' : 'kt');

export function instrumentValues({ fix, sourceText, fixState, units, variation }: InstrumentInputs): InstrumentValue[] {
  // A lost or never-had fix says nothing true of speed, height or track.
  const live = fixState === 'live' ? fix : undefined;
  const whole = (v: number | null | undefined, factor: number, unit: string) =>
    typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v * factor)}${unit}` : NO_VALUE;
  // The track as the compass rose and the bearings show it: magnetic = true − variation.
  const track =
    typeof live?.heading === 'number' && typeof variation === 'number'
      ? `${String(Math.round((((live.heading - variation) % 360) + 360) % 360) % 360).padStart(3, '0')}°`
      : NO_VALUE;
  // Only a height above sea level is an altitude: an ellipsoid height or a pressure altitude is not shown as one.
  const altitude = live?.altitudeReference === 'msl' ? whole(live.altitude, FEET_PER_METER, ' ft') : NO_VALUE;
  return [
    { label: 'GS', value: whole(live?.speed, new UnitConversion(units).mpsToSpeed, ` ${speedUnitLabel(units)}`) },
    { label: 'ALT', value: altitude },
    { label: 'MT', value: track },
    { label: 'SRC', value: sourceText && sourceText !== '' ? sourceText : NO_VALUE },
  ];
}
