/*
 * Drives a traffic cache with reports placed at known offsets from a fixed ownship and checks
 * which targets stay, in what order, and with what relative altitude and alert level. Small
 * builders supply the ownship fix, the hub, the report and the cache, each with defaults that a
 * test overrides field by field. The cache goes on reading the hub and the clock it was given, so
 * a test changes one of them and then puts a report or recomputes to see the effect. The verdict
 * on a report is read from its `filter`, the state of a kept target from `getTraffic()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrafficAlertLevel, TrafficCache, Traffic, type TrafficHub, TRAFFIC_MAX_AGE_MS } from './traffic_cache.ts';
import { TrafficReportMessage } from '../gdl90/traffic_report_message.ts';
import { TrafficFilter } from '../gdl90/adsb_status.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { distanceWholeMeters } from '../shared/geo_calculations.ts';
import { METERS_PER_FOOT, METERS_PER_NAUTICAL_MILE, MPS_PER_KNOT } from '../shared/constants.ts';

/**
 * The latitude of 40 is written out again in `LON_PER_NM` below. Moving the ownship north or south
 * means changing both, or the `east` offsets stop being nautical miles.
 */
const OWN = { latitude: 40, longitude: -100 };
/** Degrees of longitude in one nautical mile at the ownship's latitude. */
const LON_PER_NM = 1 / (60 * Math.cos((40 * Math.PI) / 180));

/**
 * Lifts `readonly` from the hub fields so that a test can move or climb the ownship after the
 * cache has been built on that same object.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The altitude is in metres: 1524 m is 5000 ft, the same height as the receiver's pressure
 * altitude in `hub()`. The speed is in metres per second, here 100 kt due north. Tests that need
 * the two heights to disagree override one of them.
 */
function ownFix(fields: Partial<PositionFix> = {}): PositionFix {
  return makePositionFix({ ...OWN, altitude: 1524, altitudeReference: 'pressure', heading: 0, speed: 100 * MPS_PER_KNOT, ...fields });
}

/**
 * Builds a new object on each call, so a change made in one test does not reach another. The own
 * addresses of 0 and the empty tail stand for "not set" and must match no target.
 */
function hub(fields: Partial<TrafficHub> = {}): Mutable<TrafficHub> {
  return {
    position: ownFix(),
    myIcao: 0,
    myTail: '',
    adsbOwnIcao: 0,
    ownshipAirborne: true,
    ownshipVerticalSpeed: 0,
    ownshipPressureAltitudeFt: 5000,
    ownshipGeometricAltitudeFt: undefined,
    ...fields,
  };
}

/**
 * Shared by all tests and never set back; the ageing tests push it forward. Tests therefore rely
 * on differences in time, not on its value.
 */
let clock = 1_000_000;

/** A report placed `north` and `east` nautical miles from the ownship. */
function report(fields: Partial<TrafficReportMessage> & { north?: number; east?: number } = {}): TrafficReportMessage {
  // The offsets are taken out here so that they do not end up as fields of the message. What
  // remains overrides the defaults below, and an explicit `undefined` counts: `altitude:
  // undefined` yields a report without altitude.
  const { north = 1, east = 0, ...rest } = fields;
  // The message is stamped with the clock as it stands now. A test about age has to build the
  // report before it advances the clock, and a fresh one after.
  const m = new TrafficReportMessage(clock);
  // The defaults make a head-on target: 500 ft below the ownship, flying south at 100 kt against
  // its 100 kt north, so the two close at 200 kt. One nautical mile north is one minute of
  // latitude, hence the division by 60; at the default 1 NM the closest approach is 18 s away.
  Object.assign(m, {
    address: 0xa00001,
    coordinate: { latitude: OWN.latitude + north / 60, longitude: OWN.longitude + east * LON_PER_NM },
    altitude: 4500,
    speed: 100 * MPS_PER_KNOT,
    verticalSpeed: 0,
    heading: 180,
    trackType: 1,
    airborne: true,
    ...rest,
  });
  return m;
}

