/*
 * Builds raw payloads byte by byte, parses them with the heartbeat, ownship, geometric altitude,
 * attitude and device report messages, and checks the fields, the `decode` text and what reached
 * the shared context. The `parse` helper passes the module-level `ctx`, which is made anew before
 * each test. A test that replaces or presets `ctx` has to do so before it parses. `ownship` and
 * `attitude` pack named values into the byte layouts, so a case names just the values it varies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdsbStatus } from './adsb_status.ts';
import { standaloneGdl90Context, type Gdl90Context } from './gdl90_context.ts';
import { HeartbeatMessage } from './heartbeat_message.ts';
import { OwnShipMessage } from './ownship_message.ts';
import { OwnShipGeometricAltitudeMessage } from './ownship_geometric_altitude_message.ts';
import { AhrsMessage } from './ahrs_message.ts';
import { DeviceReportMessage } from './device_report_message.ts';
import { METERS_PER_FOOT } from '../shared/constants.ts';

let ctx: Gdl90Context;
let nowMs = 1_000_000;
beforeEach(() => {
  nowMs = 1_000_000;
  // The status reads the clock through the closure, so it sees the current `nowMs`. A new status
  // per test matters: several cases expect a field to be still absent, or a time still 0.
  ctx = standaloneGdl90Context(new AdsbStatus(() => nowMs));
});

/**
 * Returns the message it was given, so that a case can create, parse and inspect in one
 * expression.
 */
function parse<T extends { parse(p: Uint8Array, c: Gdl90Context): void }>(message: T, bytes: number[]): T {
  message.parse(Uint8Array.from(bytes), ctx);
  return message;
}

describe('HeartbeatMessage', () => {
  it('reads flags, time stamp and counts and tells the status', () => {
    // The time stamp is sent low byte first: 0xdb, 0xd0 is 0xD0DB = 53,467 s, or 14:51:07. The
    // last two bytes hold both counts: 0x08 >> 3 gives 1 uplink, and the low ten bits give 2
    // traffic messages.
    const hb = parse(new HeartbeatMessage(), [0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02]);
    expect(hb).toMatchObject({
      gpsPositionValid: true,
      maintenanceRequired: false,
      gpsBatteryLow: false,
      uatInitialized: true,
      utcTimingOk: true,
      hours: 14,
      minutes: 51,
      seconds: 7,
      uplinkCount: 1,
      trafficCount: 2,
    });
    expect(hb.decode()).toBe(
      [
        'GPS position valid: true',
        'Maintenance required: false',
        'GPS battery low: false',
        'UTC timing OK: true',
        'UAT initialized: true',
        'UTC time: 14:51:07Z',
        'Uplink messages: 1',
        'Traffic messages: 2',
      ].join('\n'),
    );
    expect(ctx.adsbStatus).toMatchObject({ lastHeartbeatMs: nowMs, gpsValid: true, utcOk: true, heartbeatUplinkCount: 1 });
  });

  it('uses bit 16 of the time stamp without limiting hours', () => {
    // 0xc1 differs from 0x41 in its top bit, which adds 65,536 s: 53,467 + 65,536 = 119,003 s, or
    // 33:03:23.
    const hb = parse(new HeartbeatMessage(), [0x81, 0xc1, 0xdb, 0xd0, 0x08, 0x02]);
    expect(hb.decode()).toContain('UTC time: 33:03:23Z');
  });

  // Two flag bytes are enough to tell the status; one is not. With five bytes the time is complete
  // and reads as 0 hours, but the count pair lacks its second byte.
  it.each([
    [[0x81], { told: false, hours: undefined, uplinkCount: undefined }],
    [[0x81, 0x01], { told: true, hours: undefined, uplinkCount: undefined }],
    [[0x81, 0x01, 0x00, 0x00, 0x08], { told: true, hours: 0, uplinkCount: undefined }],
  ])('a short payload %j leaves the missing fields absent', (bytes, expected) => {
    const hb = parse(new HeartbeatMessage(), bytes);
    expect({ told: ctx.adsbStatus.lastHeartbeatMs !== 0, hours: hb.hours, uplinkCount: hb.uplinkCount }).toEqual(expected);
    if (expected.told) expect(ctx.adsbStatus.heartbeatUplinkCount).toBeUndefined();
  });
});

