/*
 * Sends encoded GDL90 frames back through the real buffer and message factory and compares the
 * decoded fields with the input. Each call of the helper uses a new buffer, factory and context,
 * so no state passes from one report to the next. Tolerances follow the resolution of each wire
 * field, while a field that fits its unit exactly must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { encodeAhrs, encodeHeartbeat, encodeOwnshipReport } from './gdl90_encoder.ts';
import { AhrsMessage } from './ahrs_message.ts';
import { Gdl90Buffer } from './gdl90_buffer.ts';
import { MessageFactory } from './message_factory.ts';
import { standaloneGdl90Context } from './gdl90_context.ts';
import { AdsbStatus } from './adsb_status.ts';
import { OwnShipMessage } from './ownship_message.ts';
import { HeartbeatMessage } from './heartbeat_message.ts';
import { FEET_PER_METER, KNOTS_PER_MPS } from '../shared/constants.ts';


function decode(bytes: Uint8Array) {
  const buffer = new Gdl90Buffer();
  buffer.put(bytes);
  const frame = buffer.get()!;
  return new MessageFactory().buildMessage(frame, standaloneGdl90Context(new AdsbStatus()));
}

describe('GDL90 encoder', () => {
  it.each([
    { latitude: 37.62, longitude: -122.38, altitudeFt: 2500, knots: 110, track: 280, callsign: 'N12345' },
    { latitude: -33.95, longitude: 151.18, altitudeFt: -500, knots: 0, track: 0, callsign: 'VHABC' },
    { latitude: 0.5, longitude: 179.99, altitudeFt: 17500, knots: 250, track: 359, callsign: '' },
  ])('an ownship report decodes back to what was encoded: %o', (fields) => {
    const message = decode(encodeOwnshipReport({ ...fields, address: 0x123456 })) as OwnShipMessage;
    expect(message).toBeInstanceOf(OwnShipMessage);
    // One coordinate unit is 180 / 8388608, about 0.0000215 degrees, so rounding stays well inside
    // the 0.00005 allowed here.
    expect(message.coordinate.latitude).toBeCloseTo(fields.latitude, 4);
    expect(message.coordinate.longitude).toBeCloseTo(fields.longitude, 4);
    expect(message.altitude! * FEET_PER_METER).toBeCloseTo(fields.altitudeFt, 0);
    expect(message.speed! * KNOTS_PER_MPS).toBeCloseTo(fields.knots, 1);
    // The angle travels in steps of 360 / 256 = 1.40625 degrees: 359 becomes code 255 and returns
    // as 358.59. The plain difference works only below about 359.3, where the code wraps to 0.
    expect(Math.abs(message.heading - fields.track)).toBeLessThan(1.5);
    expect(message.address).toBe(0x123456);
    expect(message.callsign).toBe(fields.callsign);
    expect(message.airborne).toBe(true);
  });

  it('a heartbeat carries the second of the UTC day, above 65535 too', () => {
    // Second 86398 is 0x1517E, so bit 16 travels in the second status byte; without it the time
    // would read 05:47:42. The low byte 0x7E also has to be escaped.
    const message = decode(encodeHeartbeat(23 * 3600 + 59 * 60 + 58)) as HeartbeatMessage;
    expect(message).toBeInstanceOf(HeartbeatMessage);
    expect([message.hours, message.minutes, message.seconds]).toEqual([23, 59, 58]);
    expect(message.gpsPositionValid && message.uatInitialized && message.utcTimingOk).toBe(true);
  });

  it('an attitude report decodes back to what was encoded; fields left out read as not available', () => {
    const message = decode(encodeAhrs({ roll: -12.3, pitch: 4.5, heading: 271, airspeed: 96.4, altitudeFt: 4520, verticalSpeed: -700 })) as AhrsMessage;
    expect(message).toBeInstanceOf(AhrsMessage);
    expect([message.roll, message.pitch, message.yaw, message.airspeed, message.altitude, message.vsi]).toEqual([-12.3, 4.5, 271, 96.4, 4520, -700]);
    expect([message.slip, message.turnTrend]).toEqual([undefined, undefined]);
    const bare = decode(encodeAhrs({ roll: 0, pitch: 0, heading: 0 })) as AhrsMessage;
    expect([bare.airspeed, bare.altitude, bare.vsi]).toEqual([undefined, undefined, undefined]);
  });
});