/**
 * The clock is passed as a function, so the cache sees later changes to it. `defer` runs its task
 * at once, which makes a deferred recompute finish before the call that asked for it returns;
 * tests about the delay build their cache themselves.
 */
function cache(h: TrafficHub = hub(), area = 'S'): TrafficCache {
  return new TrafficCache(area, h, { now: () => clock, defer: (task) => task() });
}

/**
 * Also asserts that exactly one target is listed, so a test that uses it fails here if the report
 * was dropped or stored twice.
 */
function only(c: TrafficCache): Traffic {
  const list = c.getTraffic();
  expect(list).toHaveLength(1);
  return list[0]!;
}

describe('TrafficCache: the own aircraft', () => {
  // Each row gives the hub fields, the target's address and callsign, and whether it counts as the
  // ownship. The rows with address 0 and with an empty tail match the hub's values literally and
  // still must not be taken for the ownship, or such targets would vanish from the list.
  it.each([
    ['the receiver-reported address', { adsbOwnIcao: 0xabc }, 0xabc, '', true],
    ['our own address', { myIcao: 0xabc }, 0xabc, '', true],
    ['our tail as callsign', { myTail: 'N1' }, 5, 'N1', true],
    ['address 0 against an unset own address', {}, 0, '', false],
    ['an empty tail', { myTail: '' }, 5, '', false],
    ['another aircraft', { myIcao: 1, myTail: 'N1' }, 2, 'N2', false],
  ])('tells the ownship by %s', (_name, fields, address, callsign, ownship) => {
    const c = cache(hub(fields));
    const r = report({ address, callsign });
    c.putTraffic(r);
    // `putTraffic` leaves its verdict on the report itself. The ownship is marked and kept out of
    // the list, while any other row here ends up in it.
    expect(r.filter).toBe(ownship ? TrafficFilter.ownship : TrafficFilter.none);
    expect(c.getTraffic()).toHaveLength(ownship ? 0 : 1);
  });
});

