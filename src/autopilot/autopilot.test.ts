/*
 * Feeds made-up positions and routes to the autopilot sentence writer and checks the NMEA 0183
 * text it returns. The order of the lines matters throughout: RMC and GGA come first, and RMB and
 * BOD follow when there is a fresh fix and a leg to steer. Raw fields are compared for exact
 * formatting, while parsed values confirm that a receiver would read the same meaning. The last
 * test closes the loop by flying a simulated aircraft on the sentences' own arrival flag.
 */
import { Parser } from '@signalk/nmea0183-signalk';
import { routeOf as testRoute } from '../testing/route_testing.ts';
import { describe, expect, it } from 'vitest';
import { Destination } from '../destination/destination.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { GeoCalculations, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { vincentyDistanceMeters } from '../shared/vincenty.ts';
import { ARRIVAL_CIRCLE_NM, AutoPilot, type AutoPilotHub } from './autopilot.ts';
import { BODPacket, latitudeBlock, longitudeBlock, nmeaChecksum } from './autopilot_packets.ts';
import { METERS_PER_NAUTICAL_MILE, METERS_PER_NAUTICAL_MILE_RECIPROCAL } from '../shared/constants.ts';

// Every sentence is read back by an independent NMEA 0183 parser, which also
// checks its checksum; the fields it does not turn into values are read here.
const parser = new Parser();
type Value = { path: string; value: unknown };

/**
 * Parses one sentence and flattens its updates into a list of path and value pairs. A sentence the
 * parser yields nothing for fails here, with its text as the message, so a bare call to parse is
 * itself a check.
 */
function parse(sentence: string): Value[] {
  const delta = parser.parse(sentence) as { updates: { values: Value[] }[] } | null;
  expect(delta, sentence).not.toBeNull();
  return delta!.updates.flatMap((u) => u.values);
}
const valueOf = (values: Value[], p: string) => values.find((v) => v.path === p)?.value;
/**
 * Each sentence ends in a line break pair, so splitting leaves an empty last piece, which is
 * dropped to keep line counts true.
 */
const lines = (text: string) => text.split('\r\n').filter((l) => l !== '');
/**
 * Drops the checksum and splits at commas. Index 0 is the sentence name, so data fields count from
 * 1: in RMB, 2 is the cross-track error, 3 the side to steer, 4 and 5 the leg's origin and
 * destination, 10 the range, 12 the closing velocity and 13 the arrival flag.
 */
const fields = (line: string) => line.slice(0, line.indexOf('*')).split(',');

/**
 * Months count from 0 here, so 11 is December and the RMC date reads 261226.
 */
const T0 = Date.UTC(2026, 11, 26, 14, 5, 9);
const place = (id: string, latitude: number, longitude: number) => new Destination(id, 'YREP-PT', id, { latitude, longitude });

function routeOf(...destinations: Destination[]): PlanRoute {
  return testRoute('Test', destinations);
}

/**
 * The given fix is spread last and overrides the defaults, and extra overrides whole hub fields,
 * such as fixFresh. The route is empty unless a case passes one, which leaves just RMC and GGA.
 */
function hubAt(fix: Partial<PositionFix> & LatLon, route = testRoute('Empty', []), extra: Partial<AutoPilotHub> = {}): AutoPilotHub {
  return {
    position: makePositionFix({ timestampMs: T0, altitude: 1500, speed: 50, heading: 90, ...fix }),
    area: { geoidHeight: -20.4, variation: -3.2 },
    route,
    fixFresh: true,
    ...extra,
  };
}