/** An ownship payload with the given fields; 27 bytes. */
function ownship(fields: { lat?: number[]; lon?: number[]; alt?: number; misc?: number; hv?: number; vv?: number; hdg?: number; cs?: string } = {}): number[] {
  const p = new Array(27).fill(0);
  p[1] = 0xab; p[2] = 0xcd; p[3] = 0xef;
  // 0x1a4fa5 is 1,724,325 steps of 180 / 2^23 degrees, about 37. 0xaaaaab is negative as a signed
  // 24-bit number, -5,592,405 steps, which falls just short of -120; hence -119.99999 in the
  // decoded text.
  [p[4], p[5], p[6]] = fields.lat ?? [0x1a, 0x4f, 0xa5];
  [p[7], p[8], p[9]] = fields.lon ?? [0xaa, 0xaa, 0xab];
  const alt = fields.alt ?? 0x0a0; // (160 * 25 - 1000) = 3000 ft
  p[10] = alt >> 4;
  // Byte 11 is shared: the low four altitude bits sit above the misc bits. The default 0x09 is
  // airborne (0x08) with track type 1.
  p[11] = ((alt & 0x0f) << 4) | (fields.misc ?? 0x09);
  p[12] = 0x8a;
  const hv = fields.hv ?? 100;
  const vv = fields.vv ?? 0x002;
  p[13] = hv >> 4;
  // Speed and vertical speed meet in byte 14. Both must stay within 12 bits: a negative `vv` has
  // to be given as its code, such as 0xfff for -1, or its upper bits would spill into the speed.
  p[14] = ((hv & 0x0f) << 4) | (vv >> 8);
  p[15] = vv & 0xff;
  // 64 steps of 360 / 256 degrees make 90.
  p[16] = fields.hdg ?? 64;
  // Padding to eight keeps `charCodeAt` from returning NaN for a short callsign; the loop ignores
  // characters past the eighth.
  const cs = (fields.cs ?? 'N123AB  ').padEnd(8, ' ');
  for (let i = 0; i < 8; i++) p[18 + i] = cs.charCodeAt(i);
  return p;
}

describe('OwnShipMessage', () => {
  it('decodes every field', () => {
    const m = parse(new OwnShipMessage(), ownship());
    expect(m.address).toBe(0xabcdef);
    expect(m.coordinate.latitude).toBeCloseTo(37, 4);
    expect(m.coordinate.longitude).toBeCloseTo(-120, 4);
    expect(m.altitude).toBeCloseTo(3000 * METERS_PER_FOOT, 6);
    expect(m).toMatchObject({ airborne: true, extrapolated: false, trackType: 1, nic: 8, nacp: 10, heading: 90, verticalSpeed: 128, callsign: 'N123AB' });
    expect(m.speed).toBeCloseTo(51.4444, 4);
    expect(m.decode()).toBe(
      [
        'Callsign: N123AB',
        'ICAO: ABCDEF (11259375)',
        'Latitude: 37.00000°',
        'Longitude: -119.99999°',
        'Altitude: 3000 ft (914 m)',
        'Ground speed: 100 kt (51.4 m/s)',
        'Track/heading: 90° (True track angle)',
        'Vertical speed: 128 fpm',
        'NIC: 8',
        'NACp: 10',
        'Report: updated',
        'Airborne: yes',
      ].join('\n'),
    );
  });

  // Codes from 0x801 up are negative: 0xf00 is 3840 - 4096 = -256 steps of 64 ft/min, or -16,384.
  // The neighbours of 0x800 guard against treating a whole range as no data.
  it.each([
    ['unknown vertical speed (0x800 only) is absent', { vv: 0x800 }, { verticalSpeed: undefined }],
    ['-64 ft/min', { vv: 0xfff }, { verticalSpeed: -64 }],
    ['+64 ft/min', { vv: 0x001 }, { verticalSpeed: 64 }],
    ['0xF00 is a descent of 16,384 ft/min, not "no data"', { vv: 0xf00 }, { verticalSpeed: -16384 }],
    ['0x801 is the fastest descent', { vv: 0x801 }, { verticalSpeed: -2047 * 64 }],
    ['altitude code 0xFFF is no altitude', { alt: 0xfff }, { altitude: undefined }],
    ['speed code 0xFFF is no speed', { hv: 0xfff }, { speed: undefined }],
    ['a callsign keeps an inner space and loses the trailing ones', { cs: 'N12 3AB ' }, { callsign: 'N12 3AB' }],
    ['extrapolated, on ground, magnetic heading', { misc: 0x06 }, { extrapolated: true, airborne: false, trackType: 2 }],
    // Only a true track is a direction of travel; a heading stays a heading of its own kind.
    ['track type 0: no track, no heading', { misc: 0x08 }, { track: undefined, trueHeading: undefined, magneticHeading: undefined }],
    ['track type 1: a true track', { misc: 0x09 }, { track: 90, trueHeading: undefined, magneticHeading: undefined }],
    ['track type 2: a magnetic heading', { misc: 0x0a }, { track: undefined, trueHeading: undefined, magneticHeading: 90 }],
    ['track type 3: a true heading', { misc: 0x0b }, { track: undefined, trueHeading: 90, magneticHeading: undefined }],
  ])('%s', (_name, fields, expected) => {
    expect(parse(new OwnShipMessage(), ownship(fields))).toMatchObject(expected);
  });

  it('shows an absent vertical speed as a dash', () => {
    expect(parse(new OwnShipMessage(), ownship({ vv: 0x800 })).decode()).toContain('Vertical speed: - fpm');
  });

  // The limits follow the last byte needed. Below 17 bytes `parse` returns at once and the
  // defaults stay; 17 reach the heading in byte 16; the callsign fills bytes 18 to 25 and so needs
  // 26.
  it.each([
    [16, { address: 0, altitude: undefined, speed: undefined, callsign: '' }],
    [17, { address: 0xabcdef, callsign: '' }],
    [26, { callsign: 'N123AB' }],
  ])('a payload of %i bytes reads what it holds', (length, expected) => {
    expect(parse(new OwnShipMessage(), ownship().slice(0, length))).toMatchObject(expected);
  });
});

