// Builds GDL90 frames as a receiver sends them: for the replay tool, the
// benchmarks and tests that feed the host real bytes.
import { encodeFrame } from './message_factory.ts';

const SEMICIRCLE_DEGREES = 180 / 8388608; // one unit of a 24-bit GDL90 coordinate

export type OwnshipReportFields = {
  latitude: number;
  longitude: number;
  /** Pressure altitude in feet (default 1000); null sends the code for no altitude. */
  altitudeFt?: number | null;
  /** Ground speed in knots (default 100); null sends the code for no speed. */
  knots?: number | null;
  /** The track/heading angle in degrees (default 90). */
  track?: number;
  /** What the angle is: 0 not valid, 1 true track (default), 2 magnetic heading, 3 true heading. */
  trackType?: 0 | 1 | 2 | 3;
  /** 24-bit aircraft address (default 0xABCDEF). */
  address?: number;
  /** Up to eight characters (default "N123AB"). */
  callsign?: string;
  /** NIC in the high nibble, NACp in the low one (default 0). */
  integrity?: number;
  /** Emitter category (default 0, no information). */
  emitter?: number;
};

function put24(bytes: Uint8Array, at: number, value: number): void {
  const u = value < 0 ? value + 0x1000000 : value;
  bytes[at] = (u >> 16) & 0xff;
  bytes[at + 1] = (u >> 8) & 0xff;
  bytes[at + 2] = u & 0xff;
}

/** The 12-bit code of a field with no data. */
const NO_DATA_12_BIT = 0xfff;

/** An ownship report (id 10), airborne, with a true track unless told otherwise. */
export function encodeOwnshipReport(fields: OwnshipReportFields): Uint8Array {
  const p = new Uint8Array(27);
  put24(p, 1, fields.address ?? 0xabcdef);
  put24(p, 4, Math.round(fields.latitude / SEMICIRCLE_DEGREES));
  put24(p, 7, Math.round(fields.longitude / SEMICIRCLE_DEGREES));
  const altitudeCode =
    fields.altitudeFt === null ? NO_DATA_12_BIT : Math.max(0, Math.min(0xffe, Math.round(((fields.altitudeFt ?? 1000) + 1000) / 25)));
  p[10] = altitudeCode >> 4;
  p[11] = ((altitudeCode & 0x0f) << 4) | 0x08 | (fields.trackType ?? 1); // airborne
  p[12] = fields.integrity ?? 0;
  const knots = fields.knots === null ? NO_DATA_12_BIT : Math.min(0xffe, Math.round(fields.knots ?? 100));
  p[13] = (knots >> 4) & 0xff;
  p[14] = (knots & 0x0f) << 4;
  p[16] = Math.round((((fields.track ?? 90) % 360) + 360) % 360 / (360 / 256)) & 0xff;
  p[17] = fields.emitter ?? 0;
  const callsign = fields.callsign ?? 'N123AB';
  for (let i = 0; i < 8; i++) p[18 + i] = (callsign.charCodeAt(i) || 0x20) & 0xff;
  return encodeFrame(10, p);
}

/**
 * An ownship geometric altitude (id 10's companion, id 11): feet above the
 * WGS-84 ellipsoid in 5 ft steps, no vertical warning, vertical figure of
 * merit 10 m; null sends the code for an invalid altitude.
 */
export function encodeGeometricAltitude(feet: number | null): Uint8Array {
  const steps = feet === null ? 0xffe0 : Math.max(-0x8000, Math.min(0x7fdf, Math.round(feet / 5))) & 0xffff;
  return encodeFrame(11, [steps >> 8, steps & 0xff, 0, 10]);
}

/** A heartbeat (id 0): position valid, receiver initialised, UTC OK, at the given second of the UTC day. */
export function encodeHeartbeat(secondsOfDay = 0): Uint8Array {
  return encodeFrame(0, [
    0x81,
    (((secondsOfDay >> 16) & 1) << 7) | 0x01,
    secondsOfDay & 0xff,
    (secondsOfDay >> 8) & 0xff,
    0,
    0,
  ]);
}