describe('position and fix sentences', () => {
  it('writes RMC and GGA that an NMEA parser reads back as the fix', () => {
    const text = AutoPilot.apCreateSentences(hubAt({ latitude: 37.5, longitude: -122.25 }));
    const [rmc, gga] = lines(text);
    expect(lines(text).length).toBe(2);
    // Latitude 37.5 is 37 degrees 30 minutes, written 3730.000; 50 m/s is 97.192 kt, written
    // 097.2; the variation of -3.2 becomes 003.2,W. The checksum digits are copied from the
    // sentence itself, so this line does not test them; parsing does.
    expect(rmc).toBe('$GPRMC,140509,A,3730.000,N,12215.000,W,097.2,090.0,261226,003.2,W*' + rmc!.slice(-2));
    expect(gga).toBe('$GPGGA,140509,3730.000,N,12215.000,W,1,06,0.0,1500.0,M,-20.4,M,,*' + gga!.slice(-2));
    const r = parse(rmc!);
    expect(valueOf(r, 'navigation.position')).toEqual({ latitude: 37.5, longitude: -122.25 });
    expect(valueOf(r, 'navigation.speedOverGround')).toBeCloseTo(50, 1);
    expect(valueOf(r, 'navigation.courseOverGroundTrue')).toBeCloseTo(Math.PI / 2, 6);
    expect(valueOf(r, 'navigation.datetime')).toBe('2026-12-26T14:05:09.000Z');
    const g = parse(gga!);
    expect(valueOf(g, 'navigation.gnss.methodQuality')).toBe('GNSS Fix');
    expect(valueOf(g, 'navigation.gnss.antennaAltitude')).toBe(1500);
  });

  it('tells the autopilot when there is no fresh fix: RMC "V", GGA quality 0, and no steering', () => {
    const route = routeOf(place('WPA', 37.6, -122.2), place('WPB', 37.8, -122.0));
    const text = AutoPilot.apCreateSentences(hubAt({ latitude: 37.5, longitude: -122.25 }, route, { fixFresh: false }));
    const [rmc, gga] = lines(text);
    // The route has a leg to steer, so two lines instead of four show that the stale fix alone
    // withholds RMB and BOD.
    expect(lines(text).length).toBe(2);
    expect(fields(rmc!)[2]).toBe('V');
    // Fields 6 and 7 are the fix quality and the satellite count; both drop to zero together.
    expect(fields(gga!).slice(6, 8)).toEqual(['0', '00']);
    expect(valueOf(parse(gga!), 'navigation.gnss.methodQuality')).toBe('no GPS');
    parse(rmc!);
  });

  // Rounding has to carry into the degrees: 0.999995 of a degree is 59.9997 minutes, which rounds
  // to 60.000 and must become 38 degrees 00.000. The same rounding takes -0.0000001 to zero
  // minutes. Exactly 0 is written as S.
  it.each([
    [37.5, '3730.000,N,'],
    [37.999995, '3800.000,N,'],
    [-0.0000001, '0000.000,S,'],
    [0, '0000.000,S,'],
    [-45.25, '4515.000,S,'],
  ])('latitude %d is written %s, minutes never reading 60', (latitude, block) => {
    expect(latitudeBlock(latitude)).toBe(block);
  });

  // Degrees take three digits here, so 7.1 becomes 007 degrees 06.000 minutes. For -122.9999999
  // the minutes round up to 60 and carry into 123.
  it.each([
    [-122.25, '12215.000,W,'],
    [-122.9999999, '12300.000,W,'],
    [7.1, '00706.000,E,'],
  ])('longitude %d is written %s', (longitude, block) => {
    expect(longitudeBlock(longitude)).toBe(block);
  });

  it('writes speed 0 and heading 0 as 000.0,000.0 and leaves absent values empty', () => {
    const still = lines(AutoPilot.apCreateSentences(hubAt({ latitude: 37.999995, longitude: -122.25, speed: 0, heading: 0 })));
    // Zero is a real reading and must not be confused with a missing one, which is written as an
    // empty field further down.
    expect(fields(still[0]!).slice(7, 9)).toEqual(['000.0', '000.0']);
    expect(fields(still[0]!)[3]).toBe('3800.000');
    parse(still[0]!);
    // The keys are deleted after the fix is built, so they are truly absent whatever
    // makePositionFix fills in.
    const bare = { ...makePositionFix({ latitude: 1, longitude: 1, timestampMs: T0 }) } as Record<string, unknown>;
    delete bare.speed;
    delete bare.heading;
    delete bare.altitude;
    const absent = lines(AutoPilot.apCreateSentences({ ...hubAt({ latitude: 1, longitude: 1 }), position: bare as unknown as PositionFix }));
    expect(fields(absent[0]!).slice(7, 9)).toEqual(['', '']);
    expect(fields(absent[1]!)[9]).toBe('');
    absent.forEach(parse);
    // A pressure altitude (GDL90 ownship report) is no height above sea level.
    const pressure = lines(AutoPilot.apCreateSentences(hubAt({ latitude: 1, longitude: 1, altitude: 900, altitudeReference: 'pressure' })));
    expect(fields(pressure[1]!)[9]).toBe('');
  });

  it('writes a one-digit checksum with a leading 0', () => {
    // These inputs are chosen because their checksum is 4, a single hexadecimal digit, which shows
    // whether the leading 0 is written.
    const sentence = new BODPacket('A', 'AB', 90, 93.2).sentence;
    expect(sentence).toBe('$GPBOD,090.0,T,093.2,M,A,AB*04\r\n');
    expect(nmeaChecksum(sentence)).toBe(4);
    expect(valueOf(parse(sentence), 'navigation.courseRhumbline.nextPoint.ID')).toBe('A');
  });
});

