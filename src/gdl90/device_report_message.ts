// Device report (id 122): the receiver's battery level and charging state,
// shown only in the receiver log.

import { Message } from './message.ts';
import { u16, u8 } from './bytes.ts';

/** Battery voltage code of an empty and of a full battery. */
const BATTERY_EMPTY = 3500;
const BATTERY_SPAN = 600;

export class DeviceReportMessage extends Message {
  /** Charge 0..1; absent when the payload is too short. */
  battery: number | undefined = undefined;
  /** Absent when the payload is too short. */
  charging: boolean | undefined = undefined;

  override parse(payload: Uint8Array): void {
    const code = u16(payload, 0);
    if (code !== undefined) this.battery = Math.min(1, Math.max(0, (code - BATTERY_EMPTY) / BATTERY_SPAN));
    const flags = u8(payload, 4);
    if (flags !== undefined) this.charging = (flags & 0x04) !== 0;
  }

  override decode(): string {
    const battery = this.battery === undefined ? '-' : `${(this.battery * 100).toFixed(0)}%`;
    const charging = this.charging === undefined ? '-' : this.charging ? 'yes' : 'no';
    return `Battery: ${battery}\nCharging: ${charging}`;
  }
}
