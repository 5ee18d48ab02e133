// Ownship report (id 10): the own aircraft's address, position, pressure
// altitude, velocity and callsign as the receiver reports them. The hub's
// drain turns it into a position fix (see `ownshipReportFromGdl90`).

import { Message } from './message.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { fixedOrDash } from './bytes.ts';
import { readReportFields } from './report_fields.ts';
import { FEET_PER_METER, METERS_PER_FOOT, MPS_PER_KNOT } from '../shared/constants.ts';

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
    const f = readReportFields(payload);
    this.address = f.address;
    this.coordinate = f.coordinate;
    this.altitude = f.altitudeFt === undefined ? undefined : f.altitudeFt * METERS_PER_FOOT;
    // The traffic list compares reported traffic (pressure altitudes) with this, never with a height above sea level.
    context?.adsbStatus.setOwnshipPressureAltitude(f.altitudeFt);
    this.airborne = f.airborne;
    this.extrapolated = f.extrapolated;
    this.trackType = f.trackType;
    this.nic = f.nic;
    this.nacp = f.nacp;
    this.speed = f.speed;
    this.verticalSpeed = f.verticalSpeed;
    this.heading = f.angle;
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