describe('TrafficCache: relative altitude', () => {
  it('compares the target with the ownship pressure altitude from the receiver, not the published height', () => {
    // The published fix is a sea-level height 2000 ft off the pressure altitude (a non-standard day).
    const h = hub({ position: ownFix({ altitude: 7000 * METERS_PER_FOOT, altitudeReference: 'msl' }), ownshipPressureAltitudeFt: 5000 });
    const c = cache(h);
    c.putTraffic(report({ altitude: 5300 }));
    // 5300 ft less the receiver's 5000 ft gives 300; the published 7000 ft would have given -1700.
    // The two fields have opposite signs: `relativeAltitudeFt` is target minus ownship,
    // `altitudeDifference` ownship minus target, the form the alert computation takes.
    expect(only(c).relativeAltitudeFt).toBe(300);
    expect(only(c).altitudeDifference).toBe(-300);
  });

  // Without an ownship altitude of the target's kind the published height
  // (above sea level) stands in: the relative altitude is approximate, and
  // the area's limit and the 1000 ft alert gate still apply.
  it.each([
    ['a pressure target far above', 'S', { altitude: 35000, north: 3 }, { kept: false, level: undefined, relative: undefined }],
    ['a pressure target far above, in the largest area', 'L', { altitude: 30000, north: 3 }, { kept: true, level: TrafficAlertLevel.none, relative: 27000 }],
    ['a pressure target 1500 ft above', 'S', { altitude: 4500, north: 1.389, east: 0.1 }, { kept: true, level: TrafficAlertLevel.none, relative: 1500 }],
    ['a pressure target 300 ft above on a collision course', 'S', { altitude: 3300, north: 1.389, east: 0.1 }, { kept: true, level: TrafficAlertLevel.resolution, relative: 300 }],
    ['a geometric target far above', 'S', { altitude: 35000, north: 3, altitudeReference: 'geometric' as const }, { kept: false, level: undefined, relative: undefined }],
  ])('without a receiver altitude of its kind: %s (area %s)', (_name, area, fields, expected) => {
    const h = hub({ position: ownFix({ altitude: 3000 * METERS_PER_FOOT, altitudeReference: 'msl' }), ownshipPressureAltitudeFt: undefined });
    const c = cache(h, area);
    const r = report(fields);
    c.putTraffic(r);
    const list = c.getTraffic();
    expect(list).toHaveLength(expected.kept ? 1 : 0);
    expect(r.filter).toBe(expected.kept ? TrafficFilter.none : TrafficFilter.range);
    if (!expected.kept) return;
    const t = list[0]!;
    // Compared with a tolerance because the ownship height goes from feet to metres and back.
    expect(t.relativeAltitudeFt).toBeCloseTo(expected.relative!, 2);
    expect(t.altitudeApproximate).toBe(true);
    expect(t.alertLevel).toBe(expected.level);
    // A climb of the ownship towards the target is seen at the next fix, through the same height.
    c.recompute();
    expect(c.getTraffic()).toHaveLength(1);
  });

  it('marks a relative altitude approximate only when the ownship height is of another kind', () => {
    const exact = cache();
    exact.putTraffic(report({ altitude: 5300 }));
    expect(only(exact).altitudeApproximate).toBe(false);
    // With no ownship height at all there is nothing to approximate, so the relative altitude is
    // absent and the mark stays false.
    const noAltitude = cache(hub({ ownshipPressureAltitudeFt: undefined, position: ownFix({ altitude: undefined, altitudeReference: 'msl' }) }));
    noAltitude.putTraffic(report({ altitude: 5300 }));
    expect(only(noAltitude).relativeAltitudeFt).toBeUndefined();
    expect(only(noAltitude).altitudeApproximate).toBe(false);
  });

  it('uses a pressure-altitude fix when the receiver itself made it', () => {
    const c = cache(hub({ ownshipPressureAltitudeFt: undefined, position: ownFix({ altitude: 4000 * METERS_PER_FOOT, altitudeReference: 'pressure' }) }));
    c.putTraffic(report({ altitude: 4500 }));
    expect(only(c).relativeAltitudeFt).toBeCloseTo(500, 3);
  });

  it('compares a geometric UAT altitude with the receiver geometric altitude, else approximately with the published height', () => {
    const c = cache(hub({ ownshipGeometricAltitudeFt: undefined }));
    c.putTraffic(report({ altitude: 4500, altitudeReference: 'geometric' }));
    // The fix made of the pressure altitude (5000 ft) stands in.
    expect(only(c).relativeAltitudeFt).toBeCloseTo(-500, 2);
    expect(only(c).altitudeApproximate).toBe(true);
    // Now the receiver has a height of the target's own kind, so 4500 - 5200 gives exactly -700
    // and the published 5000 ft is left aside.
    const h = hub({ ownshipGeometricAltitudeFt: 5200 });
    const d = cache(h);
    d.putTraffic(report({ altitude: 4500, altitudeReference: 'geometric' }));
    expect(only(d).relativeAltitudeFt).toBe(-700);
    expect(only(d).altitudeApproximate).toBe(false);
  });

  it('a target without altitude is kept, never beyond the altitude limit, and at most an advisory on a collision course', () => {
    const c = cache();
    // The same geometry as a resolution: 1.389 NM at 200 kt is 25 s, passing 0.1 NM to the side.
    // The closest approach time and distance are both filled in, but the computation returns
    // before the resolution test because the altitude difference is unknown.
    const r = report({ altitude: undefined, north: 1.389, east: 0.1 });
    c.putTraffic(r);
    const t = only(c);
    expect(t.relativeAltitudeFt).toBeUndefined();
    expect(t.alertLevel).toBe(TrafficAlertLevel.advisory);
    expect(t.closestApproachTime).toBeCloseTo(25, 0);
    expect(t.closestApproachDistance).toBeLessThan(0.5);
    c.recompute();
    expect(c.getTraffic()).toHaveLength(1);
  });
});

