// Ownship report (id 10): the own aircraft's address, position, pressure
// altitude, velocity and callsign as the receiver reports them. The hub's
// drain turns it into a position fix (see `ownshipReportFromGdl90`).

import { Message } from './message.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { fixedOrDash, s24, u24 } from './bytes.ts';
import { FEET_PER_METER, METERS_PER_FOOT, MPS_PER_KNOT } from '../shared/constants.ts';

/** Latitude and longitude resolution: 180 / 2^23 degrees. */
const LATLON_DEGREES_PER_LSB = 180 / 8388608;
const HEADING_DEGREES_PER_LSB = 360 / 256;
const VERTICAL_SPEED_FPM_PER_LSB = 64;
/** Altitude (metres) of a report whose altitude is not known. */
export const OWNSHIP_ALTITUDE_UNKNOWN_M = -305;
const TRACK_TYPE_NAMES = ['Not valid', 'True track angle', 'Magnetic heading', 'True heading'];

export class OwnShipMessage extends Message {
  address = 0;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Pressure altitude, metres (-305 while not known). */
  altitude = OWNSHIP_ALTITUDE_UNKNOWN_M;
  /** Horizontal velocity, m/s. */
  speed = 0;
  /** Vertical velocity, ft/min; absent when the receiver has no vertical speed. */
  verticalSpeed: number | undefined = undefined;
  /** Track or heading, degrees (see `trackType`). */
  heading = 0;
  airborne = false;
  extrapolated = false;
  /** 0 not valid, 1 true track angle, 2 magnetic heading, 3 true heading. */
  trackType = 0;
  nic = 0;
  nacp = 0;
  callsign = '';

  override parse(payload: Uint8Array): void {
    if (payload.length < 17) return;
    this.address = u24(payload, 1)!;
    this.coordinate = {
      latitude: s24(payload, 4)! * LATLON_DEGREES_PER_LSB,
      longitude: s24(payload, 7)! * LATLON_DEGREES_PER_LSB,
    };
    const altitudeCode = (payload[10]! << 4) | (payload[11]! >> 4);
    if (altitudeCode !== 0xfff) this.altitude = (altitudeCode * 25 - 1000) * METERS_PER_FOOT;
    const misc = payload[11]! & 0x0f;
    this.airborne = (misc & 0x08) !== 0;
    this.extrapolated = (misc & 0x04) !== 0;
    this.trackType = misc & 0x03;
    this.nic = payload[12]! >> 4;
    this.nacp = payload[12]! & 0x0f;
    const horizontal = (payload[13]! << 4) | (payload[14]! >> 4);
    if (horizontal !== 0xfff) this.speed = horizontal * MPS_PER_KNOT;
    const vertical = ((payload[14]! & 0x0f) << 8) | payload[15]!;
    if ((vertical & 0x800) === 0) this.verticalSpeed = vertical * VERTICAL_SPEED_FPM_PER_LSB;
    else if (payload[15] === 0) this.verticalSpeed = undefined; // "no vertical rate"
    else this.verticalSpeed = (vertical - 4096) * VERTICAL_SPEED_FPM_PER_LSB;
    this.heading = payload[16]! * HEADING_DEGREES_PER_LSB;
    if (payload.length >= 26) {
      this.callsign = String.fromCharCode(...payload.subarray(18, 26)).replace(/[^A-Za-z0-9]/g, '');
    }
  }

  override decode(): string {
    const hex = this.address.toString(16).toUpperCase().padStart(6, '0');
    return [
      `Callsign: ${this.callsign === '' ? '-' : this.callsign}`,
      `ICAO: ${hex} (${this.address})`,
      `Latitude: ${this.coordinate.latitude.toFixed(5)}°`,
      `Longitude: ${this.coordinate.longitude.toFixed(5)}°`,
      `Altitude: ${(this.altitude * FEET_PER_METER).toFixed(0)} ft (${this.altitude.toFixed(0)} m)`,
      `Ground speed: ${(this.speed / MPS_PER_KNOT).toFixed(0)} kt (${this.speed.toFixed(1)} m/s)`,
      `Track/heading: ${this.heading.toFixed(0)}° (${TRACK_TYPE_NAMES[this.trackType] ?? '?'})`,
      `Vertical speed: ${fixedOrDash(this.verticalSpeed, 0)} fpm`,
      `NIC: ${this.nic}`,
      `NACp: ${this.nacp}`,
      `Report: ${this.extrapolated ? 'extrapolated' : 'updated'}`,
      `Airborne: ${this.airborne ? 'yes' : 'no'}`,
    ].join('\n');
  }
}
