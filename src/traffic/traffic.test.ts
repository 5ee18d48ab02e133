// The traffic subsystem from receiver bytes to the published snapshot: an
// ownship report and traffic reports through the hub's message factory, a
// published fix, and the `traffic` value the map draws.
import { describe, expect, it } from 'vitest';
import { Traffic } from './traffic.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { HubContext } from '../hub/hub_context.ts';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { standaloneGdl90Context } from '../gdl90/gdl90_context.ts';
import { MessageFactory } from '../gdl90/message_factory.ts';
import { registerTrafficDecoders } from '../gdl90/traffic_report_message.ts';
import { encodeOwnshipReport, encodeTrafficReport } from '../gdl90/gdl90_encoder.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import type { TrafficTargetJson } from '../shared/state/traffic.ts';
import { createHubPublisher } from '../app.ts';
import { METERS_PER_FOOT, MPS_PER_KNOT } from '../shared/constants.ts';

const NOW = 1_700_000_000_000;

/**
 * Wires the real publisher, message factory and traffic list together around one movable clock.
 * The list is not started here, so a test can feed a report before start-up; a test has to call
 * start itself before anything is published.
 */
function setup() {
  let clock = NOW;
  const publisher = createHubPublisher();
  // The receiver status keeps a fixed clock, so moving the other clock ages the targets but not
  // the ownship altitude.
  const status = new AdsbStatus(() => NOW);
  const context = standaloneGdl90Context(status);
  const factory = new MessageFactory();
  const own = {
    // The published fix carries a sea-level height 1500 ft above the pressure altitude the receiver reports.
    position: makePositionFix({ latitude: 40, longitude: -100, altitude: 6500 * METERS_PER_FOOT, altitudeReference: 'msl', heading: 0, speed: 100 * MPS_PER_KNOT }) as PositionFix,
    myIcao: 0,
    myTail: '',
    adsbOwnIcao: 0xabcdef,
    ownshipAirborne: true as boolean | undefined,
    ownshipVerticalSpeed: 0 as number | undefined,
    // Getters, because the status changes with each ownship report. A plain property would keep
    // the value from before the first report.
    get ownshipPressureAltitudeFt() { return status.freshOwnshipPressureAltitudeFt; },
    get ownshipGeometricAltitudeFt() { return status.freshOwnshipGeometricAltitudeFt; },
  };
  // Running the deferred task at once means the recompute is finished when onFix returns, so the
  // results can be read without waiting. No one-second beat is passed in, so a change here comes
  // from a fix or from reading the value again.
  const traffic = new Traffic({ getTrafficPuckSize: () => 'S', own, now: () => clock, defer: (task) => task() });
  registerTrafficDecoders(factory, traffic);
  // The cast allows a partial context, and timers, logging and notices do nothing.
  const ctx = { now: () => clock, every: () => undefined, log: () => undefined, notice: () => undefined, publisher, dataDir: '/nowhere' } as HubContext;
  /** A frame as the receiver hands it over at `receivedMs`. */
  const feed = (frame: Uint8Array, receivedMs = NOW) => factory.buildMessage(frame.subarray(1, -1), context, receivedMs);
  const setClock = (ms: number) => void (clock = ms);
  return { publisher, traffic, ctx, feed, own, setClock };
}