describe('TrafficCache: alert levels', () => {
  it('900 ft below at 4 NM, both airborne, is an advisory', () => {
    const c = cache();
    c.putTraffic(report({ altitude: 4100, north: 0, east: 4, heading: 0 })); // parallel, same speed: no closing
    const t = only(c);
    expect(t.alertLevel).toBe(TrafficAlertLevel.advisory);
    // Both speeds are rounded to 100 kt before they are subtracted, so the relative velocity is
    // exactly zero and there is no time to compute. Without the rounding, a tiny conversion error
    // could leave a meaningless huge time.
    expect(t.closestApproachTime).toBeUndefined();
  });

  it('a closest approach of 0.4 NM in 25 s within 1000 ft is a resolution; in 45 s an advisory', () => {
    const soon = cache();
    soon.putTraffic(report({ north: (200 * 25) / 3600, east: 0.4 })); // head-on, 200 kt closing
    const t = only(soon);
    expect(t.closestApproachTime).toBeCloseTo(25, 0);
    expect(t.closestApproachDistance).toBeCloseTo(0.4, 2);
    expect(t.alertLevel).toBe(TrafficAlertLevel.resolution);

    const later = cache();
    // 45 s at 200 kt is 2.5 NM. That is under the 60 s limit, so the miss distance is still worked
    // out, but over the 30 s that a resolution allows.
    later.putTraffic(report({ north: (200 * 45) / 3600, east: 0.4 }));
    expect(only(later).closestApproachTime).toBeCloseTo(45, 0);
    expect(only(later).alertLevel).toBe(TrafficAlertLevel.advisory);
  });

  it('runs in nautical miles and knots: the same geometry gives the same result in any unit system', () => {
    const c = cache();
    c.putTraffic(report({ north: 1, east: 0.3 }));
    const t = only(c);
    expect(t.distanceNm).toBeCloseTo(distanceWholeMeters(OWN, t.coordinate) / METERS_PER_NAUTICAL_MILE, 3);
    expect(t.closestApproachDistance).toBeCloseTo(0.3, 2);
    // The screen text follows the chosen units, 100 kt being shown as 115 mph, while the distances
    // checked above remain in nautical miles.
    expect(t.toString('Imperial')).toBe('\n4500 ft\n115 mph\n0 fpm');
    expect(t.toString('Maritime')).toBe('\n4500 ft\n100 knots\n0 fpm');
  });

  it('a target moving away has no closing time and is no resolution', () => {
    const c = cache();
    // The target is 0.3 NM behind and flies south at 150 kt while the ownship flies north at 100,
    // so they part at 250 kt. The closest point works out at about -4 s, and a time of zero or
    // less is discarded. Being within 0.5 NM already does not make it a resolution.
    c.putTraffic(report({ north: -0.3, east: 0, heading: 180, speed: 150 * MPS_PER_KNOT }));
    const t = only(c);
    expect(t.closestApproachTime).toBeUndefined();
    expect(t.alertLevel).toBe(TrafficAlertLevel.advisory);
  });

  it('the projection keeps an unknown vertical speed level rather than sending the aircraft away', () => {
    const c = cache(hub({ ownshipVerticalSpeed: undefined }));
    // Both vertical speeds are absent and count as 0, so the 500 ft between the two still holds 20
    // s later, inside the 1000 ft limit.
    c.putTraffic(report({ north: (200 * 20) / 3600, east: 0.2, verticalSpeed: undefined }));
    expect(only(c).alertLevel).toBe(TrafficAlertLevel.resolution);
  });

  it('a climb that takes the target 1000 ft away by the closest approach leaves it an advisory', () => {
    const c = cache();
    // Vertical speed is positive upwards. At -4000 fpm the target loses about 1667 ft in 25 s, so
    // the 500 ft below the ownship become about 2167 ft and the level stays where the present
    // distance and height put it.
    c.putTraffic(report({ north: (200 * 25) / 3600, east: 0.2, altitude: 4500, verticalSpeed: -4000 }));
    expect(only(c).alertLevel).toBe(TrafficAlertLevel.advisory);
  });

  it.each([
    ['the ownship', { ownshipAirborne: false }, {}],
    ['the target', {}, { airborne: false }],
  ])('nothing alerts while %s is on the ground', (_name, hubFields, reportFields) => {
    const c = cache(hub(hubFields));
    // At 0.5 NM head-on and 500 ft below, this target would be a resolution with both in the air,
    // so `none` can come only from the ground check, which runs before the others.
    c.putTraffic(report({ north: 0.5, ...reportFields }));
    expect(only(c).alertLevel).toBe(TrafficAlertLevel.none);
  });

  it('beyond 1000 ft or 5 NM there is no alert', () => {
    const c = cache();
    c.putTraffic(report({ address: 1, altitude: 3900, north: 0.5 }));
    c.putTraffic(report({ address: 2, north: 5.5 }));
    // Both targets are still listed: the alert limits are narrower than the area, so a target can
    // be shown without raising an alert. The first is 1100 ft below, the second 5.5 NM away.
    expect(c.getTraffic().map((t) => t.alertLevel)).toEqual([TrafficAlertLevel.none, TrafficAlertLevel.none]);
  });

  // The ownship is at 5000 ft. Parallel and level at 4 NM: only the height decides;
  // head-on at 0.2 NM, 25 s away and level: the height at the closest approach decides too.
  it.each([
    ['exactly 1000 ft below', 4000, 'parallel', TrafficAlertLevel.none],
    ['999 ft below', 4001, 'parallel', TrafficAlertLevel.advisory],
    ['exactly 1000 ft above', 6000, 'parallel', TrafficAlertLevel.none],
    ['999 ft above', 5999, 'parallel', TrafficAlertLevel.advisory],
    ['exactly 1000 ft below', 4000, 'head-on', TrafficAlertLevel.none],
    ['999 ft below', 4001, 'head-on', TrafficAlertLevel.resolution],
    ['exactly 1000 ft above', 6000, 'head-on', TrafficAlertLevel.none],
    ['999 ft above', 5999, 'head-on', TrafficAlertLevel.resolution],
  ] as const)('a target %s (%s ft), %s, is %s', (_name, altitude, course, level) => {
    const c = cache();
    // Vertical speeds are 0 on both sides, so the height difference at the closest approach equals
    // the present one. The limit itself is outside: 1000 ft gives `none` in either geometry, and
    // 999 ft passes both height checks.
    const geometry = course === 'parallel' ? { north: 0, east: 4, heading: 0 } : { north: (200 * 25) / 3600, east: 0.2 };
    c.putTraffic(report({ altitude, ...geometry }));
    expect(only(c).alertLevel).toBe(level);
  });

  // Head-on at 0.2 NM, the closest approach 25 s away, the ownship at 5000 ft:
  // its own climb or descent moves it toward or away from the target by then.
  it.each([
    ['climbing 1200 fpm toward a target 500 ft above', 1200, 5500, 0, TrafficAlertLevel.resolution],
    ['climbing 2000 fpm away from a target 500 ft below', 2000, 4500, 0, TrafficAlertLevel.advisory],
    ['descending 1200 fpm toward a target 500 ft below', -1200, 4500, 0, TrafficAlertLevel.resolution],
    ['descending 2000 fpm away from a target 500 ft above', -2000, 5500, 0, TrafficAlertLevel.advisory],
    ['climbing 2000 fpm beside a target 500 ft below climbing as fast', 2000, 4500, 2000, TrafficAlertLevel.resolution],
  ])('an ownship %s is projected with its vertical speed', (_name, ownshipVerticalSpeed, altitude, verticalSpeed, level) => {
    const c = cache(hub({ ownshipVerticalSpeed }));
    // In 25 s, 1200 fpm makes 500 ft and 2000 fpm about 833 ft. Climbing from 5000 ft at 1200 fpm
    // meets a target at 5500 ft; at 2000 fpm the gap to one at 4500 ft grows to about 1333 ft. In
    // the last row both climb 833 ft, so the gap stays 500 ft.
    c.putTraffic(report({ north: (200 * 25) / 3600, east: 0.2, altitude, verticalSpeed }));
    const t = only(c);
    expect(t.closestApproachTime).toBeCloseTo(25, 0);
    expect(t.alertLevel).toBe(level);
  });

  // The closing time comes from whole-knot speeds: 100.4 kt each way closes
  // at 200 kt, not 200.8, which puts the closest approach just past 30 s.
  it('takes both speeds to whole knots before the closing time', () => {
    const speed = 100.4 * MPS_PER_KNOT;
    const c = cache(hub({ position: ownFix({ speed }) }));
    // The 1.672 NM take 30.1 s at 200 kt but about 29.98 s at 200.8 kt. Unrounded speeds would
    // therefore fall within the 30 s limit and turn this advisory into a resolution.
    c.putTraffic(report({ north: (200 * 30.1) / 3600, east: 0.2, speed }));
    const t = only(c);
    expect(t.closestApproachTime).toBeCloseTo(30.1, 1);
    expect(t.alertLevel).toBe(TrafficAlertLevel.advisory);
  });

  // Head-on at 0.2 NM, 25 s away: the direction may be a true track or, from a
  // target that sends only that, its true heading; a magnetic heading is no true direction.
  it.each([
    ['a true track', 1, TrafficAlertLevel.resolution, true],
    ['a true heading only', 3, TrafficAlertLevel.resolution, true],
    ['a magnetic heading only', 2, TrafficAlertLevel.advisory, false],
    ['no valid direction', 0, TrafficAlertLevel.advisory, false],
  ])('a target reporting %s', (_name, trackType, level, projected) => {
    const c = cache();
    // The magnetic row still carries a heading of 180, so it shows that the kind of direction
    // decides and not merely whether a number is present. Without a usable direction the target
    // has no velocity, hence neither a closest approach nor a projection.
    c.putTraffic(report({ north: (200 * 25) / 3600, east: 0.2, heading: trackType === 0 ? undefined : 180, trackType }));
    expect(only(c).alertLevel).toBe(level);
    expect(only(c).getOneMinuteProjection() !== undefined).toBe(projected);
  });

  it('no velocity, no closest approach: the advisory stands on distance and height', () => {
    const c = cache();
    c.putTraffic(report({ speed: undefined, north: 0.5 }));
    expect(only(c).alertLevel).toBe(TrafficAlertLevel.advisory);
    expect(only(c).closestApproachTime).toBeUndefined();
    expect(only(c).getOneMinuteProjection()).toBeUndefined();
  });
});

