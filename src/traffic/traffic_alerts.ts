// Alert levels of one target against the ownship: the closest point of
// approach from both velocities, a projection of both aircraft to it, and
// the level that follows.
//
// All of it runs in nautical miles, knots, feet and feet per minute, whatever
// units the user has chosen for the screens: the thresholds are distances in
// the air, not numbers on a display.
//
// - `none`: either aircraft is on the ground, or the target lies 1000 ft or
//   more above or below, or 5 NM or more away.
// - `advisory`: both in the air, within 1000 ft and 5 NM.
// - `resolution`: in addition it will pass within 0.5 NM, inside 1000 ft,
//   within 30 s, closer than it is now.
//
// A target whose relative altitude is unknown (no altitude in its report, or
// no ownship altitude of the same kind) is judged by distance alone and is at
// most `advisory`; a made-up altitude never filters or raises an alert. A
// target or ownship without a known velocity gets no closest approach.

import { DEG_TO_RAD, KNOTS_PER_MPS, NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE, NAUTICAL_MILES_PER_METER } from '../shared/constants.ts';
import { distanceWholeMeters, normaliseBearing, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';

export enum TrafficAlertLevel {
  none = 'none',
  advisory = 'advisory',
  resolution = 'resolution',
}

/** Within this height of the ownship (ft) a target can raise an alert. */
export const ALERT_ALTITUDE_FT = 1000;
/** Within this distance (NM) a target can raise an alert. */
export const ALERT_DISTANCE_NM = 5;
/** A closest approach further ahead than this (s) is only an advisory. */
export const ADVISORY_ONLY_BEYOND_S = 60;
/** A resolution needs the closest approach within this time (s)… */
export const RESOLUTION_TIME_S = 30;
/** …and within this distance (NM). */
export const RESOLUTION_DISTANCE_NM = 0.5;

/** The fields of a target that the alert computation reads and writes. */
export interface AlertTarget {
  readonly coordinate: LatLon;
  readonly airborne: boolean;
  /** Knots, or absent. */
  readonly speedKt: number | undefined;
  /** Degrees true, or absent. */
  readonly track: number | undefined;
  /** Feet, or absent. */
  readonly altitudeFt: number | undefined;
  /** Feet per minute, or absent. */
  readonly verticalSpeed: number | undefined;
  /** Nautical miles from the ownship. */
  readonly distanceNm: number;
  /** Ownship altitude minus target altitude (ft; positive: the target is below), or absent. */
  readonly altitudeDifference: number | undefined;
  closestApproachTime: number | undefined;
  closestApproachDistance: number | undefined;
  alertLevel: TrafficAlertLevel;
}

/** A velocity in knots and degrees true; a speed of 0 needs no direction. */
function velocity(speedKt: number | undefined, track: number | undefined): { vx: number; vy: number } | undefined {
  if (speedKt === undefined) return undefined;
  if (speedKt === 0) return { vx: 0, vy: 0 };
  if (track === undefined) return undefined;
  return { vx: speedKt * Math.sin(track * DEG_TO_RAD), vy: speedKt * Math.cos(track * DEG_TO_RAD) };
}

export class TrafficAlerts {
  /**
   * Sets `closestApproachTime` (s), `closestApproachDistance` (NM) and
   * `alertLevel` of a target. `ownshipAltitudeFt` is the ownship's altitude
   * of the same kind as the target's (absent when there is none);
   * `ownshipAirborne` absent means not known to be on the ground.
   */
  static setTrafficAlertFields(
    target: AlertTarget,
    ownship: PositionFix,
    ownshipAirborne: boolean | undefined,
    ownshipVerticalSpeed: number | undefined,
    ownshipAltitudeFt: number | undefined,
  ): void {
    target.closestApproachTime = undefined;
    target.closestApproachDistance = undefined;
    if (!target.airborne || ownshipAirborne === false) {
      target.alertLevel = TrafficAlertLevel.none;
      return;
    }
    const altitudeDifference = target.altitudeDifference;
    if ((altitudeDifference !== undefined && Math.abs(altitudeDifference) >= ALERT_ALTITUDE_FT) || target.distanceNm >= ALERT_DISTANCE_NM) {
      target.alertLevel = TrafficAlertLevel.none;
      return;
    }
    target.alertLevel = TrafficAlertLevel.advisory;
    // Both speeds are taken to whole knots for the closing time; the ownship
    // is also projected at its whole-knot speed, the target at the speed it sent.
    const ownSpeedKt = ownship.speed === undefined ? undefined : Math.round(ownship.speed * KNOTS_PER_MPS);
    const targetSpeedKt = target.speedKt === undefined ? undefined : Math.round(target.speedKt);
    const own = velocity(ownSpeedKt, ownship.heading);
    const other = velocity(target.speedKt, target.track);
    const otherWhole = velocity(targetSpeedKt, target.track);
    if (!own || !other || !otherWhole) return;
    const hours = TrafficAlerts._closestApproachTime(target.coordinate, otherWhole, ownship, own);
    // No relative motion, or the closest point lies behind (the target moves away): nothing to close on.
    if (hours === undefined || hours <= 0) return;
    const seconds = hours * 3600;
    target.closestApproachTime = seconds;
    if (seconds >= ADVISORY_ONLY_BEYOND_S) return;

    const ownAhead = TrafficAlerts._locationAfterTime(ownship, own, hours);
    const targetAhead = TrafficAlerts._locationAfterTime(target.coordinate, other, hours);
    target.closestApproachDistance = distanceWholeMeters(ownAhead, targetAhead) * NAUTICAL_MILES_PER_METER;
    if (altitudeDifference === undefined || ownshipAltitudeFt === undefined || target.altitudeFt === undefined) return;
    // An unknown vertical speed holds that aircraft at its present altitude.
    const ownAltitudeAhead = ownshipAltitudeFt + (ownshipVerticalSpeed ?? 0) * hours * 60;
    const targetAltitudeAhead = target.altitudeFt + (target.verticalSpeed ?? 0) * hours * 60;
    if (Math.abs(ownAltitudeAhead - targetAltitudeAhead) >= ALERT_ALTITUDE_FT) return;
    const cpa = target.closestApproachDistance;
    if (cpa < target.distanceNm && seconds <= RESOLUTION_TIME_S && cpa <= RESOLUTION_DISTANCE_NM) {
      target.alertLevel = TrafficAlertLevel.resolution;
    }
  }

  /**
   * Hours until the closest point of approach on a flat patch around the two
   * aircraft (minutes of arc, i.e. nautical miles, and knots); absent when
   * they do not move relative to each other.
   */
  static _closestApproachTime(
    target: LatLon,
    targetVelocity: { vx: number; vy: number },
    ownship: LatLon,
    ownVelocity: { vx: number; vy: number },
  ): number | undefined {
    const m = Math.cos(((target.latitude + ownship.latitude) / 2) * DEG_TO_RAD);
    const dx = normaliseBearing(ownship.longitude - target.longitude) * NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE * m;
    const dy = (ownship.latitude - target.latitude) * NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE;
    const ux = ownVelocity.vx - targetVelocity.vx;
    const uy = ownVelocity.vy - targetVelocity.vy;
    const speedSquared = ux * ux + uy * uy;
    if (speedSquared === 0) return undefined;
    return -(dx * ux + dy * uy) / speedSquared;
  }

  /** Where an aircraft at `from` with the given velocity (knots) stands after `hours`. */
  static _locationAfterTime(from: LatLon, v: { vx: number; vy: number }, hours: number): LatLon {
    const latitude = from.latitude + (v.vy / 60) * hours;
    const longitude = from.longitude + (v.vx / (Math.cos(((latitude + from.latitude) / 2) * DEG_TO_RAD) * 60)) * hours;
    return { latitude, longitude };
  }
}