describe('Traffic', () => {
  it('publishes each target with what the map needs, nulls for what is unknown, on every recompute', () => {
    const { publisher, traffic, ctx, feed } = setup();
    feed(encodeTrafficReport({ latitude: 40.1, longitude: -100, address: 1 })); // before start-up: nowhere to go
    traffic.start(ctx);
    // The early report was dropped, not queued, so address 1 does not turn up later either.
    expect(publisher.valueOf('traffic')).toEqual([]);

    feed(encodeOwnshipReport({ latitude: 40, longitude: -100, altitudeFt: 5000, address: 0xabcdef }));
    feed(encodeOwnshipReport({ latitude: 40, longitude: -100, altitudeFt: 5000, address: 0xabcdef })); // the ownship is not traffic
    // 1.5 minutes of latitude is 1.5 NM due north. Track 180 brings the target straight at the
    // ownship, which flies north at 100 kt, so the two close at 220 kt.
    feed(encodeTrafficReport({ latitude: 40 + 1.5 / 60, longitude: -100, address: 0xab4549, altitudeFt: 5500, knots: 120, verticalFpm: 640, track: 180, callsign: 'N825V' }));
    feed(encodeTrafficReport({ latitude: 40 + 3 / 60, longitude: -100, address: 0x000123, altitudeFt: null, knots: null, verticalFpm: null, trackType: 0 }));
    // Subscribing after the reports means the recorded names come from the recompute alone.
    const changes: string[] = [];
    publisher.subscribe((change) => changes.push(change.name));
    traffic.onFix();
    // One fix raises the counter once however many targets it covers, and the reports fed before
    // it have not raised it.
    expect(traffic.trafficChange.value).toBe(1);
    expect(changes).toContain('traffic');

    // The list is ordered nearest first, so the target at 1.5 NM precedes the one at 3 NM.
    const [near, blind] = publisher.valueOf('traffic') as TrafficTargetJson[];
    expect(near).toMatchObject({
      address: 0xab4549,
      label: 'N825V',
      airborne: true,
      altitudeFt: 5500,
      relativeAltitudeFt: 500, // against the pressure altitude, not the 6500 ft sea-level height
      relativeAltitudeApproximate: false,
      verticalSpeedFpm: 640,
      trackDeg: 180,
      alertLevel: 'resolution', // head-on, inside 1000 ft at the closest approach in 25 s
      ageMs: 0,
    });
    expect(near!.speedKt).toBeCloseTo(120, 9);
    expect(near!.distanceNm).toBeCloseTo(1.5, 2);
    // 1.5 NM at 220 kt takes about 24.5 s.
    expect(near!.closestApproachS).toBeCloseTo((1.5 / 220) * 3600, 0);
    // In one minute 120 kt covers 2 NM southward, so the projected point lies 0.5 NM south of the
    // ownship's latitude.
    expect(near!.projection!.latitude).toBeCloseTo(40 + (1.5 - 2) / 60, 3);
    // The whole object is compared, so an unknown value must be null and not undefined. Without a
    // callsign the label is the address in decimal, 0x123 = 291. A target of unknown altitude 3 NM
    // away still gets an advisory.
    expect(blind).toEqual({
      address: 0x123,
      label: '291',
      latitude: expect.closeTo(40.05, 4),
      longitude: expect.closeTo(-100, 4),
      airborne: true,
      altitudeFt: null,
      relativeAltitudeFt: null,
      relativeAltitudeApproximate: false,
      verticalSpeedFpm: null,
      trackDeg: null,
      speedKt: null,
      distanceNm: expect.closeTo(3, 2),
      alertLevel: 'advisory',
      closestApproachS: null,
      closestApproachNm: null,
      projection: null,
      ageMs: 0,
    });
    // The search runs over the text of the full snapshot, so these numbers may not appear in any
    // published value, not just in the traffic list.
    expect(JSON.stringify(publisher.snapshot())).not.toMatch(/4095|2000000000|999999/);
  });

  it('an ownship report without altitude leaves the published sea-level height to compare with, marked approximate', () => {
    const { publisher, traffic, ctx, feed } = setup();
    traffic.start(ctx);
    feed(encodeOwnshipReport({ latitude: 40, longitude: -100, altitudeFt: 5000, address: 0xabcdef }));
    // The second report has no altitude and must clear the 5000 ft of the first. If the old value
    // were kept, the difference would be 200 ft.
    feed(encodeOwnshipReport({ latitude: 40, longitude: -100, altitudeFt: null, address: 0xabcdef }));
    feed(encodeTrafficReport({ latitude: 40.02, longitude: -100, address: 7, altitudeFt: 5200 }));
    traffic.onFix();
    const [target] = publisher.valueOf('traffic') as TrafficTargetJson[];
    // 5200 - 6500 = -1300 ft. The tolerance is there because the published height passes through
    // metres.
    expect(target!.relativeAltitudeFt).toBeCloseTo(5200 - 6500, 2);
    expect(target!.relativeAltitudeApproximate).toBe(true);
  });

  it.each([
    ['level', 0, 'resolution'],
    ['descending 3000 fpm away from it', -3000, 'advisory'],
  ])('projects a target 500 ft above, head-on, with the ownship %s', (_name, ownshipVerticalSpeed, alertLevel) => {
    const { publisher, traffic, ctx, feed, own } = setup();
    traffic.start(ctx);
    // The vertical speed has to be set before the fix, since the alert level is worked out in that
    // recompute.
    own.ownshipVerticalSpeed = ownshipVerticalSpeed;
    feed(encodeOwnshipReport({ latitude: 40, longitude: -100, altitudeFt: 5000, address: 0xabcdef }));
    feed(encodeTrafficReport({ latitude: 40 + 1.5 / 60, longitude: -100, address: 0xab4549, altitudeFt: 5500, knots: 120, verticalFpm: 0, track: 180 }));
    traffic.onFix();
    // The closest approach is about 24.5 s away. Level, the aircraft stay 500 ft apart, inside
    // 1000 ft. Descending at 3000 fpm the ownship is about 1230 ft lower by then, which makes some
    // 1730 ft and leaves only an advisory.
    expect((publisher.valueOf('traffic') as TrafficTargetJson[]).map((t) => t.alertLevel)).toEqual([alertLevel]);
  });

  it.each([
    ['just heard', 0, [0], [10_000]],
    ['heard 12.345 s ago', 12_345, [12_345], [22_345]],
    ['heard exactly a minute ago', 60_000, [60_000], []],
    ['heard a minute and 1 ms ago', 60_001, [], []],
    ['stamped 5 s after the clock', -5_000, [0], [5_000]],
  ])('publishes a target %s with its age, then 10 s later, and leaves it out once stale', (_name, sinceReportMs, ages, agesLater) => {
    const { publisher, traffic, ctx, feed, setClock } = setup();
    traffic.start(ctx);
    // A negative offset stamps the report later than the clock. Its age is held at 0 until the
    // clock passes the stamp, so 10 s later a stamp 5 s ahead reads 5000 ms.
    feed(encodeTrafficReport({ latitude: 40.02, longitude: -100, address: 7, altitudeFt: 5200 }), NOW - sinceReportMs);
    traffic.onFix();
    expect((publisher.valueOf('traffic') as TrafficTargetJson[]).map((t) => t.ageMs)).toEqual(ages);
    setClock(NOW + 10_000);
    // No fix or report comes in between: reading the published value takes a new snapshot with the
    // current clock. The limit of 60,000 ms is inclusive, so the target exactly a minute old is
    // listed at first and gone at 70,000 ms.
    expect((publisher.valueOf('traffic') as TrafficTargetJson[]).map((t) => t.ageMs)).toEqual(agesLater);
  });
});
