// The ground stations as the receiver status screen lists them: each with its
// distance (user's distance unit) and true bearing from the ownship, nearest
// first; with the ownship at 0, 0 (no position yet) they keep their stored
// order and carry no distance.
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { IMPERIAL_UNITS, UnitConversion } from '../shared/unit_conversion.ts';
import type { GroundStation } from './adsb_status.ts';
import type { StationRowJson } from '../shared/state/device_input.ts';

export function stationRows(stations: readonly GroundStation[], ownship: LatLon, unitSystem: string, nowMs: number): {
  unitText: string;
  positionKnown: boolean;
  stations: StationRowJson[];
} {
  const positionKnown = !(ownship.latitude === 0 && ownship.longitude === 0);
  const geo = new GeoCalculations(() => new UnitConversion(unitSystem));
  const rows = stations.map((station): StationRowJson => {
    const distance = positionKnown ? geo.calculateDistance(ownship, station.coordinate) : undefined;
    return {
      latitude: station.coordinate.latitude,
      longitude: station.coordinate.longitude,
      slotId: station.slotId,
      tisbSiteId: station.tisbSiteId,
      secondsSinceHeard: Math.floor((nowMs - station.lastHeardMs) / 1000),
      distance: distance ?? null,
      bearing: positionKnown ? geo.calculateBearing(ownship, station.coordinate) : null,
    };
  });
  if (positionKnown) rows.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
  return { unitText: unitSystem === IMPERIAL_UNITS ? 'sm' : 'nm', positionKnown, stations: rows };
}