describe('OwnShipGeometricAltitudeMessage', () => {
  it('an altitude marked invalid also withdraws the last good one from the ownship fix', () => {
    parse(new OwnShipGeometricAltitudeMessage(), [0x02, 0x58]);
    expect(ctx.adsbStatus.geometricAltitudeM).toBeCloseTo(914.4, 1);
    // A second message object is used, so the earlier altitude can be withdrawn just through the
    // shared status. Its time goes back to 0 along with the value.
    parse(new OwnShipGeometricAltitudeMessage(), [0xff, 0xe0]);
    expect([ctx.adsbStatus.geometricAltitudeM, ctx.adsbStatus.geometricAltitudeMs]).toEqual([undefined, 0]);
  });

  // The feet come from the rounded metres, so they can differ from what was sent: 3000 ft is 914.4
  // m, kept as 914, which converts back to 2999. Likewise -165 ft becomes -50 m and then -164.
  it.each([
    [[0x02, 0x58], 914, 2999], // 600 steps of 5 ft = 3000 ft, kept as whole metres
    [[0xff, 0xdf], -50, -164], // signed: 33 steps (165 ft) below the ellipsoid
    [[0xff, 0xe0], undefined, undefined], // 0xFFE0 and above mark the altitude invalid
    [[0xff, 0xff], undefined, undefined],
    [[0x00], undefined, undefined],
  ])('%j -> %s m', (bytes, meters, feet) => {
    const m = parse(new OwnShipGeometricAltitudeMessage(), bytes);
    expect(m.altitude).toBe(meters);
    expect(m.decode()).toBe(`Geometric altitude (ft): ${feet ?? '-'}`);
    if (feet !== undefined) {
      // The status gets the metres before rounding, so the match is loose: precision -1 allows a
      // difference below 5 m.
      expect(ctx.adsbStatus.geometricAltitudeM).toBeCloseTo(m.altitude!, -1);
      expect(ctx.adsbStatus.geometricAltitudeMs).toBe(nowMs);
    } else {
      expect(ctx.adsbStatus.geometricAltitudeM).toBeUndefined();
    }
  });
});

/** An attitude payload with the given 16-bit raw values at their offsets. */
function attitude(values: { roll?: number; pitch?: number; yaw?: number; slip?: number; turn?: number; speed?: number; alt?: number; vsi?: number }): number[] {
  const p = [0x45, 0x01, 0x01, ...new Array(18).fill(0)];
  const put = (offset: number, v: number | undefined) => {
    if (v === undefined) return;
    // Masking gives the two's complement code: -50 becomes 0xffce, stored high byte first as 0xff,
    // 0xce.
    const u = v & 0xffff;
    p[offset] = u >> 8;
    p[offset + 1] = u & 0xff;
  };
  put(3, values.roll); put(5, values.pitch); put(7, values.yaw); put(9, values.slip);
  // Altitude is sent with 5000 added, so its default is 5000, meaning 0 ft; the other values left
  // out stay at raw 0.
  put(11, values.turn); put(15, values.speed); put(17, values.alt ?? 5000); put(19, values.vsi);
  return p;
}