describe('steering sentences', () => {
  const calc = new GeoCalculations(() => undefined);

  it('describes the first leg when the first waypoint is current', () => {
    const a = place('WPA', 37.6, -122.2);
    const b = place('WPB', 37.8, -122.0);
    const route = routeOf(a, b, place('WPC', 38.0, -121.9));
    // The two skipped lines are RMC and GGA. No waypoint has been set, so WPA is still current
    // although it has nothing before it; the leg is then WPA to WPB.
    const [, , rmb, bod] = lines(AutoPilot.apCreateSentences(hubAt({ latitude: 37.6, longitude: -122.2 }, route)));
    expect(fields(rmb!).slice(4, 6)).toEqual(['WPA', 'WPB']);
    // BOD names the destination before the origin, the reverse of RMB.
    expect(fields(bod!).slice(5, 7)).toEqual(['WPB', 'WPA']);
    const r = parse(rmb!);
    expect(valueOf(r, 'navigation.courseRhumbline.nextPoint.ID')).toBe('WPB');
    expect(valueOf(r, 'navigation.courseRhumbline.nextPoint.position')).toEqual({ latitude: 37.8, longitude: -122 });
    const meters = vincentyDistanceMeters(a.coordinate, b.coordinate)!;
    // The sentence carries the range to a tenth of a nautical mile, so the expected distance is
    // rounded the same way before it is turned back into metres. A precision of -1 accepts a
    // difference below 5 m.
    expect(valueOf(r, 'navigation.courseRhumbline.nextPoint.distance')).toBeCloseTo(Math.round(meters / METERS_PER_NAUTICAL_MILE_RECIPROCAL * 10) / 10 * METERS_PER_NAUTICAL_MILE, -1);
    const track = calc.calculateBearing(a.coordinate, b.coordinate);
    const o = parse(bod!);
    expect(valueOf(o, 'navigation.courseRhumbline.bearingTrackTrue')).toBeCloseTo(Math.round(track * 10) / 10 * Math.PI / 180, 6);
    // Magnetic with the area's variation of 3.2° west.
    expect(Number(fields(bod!)[3])).toBeCloseTo(track + 3.2, 1);
  });

  // Both pairs lie across north, where plain subtraction misleads: 10 - 350 is -340 but means 20
  // degrees to the right, and 350 - 10 is 340 but means 20 to the left. The side must come from
  // the wrapped difference.
  it.each([
    ['track 350, bearing 10: right of the course, steer right', 350, 10, 'R'],
    ['track 10, bearing 350: steer left', 10, 350, 'L'],
  ])('%s', (_, track, bearing, side) => {
    // The origin sits on the track's reverse from the waypoint; the ownship on the bearing's reverse.
    const dest = place('WPB', 40, -100);
    const origin = offsetMeters(dest.coordinate, 100_000, track + 180);
    // For track 350 and bearing 10 the ownship lies on the 190 radial of the waypoint and the
    // origin on the 170 radial. The ownship is therefore west of a roughly northbound course, and
    // the way back is to the right.
    const own = offsetMeters(dest.coordinate, 20_000, bearing + 180);
    const route = routeOf(new Destination('WPA', 'YREP-PT', 'WPA', origin), dest);
    route.setCurrentWaypoint(1);
    const rmb = lines(AutoPilot.apCreateSentences(hubAt(own, route)))[2]!;
    expect(fields(rmb)[3]).toBe(side);
    parse(rmb);
  });

  it('caps the cross-track error at 9.99 and the range at 999.9', () => {
    const dest = place('WPB', 40, -100);
    const origin = offsetMeters(dest.coordinate, 200_000, 180);
    const route = routeOf(new Destination('WPA', 'YREP-PT', 'WPA', origin), dest);
    route.setCurrentWaypoint(1);
    // 12.3 NM left of a northbound course, level with the origin.
    const left = offsetMeters(origin, 12.3 * METERS_PER_NAUTICAL_MILE, 270);
    // The cap applies to the size alone: 12.3 NM becomes 9.99, and the side still says to steer
    // right, back to the course.
    expect(fields(lines(AutoPilot.apCreateSentences(hubAt(left, route)))[2]!).slice(2, 4)).toEqual(['9.99', 'R']);
    // 1200 NM south of the waypoint is more than the range field shows, so it must read 999.9 and
    // not overflow into a fifth digit.
    const far = offsetMeters(dest.coordinate, 1200 * METERS_PER_NAUTICAL_MILE, 180);
    const rmb = lines(AutoPilot.apCreateSentences(hubAt(far, route)))[2]!;
    expect(fields(rmb)[10]).toBe('999.9');
    parse(rmb);
  });

  it('replaces names of 6 or more characters by gSRC and gDST; KAPA stays', () => {
    const gps = new Destination('3730N12215W', 'GPS', '3730N12215W', { latitude: 37.5, longitude: -122.25 });
    const route = routeOf(gps, new Destination('LONGNAME', 'YREP-PT', 'LONGNAME', { latitude: 37.7, longitude: -122.1 }), new Destination('KAPA', 'AIRPORT', 'KAPA', { latitude: 37.9, longitude: -122.0 }));
    const rmb = lines(AutoPilot.apCreateSentences(hubAt({ latitude: 37.5, longitude: -122.25 }, route)))[2]!;
    expect(fields(rmb).slice(4, 6)).toEqual(['gSRC', 'gDST']);
    // Waypoint numbers count from 0, so 2 makes KAPA the destination and LONGNAME the origin. Each
    // end is judged by itself: the long origin is replaced while the four-letter destination is
    // kept.
    route.setCurrentWaypoint(2);
    expect(fields(lines(AutoPilot.apCreateSentences(hubAt({ latitude: 37.8, longitude: -122.05 }, route)))[2]!).slice(4, 6)).toEqual(['gSRC', 'KAPA']);
  });

  it('flags arrival inside the arrival circle or past the waypoint, not along the whole final leg', () => {
    const a = place('WPA', 37.0, -100.0);
    const b = place('WPB', 37.5, -100.0);
    const route = routeOf(a, b);
    const arrivedAt = (p: LatLon) => fields(lines(AutoPilot.apCreateSentences(hubAt(p, route)))[2]!)[13];
    // On this northbound leg, bearing 180 from WPB is short of it and bearing 0 is past it. Ten
    // miles short must not count as arrived; a tenth of a mile inside the circle does, and so does
    // a point 2 NM beyond.
    expect(arrivedAt(offsetMeters(b.coordinate, 10 * METERS_PER_NAUTICAL_MILE, 180))).toBe('V');
    expect(arrivedAt(offsetMeters(b.coordinate, (ARRIVAL_CIRCLE_NM - 0.1) * METERS_PER_NAUTICAL_MILE, 180))).toBe('A');
    expect(arrivedAt(offsetMeters(b.coordinate, 2 * METERS_PER_NAUTICAL_MILE, 0))).toBe('A');
  });
});

