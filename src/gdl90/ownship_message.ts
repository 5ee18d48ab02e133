// Ownship report (id 10): the own aircraft's address, position, pressure
// altitude, velocity and callsign as the receiver reports them. The hub's
// drain turns it into a position fix (see `ownshipReportFromGdl90`).

import { Message } from './message.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { fixedOrDash, s24, u24 } from './bytes.ts';
import { FEET_PER_METER, METERS_PER_FOOT, MPS_PER_KNOT } from '../shared/constants.ts';

/** Latitude and longitude resolution: 180 / 2^23 degrees. */
const LATLON_DEGREES_PER_LSB = 180 / 8388608;
const HEADING_DEGREES_PER_LSB = 360 / 256;
const VERTICAL_SPEED_FPM_PER_LSB = 64;
/** The 12-bit code of a field that has no data (altitude, horizontal velocity). */
const NO_DATA_12_BIT = 0xfff;
/** The vertical-velocity code that means no data; every other code is a value. */
const NO_VERTICAL_RATE = 0x800;
const TRACK_TYPE_NAMES = ['Not valid', 'True track angle', 'Magnetic heading', 'True heading'];
const TRACK_TYPE_TRUE_TRACK = 1;
const TRACK_TYPE_MAGNETIC_HEADING = 2;
const TRACK_TYPE_TRUE_HEADING = 3;

export class OwnShipMessage extends Message {
  address = 0;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Pressure altitude, metres; absent when the report has none. */
  altitude: number | undefined = undefined;
  /** Horizontal velocity, m/s; absent when the report has none. */
  speed: number | undefined = undefined;
  /** Vertical velocity, ft/min; absent when the receiver has no vertical speed. */
  verticalSpeed: number | undefined = undefined;
  /** The track/heading field as sent, degrees; what it is says `trackType`. */
  heading = 0;
  airborne = false;
  extrapolated = false;
  /** 0 not valid, 1 true track angle, 2 magnetic heading, 3 true heading. */
  trackType = 0;
  nic = 0;
  nacp = 0;
  callsign = '';

  override parse(payload: Uint8Array, context?: Gdl90Context): void {
    if (payload.length < 17) return;
    this.address = u24(payload, 1)!;
    this.coordinate = {
      latitude: s24(payload, 4)! * LATLON_DEGREES_PER_LSB,
      longitude: s24(payload, 7)! * LATLON_DEGREES_PER_LSB,
    };
    const altitudeCode = (payload[10]! << 4) | (payload[11]! >> 4);
    this.altitude = altitudeCode === NO_DATA_12_BIT ? undefined : (altitudeCode * 25 - 1000) * METERS_PER_FOOT;
    // The traffic list compares reported traffic (pressure altitudes) with this, never with a height above sea level.
    context?.adsbStatus.setOwnshipPressureAltitude(altitudeCode === NO_DATA_12_BIT ? undefined : altitudeCode * 25 - 1000);
    const misc = payload[11]! & 0x0f;
    this.airborne = (misc & 0x08) !== 0;
    this.extrapolated = (misc & 0x04) !== 0;
    this.trackType = misc & 0x03;
    this.nic = payload[12]! >> 4;
    this.nacp = payload[12]! & 0x0f;
    const horizontal = (payload[13]! << 4) | (payload[14]! >> 4);
    this.speed = horizontal === NO_DATA_12_BIT ? undefined : horizontal * MPS_PER_KNOT;
    // A 12-bit two's complement in units of 64 ft/min; only 0x800 means no data.
    const vertical = ((payload[14]! & 0x0f) << 8) | payload[15]!;
    if (vertical === NO_VERTICAL_RATE) this.verticalSpeed = undefined;
    else this.verticalSpeed = (vertical & 0x800 ? vertical - 4096 : vertical) * VERTICAL_SPEED_FPM_PER_LSB;
    this.heading = payload[16]! * HEADING_DEGREES_PER_LSB;
    if (payload.length >= 26) {
      // Eight characters padded with spaces at the end; an inner space is the
      // sender's own and stays. Bytes that are no printable character (NUL
      // padding) are not part of it.
      let text = '';
      let kept = 0; // length without the trailing blanks
      for (let i = 18; i < 26; i++) {
        const c = payload[i]!;
        if (c < 0x20 || c > 0x7e) continue;
        text += String.fromCharCode(c);
        if (c !== 0x20) kept = text.length;
      }
      this.callsign = kept === text.length ? text : text.slice(0, kept);
    }
  }

  /** The direction of travel, degrees true: only when the field is a true track. */
  get track(): number | undefined {
    return this.trackType === TRACK_TYPE_TRUE_TRACK ? this.heading : undefined;
  }

  /** Where the nose points, degrees true: only when the field is a true heading. */
  get trueHeading(): number | undefined {
    return this.trackType === TRACK_TYPE_TRUE_HEADING ? this.heading : undefined;
  }

  /** Where the nose points, degrees magnetic: only when the field is a magnetic heading. */
  get magneticHeading(): number | undefined {
    return this.trackType === TRACK_TYPE_MAGNETIC_HEADING ? this.heading : undefined;
  }

  override decode(): string {
    const hex = this.address.toString(16).toUpperCase().padStart(6, '0');
    return [
      `Callsign: ${this.callsign === '' ? '-' : this.callsign}`,
      `ICAO: ${hex} (${this.address})`,
      `Latitude: ${this.coordinate.latitude.toFixed(5)}°`,
      `Longitude: ${this.coordinate.longitude.toFixed(5)}°`,
      this.altitude === undefined
        ? 'Altitude: -'
        : `Altitude: ${(this.altitude * FEET_PER_METER).toFixed(0)} ft (${this.altitude.toFixed(0)} m)`,
      this.speed === undefined
        ? 'Ground speed: -'
        : `Ground speed: ${(this.speed / MPS_PER_KNOT).toFixed(0)} kt (${this.speed.toFixed(1)} m/s)`,
      `Track/heading: ${this.heading.toFixed(0)}° (${TRACK_TYPE_NAMES[this.trackType] ?? '?'})`,
      `Vertical speed: ${fixedOrDash(this.verticalSpeed, 0)} fpm`,
      `NIC: ${this.nic}`,
      `NACp: ${this.nacp}`,
      `Report: ${this.extrapolated ? 'extrapolated' : 'updated'}`,
      `Airborne: ${this.airborne ? 'yes' : 'no'}`,
    ].join('\n');
  }
}
