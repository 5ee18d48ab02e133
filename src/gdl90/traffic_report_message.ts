// Reports of other aircraft: the traffic report (id 20), already decoded by
// the receiver, and the UAT basic (id 30) and long (id 31) reports, which
// carry the raw UAT ADS-B state vector. Each parsed report is handed to the
// traffic list (`TrafficSink`).
//
// A field the report marks as "no data" stays absent: an altitude code of
// 0xFFF (UAT: 0), a velocity of 0xFFF (UAT: 0), a vertical rate of 0x800
// (UAT: 0), a track whose type says "not valid". No placeholder number ever
// stands in for a value the sender did not give.

import { Message, MessageId } from './message.ts';
import type { MessageFactory } from './message_factory.ts';
import { TrafficFilter } from './adsb_status.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { fixedOrDash, u24 } from './bytes.ts';
import { readReportFields, VERTICAL_SPEED_FPM_PER_LSB } from './report_fields.ts';
import { MPS_PER_KNOT } from '../shared/constants.ts';

/** UAT coordinate resolution: 360 / 2^24 degrees (the same step). */
const UAT_DEGREES_PER_LSB = 360 / 16777216;
const UAT_GROUND_TRACK_DEGREES_PER_LSB = 360 / 512;
/** Payload bytes a traffic report needs (without the emergency byte). */
export const TRAFFIC_REPORT_MIN_BYTES = 26;
/** Payload bytes a UAT basic or long report needs: time of reception, header, state vector. */
export const UAT_REPORT_MIN_BYTES = 20;

/** Track/heading type: 0 not valid, 1 true track angle, 2 magnetic heading, 3 true heading. */
export const TrackType = { notValid: 0, trueTrack: 1, magneticHeading: 2, trueHeading: 3 } as const;

/** What a reported altitude is measured from: pressure altitude, or GNSS height above the WGS-84 ellipsoid (UAT only). */
export type TrafficAltitudeReference = 'pressure' | 'geometric';

/** The coordinate of a report not parsed (yet). */
const NO_COORDINATE: LatLon = Object.freeze({ latitude: 0, longitude: 0 });

/** Where parsed reports go: the traffic list. */
export interface TrafficSink {
  putTraffic(report: TrafficReportMessage): void;
}

const ADDRESS_TYPES = ['ADS-B (ICAO)', 'ADS-B (self-assigned)', 'TIS-B (ICAO)', 'TIS-B (track file)', 'Surface vehicle', 'Ground station beacon'];
const EMERGENCIES = ['None', 'General', 'Medical', 'Minimum fuel', 'No communication', 'Unlawful interference', 'Downed aircraft'];
const EMITTERS: Readonly<Record<number, string>> = {
  0: 'No info', 1: 'Light', 2: 'Small', 3: 'Large', 4: 'High-vortex large', 5: 'Heavy', 6: 'Highly maneuverable',
  7: 'Rotorcraft', 9: 'Glider', 10: 'Lighter-than-air', 11: 'Parachutist', 12: 'Ultralight', 14: 'UAV', 15: 'Spacecraft',
  17: 'Surface emergency', 18: 'Surface service', 19: 'Point obstacle', 20: 'Cluster obstacle', 21: 'Line obstacle',
};

function callsignOf(payload: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) {
    const c = payload[i]!;
    if ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) text += String.fromCharCode(c);
  }
  return text;
}

export class TrafficReportMessage extends Message {
  // The fields are declared here and set in the constructor: a report is made
  // for every traffic frame, and plain assignments cost less than class-field
  // definitions.
  declare address: number;
  declare coordinate: LatLon;
  /** Feet; absent when the report has no altitude. */
  declare altitude: number | undefined;
  /** What `altitude` is measured from; traffic reports (id 20) always give pressure altitude. */
  declare altitudeReference: TrafficAltitudeReference;
  /** Horizontal speed, m/s; absent when the report has none. */
  declare speed: number | undefined;
  /** Feet per minute, climbing positive; absent when the report has none. */
  declare verticalSpeed: number | undefined;
  /** The track/heading field, degrees; what it is says `trackType` (absent when not valid). */
  declare heading: number | undefined;
  declare trackType: number;
  declare callsign: string;
  declare airborne: boolean;
  declare extrapolated: boolean;
  declare emitterCategory: number;
  declare alertStatus: number;
  declare addressType: number;
  declare nic: number;
  declare nacp: number;
  declare emergencyCode: number;
  /** Set by the traffic list when it does not keep the report. */
  declare filter: TrafficFilter;
  declare protected _sink: TrafficSink | undefined;