describe('TrafficCache: the list', () => {
  it('drops reports outside the area and the target whose new report is outside', () => {
    const c = cache();
    const far = report({ address: 1, north: 11 });
    // 8100 ft is 3100 ft above the ownship, past the altitude limit of area S, just as 11 NM is
    // past its distance limit.
    const high = report({ address: 2, altitude: 8100 });
    c.putTraffic(far);
    c.putTraffic(high);
    expect([far.filter, high.filter]).toEqual([TrafficFilter.range, TrafficFilter.range]);
    c.putTraffic(report({ address: 3 }));
    expect(c.getTraffic()).toHaveLength(1);
    const climbed = report({ address: 3, altitude: 8100 });
    // The refused report also removes the target stored under the same address. Otherwise its old
    // position would stay on display until it aged out.
    c.putTraffic(climbed);
    expect(climbed.filter).toBe(TrafficFilter.range);
    expect(c.getTraffic()).toHaveLength(0);
  });

  it('a report without callsign keeps the callsign of the previous one', () => {
    const c = cache();
    c.putTraffic(report({ callsign: 'N825V' }));
    c.putTraffic(report({ callsign: '', north: 2 }));
    expect(only(c).message.callsign).toBe('N825V');
    expect(only(c).label).toBe('N825V');
  });

  it('holds 21 targets in area S, nearest first', () => {
    const c = cache();
    // Distances run from 9 NM down to 1.8 NM in steps of 0.3. The first 21 fill the list; the last
    // four are nearer and push out those at 9, 8.7, 8.4 and 8.1 NM. The bound below, 8.09, sits
    // just under the last of these.
    for (let i = 0; i < 25; i++) c.putTraffic(report({ address: 100 + i, north: 9 - i * 0.3, heading: 0 }));
    const list = c.getTraffic();
    expect(c.slotCount).toBe(21);
    expect(list).toHaveLength(21);
    expect(list.map((t) => t.key)).toEqual([...list.map((t) => t.key)].sort((a, b) => a - b));
    expect(Math.max(...list.map((t) => t.distanceNm))).toBeLessThan(9 - 3 * 0.3 - 0.01); // the four furthest gave way
  });

  it('a newcomer replaces the target with the largest key now, never one that has come closer than it', () => {
    const h = hub();
    const c = cache(h);
    // Fills all 21 slots, from address 100 at 1 NM to address 120 at 9 NM.
    for (let i = 0; i < 21; i++) c.putTraffic(report({ address: 100 + i, north: 1 + i * 0.4, heading: 0 }));
    // The ownship flies north past the furthest target (sorted last) and away from the nearest ones.
    h.position = ownFix({ latitude: OWN.latitude + 9 / 60 });
    // Seen from the new position, target 120 is at 0 NM and target 100 at 8 NM, the reverse of
    // when they were stored. Evicting by the old distances would throw out the nearest target.
    c.recompute();
    const newcomer = report({ address: 999, north: 9 - 3, heading: 0 }); // 3 NM behind the new position
    c.putTraffic(newcomer);
    const addresses = c.getTraffic().map((t) => t.message.address);
    expect(newcomer.filter).toBe(TrafficFilter.none);
    expect(addresses).toContain(999);
    expect(addresses).toContain(120); // the one that came closer stays
    expect(addresses).not.toContain(100); // the one now furthest away gave way
    // A newcomer further than every target is not kept.
    const distant = report({ address: 1000, north: 9 + 9.9, heading: 0 });
    c.putTraffic(distant);
    // Inside the area, so not out of range: dropped because the list is full.
    expect(distant.filter).toBe(TrafficFilter.full);
    expect(c.getTraffic().map((t) => t.message.address)).not.toContain(1000);
  });

  it('recomputes after a fix in a task of its own, drops targets beyond the altitude limit, then raises the counter', () => {
    const h = hub();
    // Holds the deferred tasks instead of running them, so the state between the request and the
    // recompute can be examined.
    const queued: (() => void)[] = [];
    const trafficChange = new ChangeCounter();
    const c = new TrafficCache('S', h, { now: () => clock, defer: (task) => void queued.push(task), trafficChange });
    c.putTraffic(report({ address: 1, altitude: 4500 }));
    c.putTraffic(report({ address: 2, altitude: 6000 }));
    h.ownshipPressureAltitudeFt = 7600; // climbed: target 1 is now 3100 ft below
    c.updateTrafficDistancesAndAlerts();
    expect(trafficChange.value).toBe(0);
    expect(c.getTraffic()).toHaveLength(2);
    // Until this runs, the counter and the list are as before. Target 1 then goes at 3100 ft
    // below, while target 2 at 1600 ft below stays. If nothing had been queued, the call would
    // throw and fail the test.
    queued.shift()!();
    expect(trafficChange.value).toBe(1);
    expect(c.getTraffic().map((t) => t.message.address)).toEqual([2]);
  });

  it('hides targets older than a minute and drops them on the next walk', () => {
    const c = cache();
    c.putTraffic(report({ address: 1 }));
    clock += TRAFFIC_MAX_AGE_MS;
    // An age of exactly the maximum still counts as current; one millisecond more hides the
    // target.
    expect(c.getTraffic()).toHaveLength(1);
    clock += 1;
    expect(c.getTraffic()).toHaveLength(0);
    c.putTraffic(report({ address: 2 }));
    expect(c.getTraffic().map((t) => t.message.address)).toEqual([2]);
  });

  it('changing the area keeps the first slots', () => {
    const c = cache(hub(), 'M');
    // Addresses rise with distance, from 1 NM to 3.9 NM, so the 21 nearest are addresses 1 to 21.
    for (let i = 0; i < 30; i++) c.putTraffic(report({ address: 1 + i, north: 1 + i * 0.1 }));
    c.changeArea('S');
    expect(c.slotCount).toBe(21);
    expect(c.getTraffic().map((t) => t.message.address)).toEqual(Array.from({ length: 21 }, (_, i) => 1 + i));
    c.changeArea('M');
    expect(c.slotCount).toBe(201);
    // Enlarging the area again brings back none of the nine targets cut off by the smaller one;
    // they return only with new reports.
    expect(c.getTraffic()).toHaveLength(21);
    c.changeArea('L');
    expect(c.slotCount).toBe(1001);
  });

  it('projects one minute along the track', () => {
    const c = cache();
    c.putTraffic(report({ north: 3, heading: 90, speed: 120 * MPS_PER_KNOT }));
    const t = only(c);
    const ahead = t.getOneMinuteProjection()!;
    // 120 kt for one minute is 2 NM; the growing longitude shows that it goes east, along the
    // track of 90 degrees.
    expect(distanceWholeMeters(t.coordinate, ahead) / METERS_PER_NAUTICAL_MILE).toBeCloseTo(2, 2);
    expect(ahead.longitude).toBeGreaterThan(t.coordinate.longitude);
  });
});