describe('AhrsMessage', () => {
  it('fills the flight-display record and raises pfdChange', () => {
    let changes = 0;
    // The spread copies the context shallowly: `pfdData` is still the same record, and just the
    // change counter is replaced.
    ctx = { ...ctx, pfdChange: { increment: () => void changes++ } };
    parse(new AhrsMessage(), attitude({ roll: -50, pitch: 25, yaw: 1800, slip: 3, turn: -7, speed: 1105, alt: 8500, vsi: -500 }));
    // Angles, slip, turn rate and airspeed are in tenths (1105 is 110.5). Altitude loses its
    // offset (8500 - 5000 = 3500), and vertical speed is taken as it is.
    expect(ctx.pfdData).toEqual({ roll: -5, pitch: 2.5, heading: 180, slip: 0.3, turnRate: -0.7, airspeed: 110.5, altitude: 3500, verticalSpeed: -500, attitudeReports: 1 });
    expect(changes).toBe(1);
  });

  it('reverses roll while rollReverse is set', () => {
    ctx.rollReverse = true;
    expect(parse(new AhrsMessage(), attitude({ roll: -50 })).roll).toBe(5);
  });

  it('leaves invalid values absent and the record unchanged', () => {
    // Values set beforehand show that an invalid reading does not overwrite the record, not even
    // with undefined.
    ctx.pfdData.altitude = 1234;
    ctx.pfdData.roll = 9;
    const m = parse(new AhrsMessage(), attitude({ roll: 32767, alt: 0xffff, vsi: 32767 }));
    expect(m).toMatchObject({ roll: undefined, altitude: undefined, vsi: undefined, pitch: 0 });
    expect(ctx.pfdData).toMatchObject({ roll: 9, altitude: 1234 });
    expect(m.decode().split('\n')[0]).toBe('Roll: -');
  });

  it('reads altitude 0x1388 as 0 ft', () => {
    expect(parse(new AhrsMessage(), attitude({ alt: 0x1388 })).altitude).toBe(0);
  });

  it('leaves every field past a short payload absent instead of zero', () => {
    // Slip takes bytes 9 and 10, so 11 bytes are the shortest payload that holds it; cutting one
    // more leaves half a value, which must read as absent.
    const m = parse(new AhrsMessage(), attitude({ slip: 12 }).slice(0, 11));
    expect(m.slip).toBe(1.2);
    expect(m).toMatchObject({ turnTrend: undefined, airspeed: undefined, altitude: undefined, vsi: undefined });
    const m10 = parse(new AhrsMessage(), attitude({ slip: 12 }).slice(0, 10));
    expect(m10.slip).toBeUndefined();
    expect(ctx.pfdData.altitude).toBeUndefined();
  });

  it.each([
    [[0x45, 0x02, 0x00, 0x32], 0.5],
    [[0x45, 0x02, 0x00, 0xff], undefined],
    [[0x45, 0x02, 0x00], undefined],
  ])('angle of attack %j -> %s', (bytes, aoa) => {
    expect(parse(new AhrsMessage(), bytes).aoa).toBe(aoa);
  });

  // A payload of two bytes or more raises `pfdChange` even when nothing in it is recognised, while
  // the record stays empty.
  it.each([
    ['fewer than 2 bytes', [0x45], 0],
    ['not the E marker', [0x44, 0x01, 0x01, 0x00, 0x10], 1],
    ['unknown content', [0x45, 0x03, 0x01, 0x00, 0x10], 1],
  ])('%s reads no field', (_name, bytes, changesExpected) => {
    let changes = 0;
    ctx = { ...ctx, pfdChange: { increment: () => void changes++ } };
    parse(new AhrsMessage(), bytes);
    expect(ctx.pfdData).toEqual({});
    expect(changes).toBe(changesExpected);
  });
});

describe('DeviceReportMessage', () => {
  // The charge runs from 0 at code 3500 to full at 4100, so 4000 gives 500 / 600 = 83%; 3072 is
  // held at 0%. The code column serves just the test name. Charging is read from the fifth byte
  // and shows a dash without it.
  it.each([
    [[0x0f, 0xa0, 0, 0, 0x04], 4000, '83%', 'yes'],
    [[0x0d, 0xac, 0, 0, 0x00], 3500, '0%', 'no'],
    [[0x0c, 0x00, 0, 0, 0x00], 3072, '0%', 'no'],
    [[0x10, 0x04, 0, 0, 0x00], 4100, '100%', 'no'],
    [[0x0f, 0xa0], 4000, '83%', '-'],
    [[0x0f], undefined, '-', '-'],
  ])('%j (code %s) -> Battery %s, charging %s', (bytes, _code, battery, charging) => {
    const m = parse(new DeviceReportMessage(), bytes);
    expect(m.decode()).toBe(`Battery: ${battery}\nCharging: ${charging}`);
  });

  it('keeps the exact charge', () => {
    expect(parse(new DeviceReportMessage(), [0x0f, 0xa0, 0, 0, 0]).battery).toBeCloseTo(0.8333, 4);
  });
});