  constructor(timeMs: number = Date.now(), sink?: TrafficSink) {
    super(timeMs);
    this.address = 0;
    this.coordinate = NO_COORDINATE;
    this.altitude = undefined;
    this.altitudeReference = 'pressure';
    this.speed = undefined;
    this.verticalSpeed = undefined;
    this.heading = undefined;
    this.trackType = TrackType.notValid;
    this.callsign = '';
    this.airborne = false;
    this.extrapolated = false;
    this.emitterCategory = 0;
    this.alertStatus = 0;
    this.addressType = 0;
    this.nic = 0;
    this.nacp = 0;
    this.emergencyCode = 0;
    this.filter = TrafficFilter.none;
    this._sink = sink;
  }

  /** The direction of travel, degrees true: only when the field is a true track. */
  get track(): number | undefined {
    return this.trackType === TrackType.trueTrack ? this.heading : undefined;
  }

  /** Where the nose points, degrees true: only when the field is a true heading. */
  get trueHeading(): number | undefined {
    return this.trackType === TrackType.trueHeading ? this.heading : undefined;
  }

  override parse(payload: Uint8Array): void {
    if (payload.length < TRAFFIC_REPORT_MIN_BYTES) return;
    this.alertStatus = payload[0]! >> 4;
    this.addressType = payload[0]! & 0x0f;
    const f = readReportFields(payload);
    this.address = f.address;
    this.coordinate = f.coordinate;
    this.altitude = f.altitudeFt;
    this.airborne = f.airborne;
    this.extrapolated = f.extrapolated;
    this.trackType = f.trackType;
    this.nic = f.nic;
    this.nacp = f.nacp;
    this.speed = f.speed;
    this.verticalSpeed = f.verticalSpeed;
    this.heading = this.trackType === TrackType.notValid ? undefined : f.angle;
    this.emitterCategory = payload[17]!;
    this.callsign = callsignOf(payload, 18, 26);
    if (payload.length > 26) this.emergencyCode = payload[26]! >> 4;
    this._sink?.putTraffic(this);
  }

  /** The lines every traffic log text shares. */
  commonDecode(): string[] {
    const hex = this.address.toString(16).toUpperCase().padStart(6, '0');
    return [
      `Callsign: ${this.callsign === '' ? '-' : this.callsign}`,
      `ICAO: ${hex} (${this.address})`,
      `Latitude: ${this.coordinate.latitude.toFixed(5)}°`,
      `Longitude: ${this.coordinate.longitude.toFixed(5)}°`,
      `Altitude: ${fixedOrDash(this.altitude, 0)} ft${this.altitudeReference === 'geometric' ? ' (geometric)' : ''}`,
      `Ground speed: ${fixedOrDash(this.speed === undefined ? undefined : this.speed / MPS_PER_KNOT, 0)} kt`,
      `Track/heading: ${fixedOrDash(this.heading, 0)}°`,
      `Vertical speed: ${fixedOrDash(this.verticalSpeed, 0)} fpm`,
      `Emitter: ${EMITTERS[this.emitterCategory] ?? 'Unknown'} (${this.emitterCategory})`,
      `Report: ${this.extrapolated ? 'extrapolated' : 'updated'}`,
      `Airborne: ${this.airborne ? 'yes' : 'no'}`,
    ];
  }

  override decode(): string {
    return [
      `Alert: ${this.alertStatus !== 0 ? 'traffic' : 'none'}`,
      `Address type: ${ADDRESS_TYPES[this.addressType] ?? `Reserved (${this.addressType})`}`,
      `NIC: ${this.nic}`,
      `NACp: ${this.nacp}`,
      `Emergency: ${EMERGENCIES[this.emergencyCode] ?? `Reserved (${this.emergencyCode})`}`,
      ...this.commonDecode(),
    ].join('\n');
  }
}

/** UAT basic report (id 30): the UAT header and state vector as received. */
export class BasicReportMessage extends TrafficReportMessage {
  declare addressQualifier: number;
  declare isAdsb: boolean;
  declare isTisb: boolean;
  declare isSurfaceVehicle: boolean;
  declare isBeacon: boolean;
  declare isAdsr: boolean;

  constructor(timeMs: number = Date.now(), sink?: TrafficSink) {
    super(timeMs, sink);
    this.addressQualifier = 0;
    this.isAdsb = false;
    this.isTisb = false;
    this.isSurfaceVehicle = false;
    this.isBeacon = false;
    this.isAdsr = false;
  }

