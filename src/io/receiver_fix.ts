// Turning what a receiver reports for the own aircraft (a GDL90 ownship
// report or an NMEA ownship message) into a position fix and the hub's
// receiver-reported ownship values. The hub's drain calls
// `acceptReceiverReport` for each report; the rules live here so that they
// can be tested without the hub.

import type { AdsbStatus, OwnShipMessage } from '../gdl90/index.ts';
import type { NmeaOwnShipMessage } from '../nmea/index.ts';
import { isPositionCloseToZero, makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { KNOTS_PER_MPS } from '../shared/constants.ts';

/** A geometric altitude (id 11) is used for the ownship fix while at most this old; receivers send it with every ownship report. */
export const GEOMETRIC_ALTITUDE_MAX_AGE_MS = 3000;
/** Above this ground speed an NMEA-reported ownship counts as airborne, the same threshold as the flight status uses. */
export const AIRBORNE_SPEED_KNOTS = 20;

/** One receiver's view of the own aircraft, ready to be applied to the hub. */
export interface ReceiverReport {
  readonly source: 'gdl90' | 'nmea';
  readonly fix: PositionFix;
  /** Participant address; 0 when the report names none. */
  readonly address: number;
  /** "" when the report carries none. */
  readonly callsign: string;
  /** Feet per minute; absent when the source gives no vertical speed. */
  readonly verticalSpeed: number | undefined;
  /** Absent when the report cannot tell (an NMEA fix without a speed). */
  readonly airborne: boolean | undefined;
}

/** What `acceptReceiverReport` reads and writes of the hub. */
export interface ReceiverFixHub {
  /** "Auto", "Internal" or "External". */
  readonly gpsSourceMode: string;
  adsbOwnIcao: number;
  adsbOwnCallsign: string;
  ownshipVerticalSpeed: number | undefined;
  ownshipAirborne: boolean | undefined;
  lastFixMs: number;
  lastExternalFixMs: number;
  readonly gpsStack: { push(fix: PositionFix): void };
  readonly tracks: { add(fix: PositionFix): void };
}

/**
 * The fix of a GDL90 ownship report. Its altitude is the receiver's
 * geometric altitude (above the ellipsoid) while a fresh one is at hand,
 * otherwise the report's pressure altitude, and the fix says which.
 */
export function reportFromOwnship(message: OwnShipMessage, status: AdsbStatus | undefined, nowMs: number = Date.now()): ReceiverReport {
  const geometricFresh =
    status !== undefined &&
    status.geometricAltitudeM !== undefined &&
    status.geometricAltitudeMs !== 0 &&
    nowMs - status.geometricAltitudeMs <= GEOMETRIC_ALTITUDE_MAX_AGE_MS;
  const fix = makePositionFix({
    latitude: message.coordinate.latitude,
    longitude: message.coordinate.longitude,
    timestampMs: nowMs,
    altitude: geometricFresh ? status.geometricAltitudeM! : message.altitude,
    altitudeReference: geometricFresh ? 'ellipsoid' : 'pressure',
    // The field is the direction of travel only when it is a true track; a heading stays a heading.
    heading: message.track,
    trueHeading: message.trueHeading,
    magneticHeading: message.magneticHeading,
    speed: message.speed,
  });
  return {
    source: 'gdl90',
    fix,
    address: message.address,
    callsign: message.callsign,
    verticalSpeed: message.verticalSpeed,
    airborne: message.airborne,
  };
}

/**
 * The fix of an NMEA ownship message: the altitude is above sea level as the
 * device gives it; airborne is judged by ground speed, since a height above
 * sea level says nothing about being off the ground at a high airfield.
 * NMEA gives no vertical speed.
 */
export function reportFromNmea(message: NmeaOwnShipMessage, nowMs: number = Date.now()): ReceiverReport {
  const fix = makePositionFix({
    latitude: message.coordinate.latitude,
    longitude: message.coordinate.longitude,
    timestampMs: nowMs,
    altitude: message.altitude,
    altitudeReference: 'msl',
    heading: message.heading,
    speed: message.speed,
  });
  return {
    source: 'nmea',
    fix,
    address: message.address,
    callsign: '',
    verticalSpeed: undefined,
    airborne: message.speed === undefined ? undefined : message.speed * KNOTS_PER_MPS > AIRBORNE_SPEED_KNOTS,
  };
}

/**
 * Applies a receiver report to the hub. Nothing happens under "Internal" or
 * for a position at (0, 0); otherwise the ownship values are stored, the fix
 * is pushed on the position stack and offered to the track recorder. An NMEA
 * report changes the ownship address only when it names one. Returns whether
 * the fix was accepted.
 */
export function acceptReceiverReport(hub: ReceiverFixHub, report: ReceiverReport, nowMs: number = Date.now()): boolean {
  if (hub.gpsSourceMode === 'Internal') return false;
  if (isPositionCloseToZero(report.fix)) return false;
  if (report.source === 'gdl90' || report.address !== 0) hub.adsbOwnIcao = report.address;
  if (report.callsign !== '') hub.adsbOwnCallsign = report.callsign;
  hub.ownshipVerticalSpeed = report.verticalSpeed;
  hub.ownshipAirborne = report.airborne;
  hub.lastFixMs = nowMs;
  hub.lastExternalFixMs = nowMs;
  hub.gpsStack.push(report.fix);
  hub.tracks.add(report.fix);
  return true;
}