describe('closing velocity and cross-track error, worked out by hand', () => {
  // A leg due north along 100 W: the waypoint WPB lies due north of the ownship, so the
  // bearing to it is exactly 000. Ground speed 50 m/s = 50 x 1.94384 = 97.192 kt.
  const north = () => {
    const route = routeOf(place('WPA', 36.5, -100), place('WPB', 37.5, -100));
    route.setCurrentWaypoint(1);
    return route;
  };
  it.each([
    // track 000: 97.192 x cos 0 = 97.192 kt, written 097.2
    [0, '097.2', 97.2],
    // track 060: 97.192 x cos 60 = 97.192 x 0.5 = 48.596 kt
    [60, '048.6', 48.6],
    // track 090: cos 90 = 0, neither closing nor opening
    [90, '000.0', 0],
    // track 090.02: 97.192 x cos 90.02 = 97.192 x -0.000349 = -0.034 kt, which rounds to zero and has no sign
    [90.02, '000.0', 0],
    // track 120: 97.192 x cos 120 = -48.596 kt, flying away (the parser clamps what it reads to 0)
    [120, '-048.6', 0],
    // track 180: straight away, -97.192 kt
    [180, '-097.2', 0],
    // track 330: cos(330 - 0) = cos 30 = 0.866; 97.192 x 0.866025 = 84.171 kt
    [330, '084.2', 84.2],
  ])('track %d gives %s', (heading, field, parsedKnots) => {
    // At 37.0 N the ownship sits halfway along the leg, so changing the heading alone changes the
    // closing velocity.
    const rmb = lines(AutoPilot.apCreateSentences(hubAt({ latitude: 37.0, longitude: -100, heading }, north())))[2]!;
    expect(fields(rmb)[12]).toBe(field);
    // The expected knots are already rounded to a tenth like the field, so the comparison in
    // metres per second only has to absorb the unit conversion.
    expect(valueOf(parse(rmb), 'navigation.courseRhumbline.nextPoint.velocityMadeGood')).toBeCloseTo(parsedKnots / 1.943844, 2);
  });

  it('leaves the closing velocity empty without a track', () => {
    const fix = { ...makePositionFix({ latitude: 37.0, longitude: -100, timestampMs: T0, speed: 50 }) } as Record<string, unknown>;
    delete fix.heading;
    // The whole position is replaced, because hubAt would put its default heading of 90 back in.
    // Speed stays at 50, so the empty field is due to the missing track alone.
    const rmb = lines(AutoPilot.apCreateSentences({ ...hubAt({ latitude: 37, longitude: -100 }, north()), position: fix as unknown as PositionFix }))[2]!;
    expect(fields(rmb)[12]).toBe('');
    parse(rmb);
  });

  // A long leg from 60 N 30 W to 60 N 30 E. Its great circle is farthest north halfway, at 0 E,
  // where tan(latitude) = tan 60 / cos 30 = 1.7320508 / 0.8660254 = 2: latitude atan 2 = 63.4349488,
  // and there it runs due east. A point on the meridian through that vertex lies off the course
  // by its latitude difference: 0.05 degrees of arc = 0.05 x pi / 180 x 6378137 m = 5565.97 m
  // = 3.0054 NM. North of an eastbound course is left of it: steer right.
  const VERTEX = 63.4349488;
  it.each([
    ['on the course at its vertex', VERTEX, '0.00', 0],
    ['0.05 degrees north of the vertex, left of the course', VERTEX + 0.05, '3.01,R', -3.01],
    ['0.05 degrees south of the vertex, right of the course', VERTEX - 0.05, '3.01,L', 3.01],
  ])('%s', (_case, latitude, field, parsedNm) => {
    const route = routeOf(place('WPA', 60, -30), place('WPB', 60, 30));
    route.setCurrentWaypoint(1);
    const rmb = lines(AutoPilot.apCreateSentences(hubAt({ latitude, longitude: 0 }, route)))[2]!;
    const [size, side] = fields(rmb).slice(2, 4);
    // A row without a comma compares the size only: at an error of 0.00 either side may be
    // written, so the side is left unchecked there.
    expect(field.includes(',') ? `${size},${side}` : size).toBe(field);
    // The parser reports metres and gives R a negative sign: 3.01 NM to the right is read as about
    // -5574.5 m.
    expect(valueOf(parse(rmb), 'navigation.courseRhumbline.crossTrackError')).toBeCloseTo(parsedNm * 1852, 0);
  });
});

