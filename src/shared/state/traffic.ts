// ADS-B traffic.
import { counter, published } from './declare.ts';

/** One target as the map draws it. What the system does not know is null. */
export type TrafficTargetJson = {
  /** 24-bit participant address. */
  address: number;
  /** The callsign, or the address in decimal when the target sends none. */
  label: string;
  latitude: number;
  longitude: number;
  airborne: boolean;
  /** Reported altitude, ft, or null. */
  altitudeFt: number | null;
  /** Height above (positive) or below (negative) the ownship, ft; null when unknown (drawn "---"). */
  relativeAltitudeFt: number | null;
  /** The relative altitude compares with an ownship height of another kind (no receiver pressure altitude): drawn as approximate. */
  relativeAltitudeApproximate: boolean;
  /** Feet per minute, climbing positive, or null. */
  verticalSpeedFpm: number | null;
  /** Direction of travel, degrees true (the true track, else the true heading), or null. */
  trackDeg: number | null;
  /** Ground speed, knots, or null. */
  speedKt: number | null;
  /** Nautical miles from the ownship. */
  distanceNm: number;
  alertLevel: 'none' | 'advisory' | 'resolution';
  /** Seconds to the closest approach of a closing target, or null. */
  closestApproachS: number | null;
  /** Nautical miles apart at the closest approach, or null. */
  closestApproachNm: number | null;
  /** Where the target will be in one minute, or null without a speed and track. */
  projection: { latitude: number; longitude: number } | null;
  /** Milliseconds since the target's latest report. */
  ageMs: number;
};

export const trafficState = {
  /** Raised after each recompute of the traffic list (once per published fix while device input runs). */
  trafficChange: counter(),
  /** The targets heard within the last minute, nearest first; rides on `trafficChange`. */
  traffic: published<TrafficTargetJson[]>(),
  /** Whether the map last said its "Traffic" layer's opacity is above 0 (it says nothing when it leaves the screen); the call-outs follow the layer's stored opacity. */
  trafficLayerOn: published<boolean>(),
} as const;
