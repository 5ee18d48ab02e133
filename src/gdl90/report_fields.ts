// The fields the ownship report (id 10) and the traffic report (id 20) share:
// both messages carry the same 27-byte layout, read once here.
import type { LatLon } from '../shared/geo_calculations.ts';
import { MPS_PER_KNOT } from '../shared/constants.ts';
import { s24, u24 } from './bytes.ts';

/** Latitude and longitude resolution: 180 / 2^23 degrees. */
export const LATLON_DEGREES_PER_LSB = 180 / 8388608;
export const HEADING_DEGREES_PER_LSB = 360 / 256;
export const VERTICAL_SPEED_FPM_PER_LSB = 64;
/** The 12-bit code of a field that has no data (altitude, horizontal velocity). */
export const NO_DATA_12_BIT = 0xfff;
/** The vertical-velocity code that means no data; every other code is a value. */
export const NO_VERTICAL_RATE = 0x800;

export type ReportFields = {
  address: number;
  coordinate: LatLon;
  /** Pressure altitude, feet; absent for the no-data code. */
  altitudeFt: number | undefined;
  airborne: boolean;
  extrapolated: boolean;
  /** 0 not valid, 1 true track angle, 2 magnetic heading, 3 true heading. */
  trackType: number;
  nic: number;
  nacp: number;
  /** Horizontal velocity, m/s; absent for the no-data code. */
  speed: number | undefined;
  /** Vertical velocity, ft/min (12-bit two's complement in 64 ft/min); absent only for 0x800. */
  verticalSpeed: number | undefined;
  /** The track/heading field as sent, degrees; what it is says `trackType`. */
  angle: number;
};

/** Bytes 1 to 16 of a report payload (at least 17 bytes). */
export function readReportFields(payload: Uint8Array): ReportFields {
  const altitudeCode = (payload[10]! << 4) | (payload[11]! >> 4);
  const misc = payload[11]! & 0x0f;
  const horizontal = (payload[13]! << 4) | (payload[14]! >> 4);
  const vertical = ((payload[14]! & 0x0f) << 8) | payload[15]!;
  return {
    address: u24(payload, 1)!,
    coordinate: { latitude: s24(payload, 4)! * LATLON_DEGREES_PER_LSB, longitude: s24(payload, 7)! * LATLON_DEGREES_PER_LSB },
    altitudeFt: altitudeCode === NO_DATA_12_BIT ? undefined : altitudeCode * 25 - 1000,
    airborne: (misc & 0x08) !== 0,
    extrapolated: (misc & 0x04) !== 0,
    trackType: misc & 0x03,
    nic: payload[12]! >> 4,
    nacp: payload[12]! & 0x0f,
    speed: horizontal === NO_DATA_12_BIT ? undefined : horizontal * MPS_PER_KNOT,
    verticalSpeed: vertical === NO_VERTICAL_RATE ? undefined : (vertical & 0x800 ? vertical - 4096 : vertical) * VERTICAL_SPEED_FPM_PER_LSB,
    angle: payload[16]! * HEADING_DEGREES_PER_LSB,
  };
}