  override parse(payload: Uint8Array): void {
    if (payload.length < UAT_REPORT_MIN_BYTES) return;
    this.callsign = '';
    // Bytes 0..2 are the time of reception, not used.
    const qualifier = payload[3]! & 0x07;
    this.addressQualifier = qualifier;
    this.isAdsb = qualifier === 0 || qualifier === 1;
    this.isTisb = qualifier === 2 || qualifier === 3;
    this.isAdsr = qualifier === 2 || qualifier === 6;
    this.isSurfaceVehicle = qualifier === 4;
    this.isBeacon = qualifier === 5;
    this.address = u24(payload, 4)!;

    const p9 = payload[9]!;
    let latitude = ((payload[7]! << 15) | (payload[8]! << 7) | (p9 >> 1)) * UAT_DEGREES_PER_LSB;
    if (latitude > 90) latitude -= 180;
    let lonRaw = ((p9 & 1) << 23) | (payload[10]! << 15) | (payload[11]! << 7) | (payload[12]! >> 1);
    if (lonRaw >= 0x800000) lonRaw -= 0x1000000;
    this.coordinate = { latitude, longitude: lonRaw * UAT_DEGREES_PER_LSB };

    // Byte 12 bit 0: 0 pressure altitude, 1 geometric (height above the ellipsoid).
    this.altitudeReference = (payload[12]! & 1) === 0 ? 'pressure' : 'geometric';
    const altitudeCode = (payload[13]! << 4) | (payload[14]! >> 4);
    this.altitude = altitudeCode === 0 ? undefined : altitudeCode * 25 - 1025;
    this.nic = payload[14]! & 0x0f;

    const p15 = payload[15]!;
    const p16 = payload[16]!;
    const p18 = payload[18]!;
    this.airborne = (p15 & 0x80) === 0;
    // The first velocity field: north velocity in the air, ground speed on the ground; code 0 is no data.
    const firstCode = ((p15 & 0x0f) << 6) | (p16 >> 2);
    if (this.airborne) {
      const factor = p15 & 0x40 ? 4 : 1; // supersonic units
      const eastCode = ((p16 & 0x01) << 9) | (payload[17]! << 1) | (p18 >> 7);
      if (firstCode === 0 || eastCode === 0) {
        this.speed = undefined;
        this.heading = undefined;
        this.trackType = TrackType.notValid;
      } else {
        const north = (firstCode - 1) * factor * (p15 & 0x10 ? -1 : 1);
        const east = (eastCode - 1) * factor * (p16 & 0x02 ? -1 : 1);
        const knots = Math.hypot(north, east);
        this.speed = knots * MPS_PER_KNOT;
        // A target that does not move has no direction of travel.
        if (knots === 0) {
          this.heading = undefined;
          this.trackType = TrackType.notValid;
        } else {
          this.heading = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
          this.trackType = TrackType.trueTrack;
        }
      }
      const verticalCode = ((p18 & 0x1f) << 4) | (payload[19]! >> 4);
      // Bit 5 of byte 18 is the direction: set means descending.
      this.verticalSpeed = verticalCode === 0 ? undefined : (verticalCode - 1) * VERTICAL_SPEED_FPM_PER_LSB * (p18 & 0x20 ? -1 : 1);
    } else {
      this.speed = firstCode === 0 ? undefined : (firstCode - 1) * MPS_PER_KNOT;
      this.trackType = p16 & 0x03;
      this.heading =
        this.trackType === TrackType.notValid ? undefined : ((payload[17]! << 1) | (p18 >> 7)) * UAT_GROUND_TRACK_DEGREES_PER_LSB;
      this.verticalSpeed = 0;
    }
    this._sink?.putTraffic(this);
  }

  /** The kind of target by the address qualifier, for the log. */
  get targetType(): string {
    if (this.isAdsb) return 'ADS-B';
    if (this.isTisb && this.isAdsr) return 'TIS-B/ADS-R';
    if (this.isTisb) return 'TIS-B';
    if (this.isAdsr) return 'ADS-R';
    if (this.isSurfaceVehicle) return 'Surface vehicle';
    if (this.isBeacon) return 'Beacon';
    return 'Unknown';
  }
}

/** UAT long report (id 31): decoded as the basic report; its log names the target type. */
export class LongReportMessage extends BasicReportMessage {
  override decode(): string {
    return [`Target type: ${this.targetType}`, `NIC: ${this.nic}`, `Address qualifier: ${this.addressQualifier}`, ...this.commonDecode()].join(
      '\n',
    );
  }
}

/** Installs the three traffic decoders in a factory, each handing its reports to `sink`. */
export function registerTrafficDecoders(factory: MessageFactory, sink: TrafficSink): void {
  factory.register(
    MessageId.trafficReport,
    class extends TrafficReportMessage {
      constructor(timeMs: number) {
        super(timeMs, sink);
      }
    },
  );
  factory.register(
    MessageId.basicReport,
    class extends BasicReportMessage {
      constructor(timeMs: number) {
        super(timeMs, sink);
      }
    },
  );
  factory.register(
    MessageId.longReport,
    class extends LongReportMessage {
      constructor(timeMs: number) {
        super(timeMs, sink);
      }
    },
  );
}
