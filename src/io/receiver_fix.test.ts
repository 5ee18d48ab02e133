/*
 * Checks how decoded GDL90 and NMEA messages become reports, and how a report is then applied to
 * the hub. The first groups call the two converters alone and look at the altitude source, the
 * kind of direction, the airborne state and fields without data. The last group passes converted
 * reports to `acceptReceiverReport` and compares the hub before and after. Messages are built
 * directly with plain field values, so no frame or sentence is decoded here.
 */
import { describe, expect, it } from 'vitest';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { OwnShipMessage } from '../gdl90/ownship_message.ts';
import { NmeaOwnShipMessage } from '../nmea/nmea_ownship_message.ts';
import {
  acceptReceiverReport,
  GEOMETRIC_ALTITUDE_MAX_AGE_MS,
  reportFromNmea,
  reportFromOwnship,
  type ReceiverFixHub,
} from './receiver_fix.ts';
import { positionFixToJson, type PositionFix } from '../shared/position_fix.ts';

const NOW = 5_000_000;

/**
 * The starting values differ from those the sample GDL90 message carries, apart from the airborne
 * flag, so an applied report is visible and a kept value can be told from a new one.
 */
function hub(mode = 'Auto'): ReceiverFixHub & { stack: PositionFix[]; recorded: PositionFix[] } {
  const stack: PositionFix[] = [];
  const recorded: PositionFix[] = [];
  return {
    gpsSourceMode: mode,
    adsbOwnIcao: 0xaaaaaa,
    adsbOwnCallsign: 'OLD',
    ownshipVerticalSpeed: 0,
    ownshipAirborne: true,
    lastFixMs: 0,
    lastExternalFixMs: 0,
    gpsStack: { push: (f) => void stack.push(f) },
    tracks: { add: (f) => void recorded.push(f) },
    stack,
    recorded,
  };
}

/**
 * The overrides are spread last, and a key given as undefined still replaces the default. That is
 * how the cases below make a field absent.
 */
function ownship(fields: Partial<OwnShipMessage> = {}): OwnShipMessage {
  return Object.assign(new OwnShipMessage(), {
    address: 0xabcdef,
    coordinate: { latitude: 37, longitude: -122 },
    altitude: 914.4,
    speed: 50,
    heading: 90,
    trackType: 1, // a true track
    verticalSpeed: 128,
    airborne: true,
    callsign: 'N123AB',
    ...fields,
  });
}

/**
 * The default speed of 0 makes the report read as not airborne unless a case changes it.
 */
function nmea(fields: Partial<NmeaOwnShipMessage> = {}): NmeaOwnShipMessage {
  return Object.assign(new NmeaOwnShipMessage(), { coordinate: { latitude: 48, longitude: 11 }, altitude: 545, speed: 0, heading: 10, ...fields });
}

describe('reportFromOwnship altitude', () => {
  it.each([
    ['no geometric altitude: pressure altitude', undefined, 914.4, 'pressure'],
    ['a fresh geometric altitude: above the ellipsoid', 0, 950, 'ellipsoid'],
    ['a geometric altitude at the age limit', GEOMETRIC_ALTITUDE_MAX_AGE_MS, 950, 'ellipsoid'],
    ['a stale geometric altitude: pressure altitude', GEOMETRIC_ALTITUDE_MAX_AGE_MS + 1, 914.4, 'pressure'],
  ])('%s', (_name, age, altitude, reference) => {
    // The status stamps the altitude by this movable clock. It is set back by the wanted age while
    // the altitude is stored and then moved to `NOW`, so no real waiting is needed.
    let now = NOW - (age ?? 0);
    const status = new AdsbStatus(() => now);
    // Age 0 is a real case, a geometric altitude that has just arrived, so the test is for
    // undefined and not for a falsy value.
    if (age !== undefined) status.setGeometricAltitude(950);
    now = NOW;
    const { fix } = reportFromOwnship(ownship(), status, NOW);
    // The two altitudes differ, 950 against 914.4, so the value itself shows which source was
    // chosen. An age equal to the limit still counts as fresh, and one millisecond more does not.
    expect(fix).toMatchObject({ altitude, altitudeReference: reference, latitude: 37, longitude: -122, speed: 50, heading: 90, timestampMs: NOW, accuracy: 0, isMocked: false });
  });
});