export type TrafficReportFields = {
  latitude: number;
  longitude: number;
  /** 24-bit participant address (default 0xA00001). */
  address?: number;
  /** Pressure altitude in feet (default 3000); null sends the code for no altitude. */
  altitudeFt?: number | null;
  /** Ground speed in knots (default 100); null sends the code for no speed. */
  knots?: number | null;
  /** Vertical speed in feet per minute, climbing positive (default 0); null sends the code for no vertical rate. */
  verticalFpm?: number | null;
  /** True track in degrees (default 0). */
  track?: number;
  /** What the angle is: 0 not valid, 1 true track (default), 2 magnetic heading, 3 true heading. */
  trackType?: 0 | 1 | 2 | 3;
  /** Default true. */
  airborne?: boolean;
  /** Up to eight characters (default none: blanks). */
  callsign?: string;
  /** Emitter category (default 1, light). */
  emitter?: number;
  /** NIC in the high nibble, NACp in the low one (default 0xA9). */
  integrity?: number;
  /** Alert status in the high nibble, address type in the low one (default 0). */
  status?: number;
};

/** A traffic report (id 20) with the layout of the GDL90 interface. */
export function encodeTrafficReport(fields: TrafficReportFields): Uint8Array {
  const p = new Uint8Array(27);
  p[0] = fields.status ?? 0;
  put24(p, 1, fields.address ?? 0xa00001);
  put24(p, 4, Math.round(fields.latitude / SEMICIRCLE_DEGREES));
  put24(p, 7, Math.round(fields.longitude / SEMICIRCLE_DEGREES));
  const altitudeCode =
    fields.altitudeFt === null ? NO_DATA_12_BIT : Math.max(0, Math.min(0xffe, Math.round(((fields.altitudeFt ?? 3000) + 1000) / 25)));
  p[10] = altitudeCode >> 4;
  p[11] = ((altitudeCode & 0x0f) << 4) | (fields.airborne === false ? 0 : 0x08) | (fields.trackType ?? 1);
  p[12] = fields.integrity ?? 0xa9;
  const knots = fields.knots === null ? NO_DATA_12_BIT : Math.max(0, Math.min(0xffe, Math.round(fields.knots ?? 100)));
  const vertical =
    fields.verticalFpm === null ? 0x800 : Math.max(-0x7ff, Math.min(0x7ff, Math.round((fields.verticalFpm ?? 0) / 64))) & 0xfff;
  p[13] = (knots >> 4) & 0xff;
  p[14] = ((knots & 0x0f) << 4) | (vertical >> 8);
  p[15] = vertical & 0xff;
  p[16] = Math.round(((((fields.track ?? 0) % 360) + 360) % 360) / (360 / 256)) & 0xff;
  p[17] = fields.emitter ?? 1;
  const callsign = fields.callsign ?? '';
  for (let i = 0; i < 8; i++) p[18 + i] = (callsign.charCodeAt(i) || 0x20) & 0xff;
  return encodeFrame(20, p);
}

export type AhrsFields = {
  /** Degrees, right wing down positive. */
  roll: number;
  /** Degrees, nose up positive. */
  pitch: number;
  /** Degrees. */
  heading: number;
  /** Knots; absent sends the code for not available. */
  airspeed?: number;
  /** Feet; absent sends the code for not available. */
  altitudeFt?: number;
  /** Feet per minute; absent sends the code for not available. */
  verticalSpeed?: number;
};

const NOT_AVAILABLE_S16 = 0x7fff;

/** An attitude report (id 76, "E" content 1): roll, pitch, heading, airspeed, altitude and vertical speed. */
export function encodeAhrs(fields: AhrsFields): Uint8Array {
  const s16 = (value: number | undefined) => {
    const v = value === undefined ? NOT_AVAILABLE_S16 : Math.max(-0x8000, Math.min(0x7ffe, Math.round(value))) & 0xffff;
    return [v >> 8, v & 0xff];
  };
  const altitude = fields.altitudeFt === undefined ? 0xffff : Math.max(0, Math.min(0xfffe, Math.round(fields.altitudeFt + 5000)));
  return encodeFrame(76, [
    0x45, 0x01, 0x01,
    ...s16(fields.roll * 10), ...s16(fields.pitch * 10), ...s16(fields.heading * 10),
    ...s16(undefined), ...s16(undefined), ...s16(undefined),
    ...s16(fields.airspeed === undefined ? undefined : fields.airspeed * 10),
    altitude >> 8, altitude & 0xff,
    ...s16(fields.verticalSpeed),
  ]);
}