describe('TrafficCache: known targets after the list has been sorted', () => {
  it('a new report of each target replaces its own record, wherever the sort put it', () => {
    const c = cache();
    // The targets arrive furthest first, each nearer than the one before, so sorting reverses the
    // order of arrival. The second round comes without callsigns: a report matched to the wrong
    // record would take over another target's label or leave a duplicate.
    for (let i = 0; i < 15; i++) c.putTraffic(report({ address: 200 + i, north: 8 - i * 0.5, callsign: `T${i}` }));
    for (let i = 0; i < 15; i++) c.putTraffic(report({ address: 200 + i, north: 8 - i * 0.5 - 0.1 }));
    const list = c.getTraffic();
    expect(list).toHaveLength(15);
    expect(new Set(list.map((t) => t.message.address)).size).toBe(15);
    expect(list.every((t) => t.label === `T${t.message.address - 200}`)).toBe(true); // each took its own callsign over
  });

  it('a target heard again after going stale comes back once', () => {
    const c = cache();
    c.putTraffic(report({ address: 5 }));
    c.putTraffic(report({ address: 6, north: 2 }));
    // Both targets are now too old. The new report of address 5 must revive or replace its own
    // record without a second entry, and address 6 must not reappear with it.
    clock += TRAFFIC_MAX_AGE_MS + 1;
    c.putTraffic(report({ address: 5, north: 3 }));
    expect(c.getTraffic().map((t) => t.message.address)).toEqual([5]);
    expect(c.getTraffic()[0]!.distanceNm).toBeCloseTo(3, 1);
  });

  it('tells the call-outs after every accepted report and every recompute, not after a dropped one', () => {
    let told = 0;
    const c = new TrafficCache('S', hub(), { now: () => clock, defer: (task) => task(), onAlertsChanged: () => void told++ });
    c.putTraffic(report({ address: 1 }));
    c.putTraffic(report({ address: 1, north: 2 }));
    c.putTraffic(report({ address: 2, north: 20 }));
    // The third report is 20 NM away, outside the area, and changes nothing that could be called
    // out.
    expect(told).toBe(2);
    c.updateTrafficDistancesAndAlerts();
    expect(told).toBe(3);
  });
});

describe('TrafficCache: the recompute task', () => {
  it('runs after the fix notification has returned, on the event loop', () => {
    // Has to come before the cache schedules anything, since no `defer` is passed here and the
    // cache's own scheduling is under test.
    vi.useFakeTimers();
    try {
      const trafficChange = new ChangeCounter();
      const c = new TrafficCache('S', hub(), { now: () => clock, trafficChange });
      c.putTraffic(report());
      c.updateTrafficDistancesAndAlerts();
      expect(trafficChange.value).toBe(0);
      vi.runAllTimers();
      expect(trafficChange.value).toBe(1);
    } finally {
      // Restored even when an expectation fails, so that the fake timers do not leak into other
      // tests.
      vi.useRealTimers();
    }
  });
});
