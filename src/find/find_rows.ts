// The Find screen's rows: each place with its magnetic bearing and distance
// from the ownship.
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { IMPERIAL_UNITS, UnitConversion } from '../shared/unit_conversion.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';
import type { DestinationView } from '../destination/index.ts';

export type FindRow = DestinationView & {
  /** Whole degrees magnetic from the ownship; null when it cannot be computed. */
  bearing: number | null;
  /** Whole units of the user's distance unit; null when it cannot be computed. */
  distance: number | null;
  /** "nm" or "sm". */
  unit: string;
};

/** "sm" for the "Imperial" unit system, "nm" for any other. */
export function distanceUnitLabel(unitSystem: string): string {
  return unitSystem === IMPERIAL_UNITS ? 'sm' : 'nm';
}

/**
 * The row of `view` seen from `from`: the initial true bearing made magnetic
 * with the place's own variation (0 while it is not known), and the distance,
 * both rounded to whole numbers (a rounded 360 stays 360, as the compass
 * shows it).
 */
export function findRow(view: DestinationView, from: LatLon, unitSystem: string): FindRow {
  const units = new UnitConversion(unitSystem);
  const geo = new GeoCalculations(() => units);
  const to = { latitude: view.latitude, longitude: view.longitude };
  const trueBearing = geo.calculateBearing(from, to);
  const magnetic = GeoCalculations.getMagneticHeading(trueBearing, view.geoVariation ?? 0);
  const distance = geo.calculateDistance(from, to);
  return {
    ...view,
    bearing: Number.isFinite(magnetic) ? roundHalfAwayFromZero(magnetic) : null,
    distance: distance === undefined ? null : roundHalfAwayFromZero(distance),
    unit: distanceUnitLabel(unitSystem),
  };
}
