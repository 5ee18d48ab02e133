// Attitude message (id 76, first byte 0x45 "E"): roll, pitch, yaw, slip, turn
// trend, airspeed, altitude and vertical speed (content 1) or angle of attack
// (content 2). A field is present only when its bytes are in the payload and
// its value is not the "invalid" code; present fields go into the flight
// display record, absent ones leave the record's previous value.

import { Message } from './message.ts';
import type { Gdl90Context, PfdSink } from './gdl90_context.ts';
import { fixedOrDash, s16, u16, u8 } from './bytes.ts';

const AHRS_MARKER = 0x45;
const CONTENT_ATTITUDE = 1;
const CONTENT_AOA = 2;
const INVALID_S16 = 32767;
const INVALID_ALTITUDE = 65535;
const INVALID_AOA = 255;
const ALTITUDE_OFFSET_FT = 5000;

function tenths(payload: Uint8Array, offset: number): number | undefined {
  const raw = s16(payload, offset);
  return raw === undefined || raw === INVALID_S16 ? undefined : raw / 10;
}

export class AhrsMessage extends Message {
  roll: number | undefined = undefined;
  pitch: number | undefined = undefined;
  yaw: number | undefined = undefined;
  slip: number | undefined = undefined;
  turnTrend: number | undefined = undefined;
  airspeed: number | undefined = undefined;
  altitude: number | undefined = undefined;
  vsi: number | undefined = undefined;
  aoa: number | undefined = undefined;

  override parse(payload: Uint8Array, context: Gdl90Context): void {
    if (payload.length < 2) return;
    if (payload[0] === AHRS_MARKER && payload[1] === CONTENT_AOA) {
      const raw = u8(payload, 3);
      if (raw !== undefined && raw !== INVALID_AOA) this.aoa = raw / 100;
    } else if (payload[0] === AHRS_MARKER && payload[1] === CONTENT_ATTITUDE) {
      const roll = tenths(payload, 3);
      this.roll = roll === undefined ? undefined : context.rollReverse ? -roll : roll;
      this.pitch = tenths(payload, 5);
      this.yaw = tenths(payload, 7);
      this.slip = tenths(payload, 9);
      this.turnTrend = tenths(payload, 11);
      this.airspeed = tenths(payload, 15);
      const altitude = u16(payload, 17);
      this.altitude = altitude === undefined || altitude === INVALID_ALTITUDE ? undefined : altitude - ALTITUDE_OFFSET_FT;
      const vsi = s16(payload, 19);
      this.vsi = vsi === undefined || vsi === INVALID_S16 ? undefined : vsi;
    }
    this.setPfd(context.pfdData);
    context.pfdChange.increment();
  }

  /** Copies every present field into the flight-display record. */
  setPfd(pfd: PfdSink): void {
    if (this.roll !== undefined) pfd.roll = this.roll;
    if (this.pitch !== undefined) pfd.pitch = this.pitch;
    if (this.yaw !== undefined) pfd.heading = this.yaw;
    if (this.aoa !== undefined) pfd.angleOfAttack = this.aoa;
    if (this.slip !== undefined) pfd.slip = this.slip;
    if (this.airspeed !== undefined) pfd.airspeed = this.airspeed;
    if (this.altitude !== undefined) pfd.altitude = this.altitude;
    if (this.vsi !== undefined) pfd.verticalSpeed = this.vsi;
    if (this.turnTrend !== undefined) pfd.turnRate = this.turnTrend;
    if (this.roll !== undefined || this.pitch !== undefined) pfd.attitudeReports = (pfd.attitudeReports ?? 0) + 1;
  }

  override decode(): string {
    return [
      `Roll: ${fixedOrDash(this.roll, 1)}`,
      `Pitch: ${fixedOrDash(this.pitch, 1)}`,
      `Yaw: ${fixedOrDash(this.yaw, 1)}`,
      `Slip: ${fixedOrDash(this.slip, 1)}`,
      `Turn trend: ${fixedOrDash(this.turnTrend, 1)}`,
      `Speed: ${fixedOrDash(this.airspeed, 1)}`,
      `Altitude: ${fixedOrDash(this.altitude, 1)}`,
      `VSI: ${fixedOrDash(this.vsi, 1)}`,
      `AOA: ${fixedOrDash(this.aoa, 1)}`,
    ].join('\n');
  }
}
