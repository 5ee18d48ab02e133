// The sentences that steer an autopilot, built once a second from the hub:
// position and track ($GPRMC), fix data ($GPGGA) and, while the route has a
// current waypoint, steering towards it ($GPRMB) and the bearing of the leg
// ($GPBOD). Without a fresh fix the autopilot is told so (RMC status "V",
// GGA quality 0) and given nothing to steer by (no RMB, no BOD).
import type { Destination } from '../destination/index.ts';
import type { PlanRoute } from '../plan/index.ts';
import { DEG_TO_RAD, EARTH_RADIUS_M, KNOTS_PER_MPS, METERS_PER_NAUTICAL_MILE, METERS_PER_NAUTICAL_MILE_RECIPROCAL } from '../shared/constants.ts';
import { distanceWholeMeters, GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { vincentyDistanceMeters } from '../shared/vincenty.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';
import { BODPacket, GGAPacket, RMBPacket, RMCPacket } from './autopilot_packets.ts';

/**
 * The arrival circle around the waypoint, nautical miles: inside it the
 * waypoint counts as reached. Half a mile is a common default of panel
 * navigators' arrival alarms.
 */
export const ARRIVAL_CIRCLE_NM = 0.5;
/** Waypoint names longer than this are replaced (receivers take at most 5 characters). */
const MAX_NAME_CHARS = 5;

export interface AutoPilotHub {
  readonly position: PositionFix;
  /** The area's geoid height (metres) and magnetic variation (degrees east). */
  readonly area: { readonly geoidHeight: number; readonly variation: number };
  readonly route: PlanRoute;
  /** The position is a fix taken moments ago by a source that has lock. */
  readonly fixFresh: boolean;
}

const calc = new GeoCalculations(() => undefined);

/** |a − b| folded into 0 to 180 degrees. */
export function angularDifference(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d > 180 ? 360 - d : d;
}

/**
 * The distance in nautical miles from `point` to the great circle from
 * `from` to `to`, on the sphere of the chart tiles' radius: positive right
 * of the course, negative left of it. Right for legs of any length, where
 * the course's bearing turns along the way. 0 for a leg of no length, which
 * has no course line.
 */
export function crossTrackNm(from: LatLon, to: LatLon, point: LatLon): number {
  if (distanceWholeMeters(from, to) === 0) return 0;
  const angleToPoint = distanceWholeMeters(from, point) / EARTH_RADIUS_M;
  const offCourse = (calc.calculateBearing(from, point) - calc.calculateBearing(from, to)) * DEG_TO_RAD;
  return (Math.asin(Math.sin(angleToPoint) * Math.sin(offCourse)) * EARTH_RADIUS_M) / METERS_PER_NAUTICAL_MILE;
}

/**
 * The speed towards the waypoint in knots: the ground speed times the
 * cosine of the angle between the track and the bearing to the waypoint,
 * negative when flying away from it. Undefined without a speed or a track.
 */
export function closingVelocityKnots(speedKnots: number | undefined, track: number | undefined, bearing: number): number | undefined {
  if (speedKnots === undefined || track === undefined || !Number.isFinite(track)) return undefined;
  return speedKnots * Math.cos((track - bearing) * DEG_TO_RAD);
}

function name(id: string, replacement: string): string {
  return id.length > MAX_NAME_CHARS ? replacement : id;
}

/** Ellipsoidal distance in whole metres (the spherical one where Vincenty's iteration fails), in nautical miles. */
function rangeNm(from: LatLon, to: LatLon): number {
  const meters = vincentyDistanceMeters(from, to) ?? distanceWholeMeters(from, to);
  return roundHalfAwayFromZero(meters) / METERS_PER_NAUTICAL_MILE_RECIPROCAL;
}

export class AutoPilot {
  /** The sentences, each with its own CR LF, joined. */
  static apCreateSentences(hub: AutoPilotHub): string {
    const p = hub.position;
    const speedKnots = p.speed === undefined ? undefined : p.speed * KNOTS_PER_MPS;
    const valid = hub.fixFresh;
    const rmc = new RMCPacket(p.timestampMs, p.latitude, p.longitude, speedKnots, p.heading, hub.area.variation, valid);
    // GGA carries the height above sea level; a pressure altitude or an
    // ellipsoid height whose geoid height is unknown is not that, and is left out.
    const seaLevelAltitude = p.altitudeReference === 'msl' ? p.altitude : undefined;
    const gga = new GGAPacket(p.timestampMs, p.latitude, p.longitude, seaLevelAltitude, hub.area.geoidHeight, valid);
    const head = rmc.sentence + gga.sentence;
    if (!valid) return head;
    const steering = AutoPilot._steering(hub, speedKnots);
    return steering === undefined ? head : head + steering;
  }

  /** RMB and BOD towards the current waypoint; undefined without one. */
  static _steering(hub: AutoPilotHub, speedKnots: number | undefined): string | undefined {
    const route = hub.route;
    let dest: Destination | undefined = route.currentDestination;
    if (!dest) return undefined;
    const ownship: LatLon = { latitude: hub.position.latitude, longitude: hub.position.longitude };
    const prev = route.getPreviousDestination();
    const list = route.destinations;
    let origin: LatLon;
    if (prev) origin = prev.coordinate;
    else if (list.length < 2) origin = ownship;
    else if (dest === list[0]) {
      origin = list[0].coordinate;
      dest = list[1]!;
    } else origin = list[0]!.coordinate;
    const originName = name(prev ? prev.locationID : list.length === 0 ? '' : list[0]!.locationID, 'gSRC');
    const destName = name(dest.locationID, 'gDST');

    const desiredTrack = calc.calculateBearing(origin, dest.coordinate);
    const bearing = calc.calculateBearing(ownship, dest.coordinate);
    const range = rangeNm(ownship, dest.coordinate);
    const offCourse = angularDifference(desiredTrack, bearing);
    // Positive right of the course line: the autopilot is told to steer left ("L").
    const crossTrack = crossTrackNm(origin, dest.coordinate, ownship);
    // Arrived once inside the arrival circle, or once past the line through
    // the waypoint square to the course (the waypoint then lies behind).
    const arrived = range <= ARRIVAL_CIRCLE_NM || offCourse > 90;
    const closing = closingVelocityKnots(speedKnots, hub.position.heading, bearing);
    const rmb = new RMBPacket(destName, originName, arrived, range, bearing, dest.coordinate.longitude, dest.coordinate.latitude, crossTrack, closing);
    const magnetic = GeoCalculations.getMagneticHeading(desiredTrack, dest.geoVariation ?? hub.area.variation);
    const bod = new BODPacket(destName, originName, desiredTrack, magnetic);
    return rmb.sentence + bod.sentence;
  }
}