describe('a receiver field without data stays absent in the fix', () => {
  it.each([
    ['no pressure altitude', { altitude: undefined }, { altitude: undefined, speed: 50, heading: 90 }],
    ['no speed', { speed: undefined }, { altitude: 914.4, speed: undefined }],
    ['a track type "not valid": no direction', { trackType: 0 }, { heading: undefined, trueHeading: undefined, magneticHeading: undefined }],
    ['a true heading is a heading, not the track', { trackType: 3 }, { heading: undefined, trueHeading: 90, magneticHeading: undefined }],
    ['a magnetic heading is a heading, not the track', { trackType: 2 }, { heading: undefined, trueHeading: undefined, magneticHeading: 90 }],
  ])('GDL90: %s', (_name, fields, expected) => {
    // The value 90 is the same in every row. Only the track type decides whether it lands in
    // `heading`, `trueHeading`, `magneticHeading` or nowhere. Without a status there is no
    // geometric altitude to stand in for a missing pressure altitude.
    expect(reportFromOwnship(ownship(fields), undefined, NOW).fix).toMatchObject(expected);
  });

  it.each([
    ['an RMC-only device: no altitude', { altitude: undefined }, { altitude: undefined, speed: 0, heading: 10 }, false],
    ['no speed: airborne unknown', { speed: undefined }, { speed: undefined }, undefined],
    ['no course: no track', { heading: undefined }, { heading: undefined }, false],
  ])('NMEA: %s', (_name, fields, expected, airborne) => {
    // Airborne follows from speed alone: the default 0 gives false, and a missing speed gives
    // undefined rather than a guess of false.
    const report = reportFromNmea(nmea(fields), NOW);
    expect(report.fix).toMatchObject(expected);
    expect(report.airborne).toBe(airborne);
  });

  it('a published fix carries null, not a number, for what it lacks', () => {
    // Inside the program a missing value is undefined, which `JSON.stringify` would drop from an
    // object. The published form has to name the field with null instead.
    const fix = reportFromOwnship(ownship({ altitude: undefined, speed: undefined, trackType: 0 }), undefined, NOW).fix;
    expect(positionFixToJson(fix)).toMatchObject({ altitude: null, speed: null, heading: null, trueHeading: null, magneticHeading: null });
  });
});

describe('reportFromNmea', () => {
  it.each([
    [0, false],
    [10, false], // 19.4 kt
    [11, true], // 21.4 kt
  ])('speed %i m/s -> airborne %s, whatever the altitude', (speed, airborne) => {
    // The two speeds of 10 and 11 m/s lie on either side of the limit. The altitude of 3000 stays
    // the same for all rows, so a height-based rule would fail the slower ones.
    const report = reportFromNmea(nmea({ speed, altitude: 3000 }), NOW);
    expect(report.airborne).toBe(airborne);
    expect(report.fix.altitudeReference).toBe('msl');
    expect(report.verticalSpeed).toBeUndefined();
  });
});

describe('acceptReceiverReport', () => {
  it('applies a GDL90 report to the hub', () => {
    const h = hub();
    expect(acceptReceiverReport(h, reportFromOwnship(ownship(), undefined, NOW), NOW)).toBe(true);
    expect(h).toMatchObject({ adsbOwnIcao: 0xabcdef, adsbOwnCallsign: 'N123AB', ownshipVerticalSpeed: 128, ownshipAirborne: true, lastFixMs: NOW, lastExternalFixMs: NOW });
    expect(h.stack).toHaveLength(1);
    // The track recorder must receive the same fix as the stack.
    expect(h.recorded).toEqual(h.stack);
  });

  it('keeps the callsign when the report has none, and an unknown vertical speed stays absent', () => {
    const h = hub();
    // The two gaps are treated differently: an empty callsign leaves the old one in place, while
    // an unknown vertical speed overwrites the earlier 0, so that a stale rate is not shown as
    // current.
    acceptReceiverReport(h, reportFromOwnship(ownship({ callsign: '', verticalSpeed: undefined }), undefined, NOW), NOW);
    expect(h.adsbOwnCallsign).toBe('OLD');
    expect(h.ownshipVerticalSpeed).toBeUndefined();
  });

  // The last row has coordinates of 0.000004 degrees, which an exact comparison with zero would
  // let through.
  it.each([
    ['Internal mode', 'Internal', { latitude: 37, longitude: -122 }],
    ['a position at (0, 0)', 'Auto', { latitude: 0, longitude: 0 }],
    ['a position rounding to (0, 0)', 'External', { latitude: 0.000004, longitude: -0.000004 }],
  ])('changes nothing for %s', (_name, mode, coordinate) => {
    const h = hub(mode);
    // The copy is shallow: plain values are frozen in it, but its arrays are the hub's own. A
    // pushed fix would appear on both sides of the comparison, so the stack is checked separately.
    const before = { ...h };
    expect(acceptReceiverReport(h, reportFromOwnship(ownship({ coordinate }), undefined, NOW), NOW)).toBe(false);
    expect({ ...h }).toEqual(before);
    expect(h.stack).toEqual([]);
  });

  // Address 0 stands for "none given" and must not overwrite the address already known.
  it.each([
    ['an NMEA fix without address keeps the ownship address', 0, 0xaaaaaa],
    ['an RTM naming an address sets it', 0x123456, 0x123456],
  ])('%s', (_name, address, expected) => {
    const h = hub();
    acceptReceiverReport(h, reportFromNmea(nmea({ address }), NOW), NOW);
    expect(h.adsbOwnIcao).toBe(expected);
    expect(h.adsbOwnCallsign).toBe('OLD');
    // The hub starts as airborne, so false here shows that the NMEA report's own state, from speed
    // 0, was applied.
    expect(h.ownshipAirborne).toBe(false);
  });
});
