// The ownship as an NMEA device reports it, built from the latest GGA and RMC
// or from one RTM sentence. Not a GDL90 message.

import type { LatLon } from '../shared/geo_calculations.ts';
import type { GGAMessage } from './gga_message.ts';
import type { RMCMessage } from './rmc_message.ts';
import type { RTMMessage } from './rtm_message.ts';

/** A GGA or RMC is combined with the other sentence only while the other is at most this old; NMEA devices send both every second. */
export const NMEA_PARTNER_MAX_AGE_MS = 5000;

export class NmeaOwnShipMessage {
  readonly timeMs: number;
  /** Metres above mean sea level; absent without a GGA altitude. */
  altitude: number | undefined = undefined;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** The RTM identifier, else 0 (no address named). */
  address = 0;
  /** m/s; absent without a speed. */
  speed: number | undefined = undefined;
  /** Degrees true, the track; absent without a course. */
  heading: number | undefined = undefined;

  constructor(timeMs: number = Date.now()) {
    this.timeMs = timeMs;
  }

  static fromRtm(rtm: RTMMessage, nowMs: number = Date.now()): NmeaOwnShipMessage {
    const m = new NmeaOwnShipMessage(nowMs);
    m.coordinate = rtm.coordinate;
    m.altitude = rtm.altitude;
    m.speed = rtm.speed;
    m.heading = rtm.heading;
    m.address = rtm.id;
    return m;
  }

  /**
   * Combines a GGA and an RMC; a sentence older than `NMEA_PARTNER_MAX_AGE_MS`
   * at `nowMs` is left out, so a lost GGA does not keep lending its altitude
   * (nor a lost RMC its speed) to later fixes. With both, the position is the
   * newer sentence's (the GGA's only when at least 1 ms newer).
   */
  static fromGgaRmc(gga: GGAMessage | undefined, rmc: RMCMessage | undefined, nowMs: number = Date.now()): NmeaOwnShipMessage {
    const fresh = <T extends { timeMs: number }>(m: T | undefined) =>
      m !== undefined && nowMs - m.timeMs <= NMEA_PARTNER_MAX_AGE_MS ? m : undefined;
    const g = fresh(gga);
    const r = fresh(rmc);
    const m = new NmeaOwnShipMessage(nowMs);
    if (r) {
      m.coordinate = r.coordinate;
      m.speed = r.speed;
      m.heading = r.heading;
    }
    if (g) {
      m.altitude = g.altitude;
      if (!r || g.timeMs - r.timeMs >= 1) m.coordinate = g.coordinate;
    }
    return m;
  }
}
