// The wire form of a destination the procedures answer (the Find screen's
// rows, the point-information sheet, the map's search), with its magnetic
// variation and the kind of icon the screen draws.
import type { GeoGridStore } from '../place/index.ts';
import { AirportDestination, Destination, NavDestination } from './destination.ts';
import { isAirport, isAirway, isFix, isGps, isNav, isProcedure } from './destination_kinds.ts';

export type DestinationView = {
  locationID: string;
  type: string;
  facilityName: string;
  latitude: number;
  longitude: number;
  elevation: number | null;
  geoVariation: number | null;
  secondaryName: string | null;
  navClass: string | null;
  /** Runway rows of an airport (the airport details read them), else empty. */
  runways: Record<string, unknown>[];
  /** The kind its type text names, for the icon the screen draws. */
  kind: DestinationKind;
};

export type DestinationKind = 'airport' | 'nav' | 'fix' | 'gps' | 'airway' | 'procedure' | 'other';

export function kindOf(type: string): DestinationKind {
  if (isAirport(type)) return 'airport';
  if (isNav(type)) return 'nav';
  if (isFix(type)) return 'fix';
  if (isGps(type)) return 'gps';
  if (isAirway(type)) return 'airway';
  if (isProcedure(type)) return 'procedure';
  return 'other';
}

/** The wire form of `d`; a variation not known yet is looked up in the aviation database's grid. */
export async function destinationView(d: Destination, grid: Pick<GeoGridStore, 'getGeoInfo'>): Promise<DestinationView> {
  let variation = d.geoVariation;
  if (variation === undefined) {
    try {
      variation = (await grid.getGeoInfo(d.coordinate))[1];
    } catch {
      variation = undefined;
    }
  }
  return {
    locationID: d.locationID,
    type: d.type,
    facilityName: d.facilityName,
    latitude: d.coordinate.latitude,
    longitude: d.coordinate.longitude,
    elevation: d.elevation ?? null,
    geoVariation: variation ?? null,
    secondaryName: d.secondaryName ?? null,
    navClass: d instanceof NavDestination ? d.navClass : null,
    runways: d instanceof AirportDestination ? d.runways.map((r) => ({ ...r })) : [],
    kind: kindOf(d.type),
  };
}
