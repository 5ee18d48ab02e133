// Heartbeat (id 0): the receiver's status flags, its UTC time stamp and the
// counts of messages it received in the last second.

import { Message } from './message.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import { twoDigits } from './bytes.ts';

export class HeartbeatMessage extends Message {
  gpsPositionValid = false;
  maintenanceRequired = false;
  gpsBatteryLow = false;
  uatInitialized = false;
  utcTimingOk = false;
  /** Time stamp (seconds since 0000Z split up); absent when the payload is shorter than 4 bytes. Hours are not limited to 0..23. */
  hours: number | undefined = undefined;
  minutes: number | undefined = undefined;
  seconds: number | undefined = undefined;
  /** Uplink messages received; absent when the payload is shorter than 6 bytes. */
  uplinkCount: number | undefined = undefined;
  /** Basic and long reports received; absent when the payload is shorter than 6 bytes. */
  trafficCount: number | undefined = undefined;

  override parse(payload: Uint8Array, context: Gdl90Context): void {
    if (payload.length < 2) return;
    const status1 = payload[0]!;
    const status2 = payload[1]!;
    this.gpsPositionValid = (status1 & 0x80) !== 0;
    this.maintenanceRequired = (status1 & 0x40) !== 0;
    this.gpsBatteryLow = (status1 & 0x08) !== 0;
    this.uatInitialized = (status1 & 0x01) !== 0;
    this.utcTimingOk = (status2 & 0x01) !== 0;
    if (payload.length >= 4) {
      // 17-bit seconds since 0000Z: bit 16 in status byte 2, then bytes 2 (low) and 3 (high).
      const s = ((status2 & 0x80) << 9) | (payload[3]! << 8) | payload[2]!;
      this.hours = Math.floor(s / 3600);
      this.minutes = Math.floor((s % 3600) / 60);
      this.seconds = s % 60;
    }
    if (payload.length >= 6) {
      this.uplinkCount = payload[4]! >> 3;
      this.trafficCount = ((payload[4]! & 0x03) << 8) | payload[5]!;
    }
    context.adsbStatus.setHeartbeat(this);
  }

  override decode(): string {
    const time =
      this.hours === undefined
        ? '-'
        : `${twoDigits(this.hours)}:${twoDigits(this.minutes!)}:${twoDigits(this.seconds!)}Z`;
    return [
      `GPS position valid: ${this.gpsPositionValid}`,
      `Maintenance required: ${this.maintenanceRequired}`,
      `GPS battery low: ${this.gpsBatteryLow}`,
      `UTC timing OK: ${this.utcTimingOk}`,
      `UAT initialized: ${this.uatInitialized}`,
      `UTC time: ${time}`,
      `Uplink messages: ${this.uplinkCount ?? '-'}`,
      `Traffic messages: ${this.trafficCount ?? '-'}`,
    ].join('\n');
  }
}
