// What the point-information sheet loads for a place, once, when it opens:
// the complete destination from the aviation database, the four nearest
// VORs, the special-use airspace near it, and for an airport its detail rows
// and what its runway diagram is drawn from. The title line is made here too,
// from the hub's position and the area's variation.
import type { MainDatabaseHelper } from '../databases/index.ts';
import { AirportDestination, Destination, NavDestination, DestinationFactory, destinationView, type DestinationView } from '../destination/index.ts';
import { Airport, type AirportRow, Nav, withVariationLookedUp } from '../place/index.ts';
import type { SaaTable, ReportedWind } from '../place/index.ts';
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** Longest facility name the title shows whole. */
export const TITLE_NAME_MAX = 16;

export interface VorLine {
  readonly ident: string;
  readonly name: string;
  readonly distanceBearing: string;
  readonly morse: string;
}

/** What the runway diagram is drawn from. */
export interface DiagramView {
  readonly latitude: number;
  readonly longitude: number;
  /** The reference point's coordinate text, the first line of the diagram's text block. */
  readonly coordinateText: string;
  readonly variation: number | null;
  readonly runways: readonly Record<string, unknown>[];
}

export interface PopupView {
  readonly destination: DestinationView;
  readonly isAirport: boolean;
  readonly title: string;
  readonly vorsTypeText: string;
  readonly vors: readonly VorLine[];
  readonly saa: readonly SaaTable[];
  /** Airport details rows; empty for any other kind. */
  readonly airportRows: readonly AirportRow[];
  readonly diagram: DiagramView | null;
}

export interface PopupContext {
  readonly db: MainDatabaseHelper;
  readonly units: UnitConversion;
  /** The hub's position. */
  readonly position: LatLon;
  /** The area's magnetic variation, degrees east. */
  readonly variation: number;
  readonly wind?: (airport: AirportDestination) => ReportedWind | undefined;
  readonly now?: number;
  readonly log?: (line: string) => void;
}

/**
 * The title: the facility name (its first 16 characters when longer), the
 * identifier in parentheses, the distance from the aircraft to `origin` with
 * its unit and where the aircraft lies from it ("12 NM SW of"), and the
 * elevation in feet when known. A distance that cannot be computed reads
 * "---"; at the point itself (under half a unit away) there is no direction
 * to tell, and the distance part is left out rather than "0 NW of".
 */
export function popupTitle(d: Destination, origin: LatLon, position: LatLon, variation: number, units: UnitConversion): string {
  const geo = new GeoCalculations(() => units);
  const name = d.facilityName.length > TITLE_NAME_MAX ? d.facilityName.substring(0, TITLE_NAME_MAX) : d.facilityName;
  const distance = geo.calculateDistance(position, origin);
  const unit = units.nauticalToUnit === 1 ? 'NM' : 'SM';
  const rounded = distance === undefined ? undefined : roundHalfAwayFromZero(distance);
  const direction = GeoCalculations.getGeneralDirectionFrom(geo.calculateBearing(position, origin), variation);
  const where = rounded === undefined ? ' --- ' + direction : rounded === 0 ? '' : ` ${rounded} ${unit} ${direction}`;
  const elevation = d.elevation !== undefined && Number.isFinite(d.elevation) ? `; EL ${roundHalfAwayFromZero(d.elevation)} ft` : '';
  return `${name} (${d.locationID})${where}${elevation}`;
}

/** Loads everything the sheet shows of `origin`; a failing look-up fails the load. */
export async function loadPopup(origin: Destination, ctx: PopupContext): Promise<PopupView> {
  const db = ctx.db;
  const made = await DestinationFactory.make(origin, db);
  // An airport's runways known only by their magnetic number need its variation: the look-up is awaited.
  const d = made instanceof AirportDestination ? await withVariationLookedUp(made, (p) => db.geo.getGeoInfo(p)) : made;
  const vors = await db.destinations.findNearestVOR(origin.coordinate);
  const saa = await db.area.getSaa(origin.coordinate);
  const view = await destinationView(d, db.geo);
  const nav = new Nav(new GeoCalculations(() => ctx.units));
  const isAirport = d instanceof AirportDestination;
  return {
    destination: view,
    isAirport,
    title: popupTitle(d, origin.coordinate, ctx.position, ctx.variation, ctx.units),
    vorsTypeText: d.type,
    vors: vors.map((v: NavDestination) => {
      const [ident, name, distanceBearing, morse] = nav.getVorLine(v, ctx.position, ctx.variation);
      return { ident: ident!, name: name!, distanceBearing: distanceBearing!, morse: morse! };
    }),
    saa: saa.map((s) => s.toWidget()),
    airportRows: isAirport
      ? Airport.parse(d, { units: ctx.units, wind: ctx.wind?.(d), now: ctx.now, log: ctx.log })
      : [],
    diagram: isAirport
      ? {
        latitude: d.coordinate.latitude,
        longitude: d.coordinate.longitude,
        coordinateText: Destination.toSexagesimal(d.coordinate),
        variation: view.geoVariation,
        runways: view.runways,
      }
      : null,
  };
}