describe('a replayed flight along a three-point route', () => {
  it('steers each leg in turn with sentences the parser reads, on course all the way', () => {
    const points = [place('WPA', 39.5, -104.9), place('WPB', 39.8, -104.6), place('WPC', 40.1, -104.8)];
    const route = routeOf(...points);
    const calc = new GeoCalculations(() => undefined);
    const speed = 60; // m/s
    let position: LatLon = points[0]!.coordinate;
    const seen: string[] = [];
    const crossTrack: number[][] = [[], []];
    // The hour is only an upper bound. The two legs are together roughly 80 km, which takes about
    // 1,300 seconds at 60 m/s, so the loop normally ends at the break; without an arrival flag it
    // would still stop.
    for (let second = 0; second < 3600; second++) {
      // While WPA is current the sentences already steer towards WPB, so the simulated aircraft
      // must head there too and not back to its starting point.
      const target = route.currentDestination === points[0] ? points[1]! : route.currentDestination!;
      // The heading is worked out afresh each second, so the aircraft flies direct to the waypoint
      // and does not hold the leg's course.
      const heading = calc.calculateBearing(position, target.coordinate);
      const text = AutoPilot.apCreateSentences(hubAt({ ...position, timestampMs: T0 + second * 1000, speed, heading }, route));
      const [rmc, gga, rmb, bod] = lines(text);
      for (const line of [rmc!, gga!, rmb!, bod!]) parse(line);
      const next = valueOf(parse(rmb!), 'navigation.courseRhumbline.nextPoint.ID') as string;
      // A name is added only when the destination changes, so the length of seen tells which leg
      // is being flown. Errors are filed under that leg; a third name would have no list and end
      // the test with an exception.
      if (seen.at(-1) !== next) seen.push(next);
      crossTrack[seen.length - 1]!.push(Number(fields(rmb!)[2]));
      if (fields(rmb!)[13] === 'A') {
        if (target === points[2]) break;
        // Reaching WPB, index 1, makes waypoint 2 current, so the route goes straight from 0 to 2
        // and later sentences describe the leg from WPB to WPC.
        route.setCurrentWaypoint(points.indexOf(target) + 1);
      }
      // The move comes after the sentences are checked, so they describe the place the heading was
      // computed for. On final arrival the break skips it, and position stays where arrival was
      // flagged.
      position = offsetMeters(position, speed, heading);
    }
    expect(seen).toEqual(['WPB', 'WPC']);
    // On course along the first leg; the turn inside the arrival circle cuts
    // the corner, and flying direct then brings the error back towards 0.
    expect(Math.max(...crossTrack[0]!)).toBeLessThan(0.05);
    // At the switch the aircraft is within the arrival circle of WPB, where the new leg begins, so
    // it cannot be farther from that leg than the circle's radius.
    expect(Math.max(...crossTrack[1]!)).toBeLessThanOrEqual(ARRIVAL_CIRCLE_NM);
    expect(crossTrack[1]!.at(-1)!).toBeLessThan(0.05);
    expect(vincentyDistanceMeters(position, points[2]!.coordinate)! / METERS_PER_NAUTICAL_MILE).toBeLessThanOrEqual(ARRIVAL_CIRCLE_NM + 0.05);
  });
});
