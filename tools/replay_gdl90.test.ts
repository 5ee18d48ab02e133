// The replay tool's command line: --help, defaults, values, and refusals.
import dgram from 'node:dgram';
import { describe, expect, it, vi } from 'vitest';
import { OWNSHIP_ALTITUDE_FT, parseReplayOptions, replay, replayDatagram, USAGE } from './replay_gdl90.ts';
import { Gdl90Buffer } from '../src/gdl90/gdl90_buffer.ts';
import { MessageFactory } from '../src/gdl90/message_factory.ts';
import { AdsbStatus } from '../src/gdl90/adsb_status.ts';
import { standaloneGdl90Context } from '../src/gdl90/gdl90_context.ts';
import { registerTrafficDecoders, type TrafficReportMessage } from '../src/gdl90/traffic_report_message.ts';
import { OwnShipMessage } from '../src/gdl90/ownship_message.ts';
import { TrafficAlertLevel, TrafficCache, type TrafficHub } from '../src/traffic/traffic_cache.ts';
import { makePositionFix, type PositionFix } from '../src/shared/position_fix.ts';
import { Fisb, registerUplinkDecoder } from '../src/fisb/fisb.ts';
import { CollectingSink } from '../src/fisb/fis_test_hub.ts';
import { FEET_PER_METER } from '../src/shared/constants.ts';

/**
 * The option set the command line yields with no arguments, which the first row of the parsing
 * table checks. Other tests spread it and override a few fields, so a changed default in the
 * parser or a new target plan must be mirrored here.
 */
const DEFAULTS = {
  port: 4000, host: '127.0.0.1', seconds: 60, latitude: 37.62, longitude: -122.38, track: 280, knots: 110, traffic: 4,
  fisb: false, station: 'KSFO', altitudeFt: 2500, climbFpm: 0, geometric: false, ahrs: false,
};

describe('replay-gdl90 options', () => {
  // Help is returned before the numeric ranges are checked, so it wins over other known options
  // beside it. Strict parsing runs earlier still, so an unknown option would throw even with
  // --help present.
  it.each([
    [['--help']],
    [['--seconds', '5', '--help']],
  ])('%j asks for the help text', (argv) => {
    expect(parseReplayOptions(argv)).toBe('help');
  });

  it('lists every option in the help text', () => {
    for (const name of ['--port', '--host', '--seconds', '--lat', '--lon', '--track', '--knots', '--traffic', '--fisb', '--station', '--altitude', '--climb', '--geometric', '--ahrs', '--help']) {
      expect(USAGE).toContain(name);
    }
  });

  // Rows with a negative value given as a separate argument depend on the joining step: "--lat",
  // "-33.9" becomes "--lat=-33.9" before node's parser sees it. The kbos row shows that the
  // station is upper-cased.
  it.each([
    [[], DEFAULTS],
    [['--seconds', '60'], { ...DEFAULTS, seconds: 60 }],
    [['--port=43211', '--host', '10.0.0.5'], { ...DEFAULTS, port: 43211, host: '10.0.0.5' }],
    [['--lat', '-33.9', '--lon', '151.2', '--track', '0', '--knots', '0'], { ...DEFAULTS, latitude: -33.9, longitude: 151.2, track: 0, knots: 0 }],
    [['--traffic', '0'], { ...DEFAULTS, traffic: 0 }],
    [['--fisb', '--station', 'kbos'], { ...DEFAULTS, fisb: true, station: 'KBOS' }],
    [['--altitude', '-200', '--climb', '-500', '--geometric'], { ...DEFAULTS, altitudeFt: -200, climbFpm: -500, geometric: true }],
    [['--ahrs'], { ...DEFAULTS, ahrs: true }],
  ])('%j', (argv, expected) => {
    expect(parseReplayOptions(argv)).toEqual(expected);
  });

  // The first two rows are refused by node's strict parser, the rest by the range and station
  // checks, whose messages name the option. The empty --lon needs its own test for blank text,
  // because Number('') is 0 and would pass as a longitude.
  it.each([
    [['--bogus'], /bogus/],
    [['extra'], /extra/],
    [['--port', 'x'], /--port/],
    [['--port', '0'], /--port/],
    [['--seconds', '1.5'], /--seconds/],
    [['--lat', '91'], /--lat/],
    [['--lon', ''], /--lon/],
    [['--knots', '-1'], /--knots/],
    [['--traffic', '5'], /--traffic/],
    [['--station', 'K/../X'], /--station/],
    [['--altitude', '70000'], /--altitude/],
    [['--climb', 'up'], /--climb/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseReplayOptions(argv)).toThrow(message);
  });
});

describe('replay-gdl90 sending', () => {
  it('sends every report, the last one included, before it closes', async () => {
    const receiver = dgram.createSocket('udp4');
    const received: Buffer[] = [];
    receiver.on('message', (data) => received.push(data));
    // Port 0 lets the system pick a free port, so the real number can be read only after the bind
    // has completed.
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    const port = receiver.address().port;
    try {
      await replay({ ...DEFAULTS, port, seconds: 3 }, 5, () => undefined);
      // replay resolves when the sending socket has closed, which says nothing about the
      // receiver's events, so the count is polled rather than read at once.
      await vi.waitFor(() => expect(received).toHaveLength(3));
      expect(received.every((d) => d[0] === 0x7e && d.length > 40)).toBe(true); // heartbeat and ownship frames
    } finally {
      receiver.close();
    }
  });

  it('stops and closes when its signal aborts it, long before its last report', async () => {
    const receiver = dgram.createSocket('udp4');
    let received = 0;
    let markers = 0;
    // The marker is counted apart from the reports, so that it cannot disturb the comparison made
    // after the stop.
    receiver.on('message', (data) => (data.toString() === 'marker' ? markers++ : received++));
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    const stop = new AbortController();
    const port = receiver.address().port;
    try {
      // At 5 ms a report, 100,000 reports would take 500 seconds, so the awaited promise can
      // settle within a test's time only through the abort.
      const sending = replay({ ...DEFAULTS, port, seconds: 100_000 }, 5, () => undefined, stop.signal);
      // Waiting for a second report shows that the interval is repeating before it is aborted.
      await vi.waitFor(() => expect(received).toBeGreaterThan(1));
      stop.abort();
      await sending;
      const atStop = received;
      // A marker sent once the replay has closed lands behind anything it sent,
      // so when the marker is in, every report of the replay is counted.
      const marker = dgram.createSocket('udp4');
      // The send callback is awaited because closing the socket straight away could drop the
      // marker.
      await new Promise<void>((resolve, reject) => marker.send(Buffer.from('marker'), port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
      marker.close();
      await vi.waitFor(() => expect(markers).toBe(1));
      expect(received - atStop).toBeLessThanOrEqual(1); // at most the one already under way
    } finally {
      receiver.close();
    }
  });
});

/** Decodes one datagram: the ownship report and the traffic reports in it, and the receiver status they leave. */
function decode(datagram: Uint8Array): { own: OwnShipMessage[]; traffic: TrafficReportMessage[]; status: AdsbStatus } {
  // The factory, buffer and status are new for each call, so a geometric altitude or an error
  // count from one datagram cannot show up in the next.
  const factory = new MessageFactory();
  const traffic: TrafficReportMessage[] = [];
  // Traffic reports are collected through this callback, whereas ownship reports are picked from
  // what buildMessage returns in the loop below.
  registerTrafficDecoders(factory, { putTraffic: (m) => void traffic.push(m) });
  const context = standaloneGdl90Context(new AdsbStatus(() => 0));
  const buffer = new Gdl90Buffer();
  buffer.put(datagram);
  const own: OwnShipMessage[] = [];
  for (let frame = buffer.get(); frame; frame = buffer.get()) {
    const message = factory.buildMessage(frame, context, 0);
    if (message instanceof OwnShipMessage) own.push(message);
  }
  // Checked inside the helper, so each test that decodes a datagram also proves its framing and
  // checksums.
  expect(context.adsbStatus.crcErrors + context.adsbStatus.frameErrors).toBe(0);
  return { own, traffic, status: context.adsbStatus };
}

describe('replay-gdl90 traffic', () => {
  it('sends a heartbeat, the ownship and each target once a second; none with --traffic 0', () => {
    const { own, traffic } = decode(replayDatagram(DEFAULTS, 1, 0));
    expect(own).toHaveLength(1);
    expect(traffic.map((t) => t.address)).toEqual([0xa1b001, 0xa1b002, 0xa1b003, 0xa1b004]);
    expect(traffic.every((t) => t.airborne && t.altitude !== undefined && t.speed !== undefined && t.track !== undefined)).toBe(true);
    expect(decode(replayDatagram({ ...DEFAULTS, traffic: 0 }, 1, 0)).traffic).toEqual([]);
  });

  it('climbs at the given rate and, with --geometric, sends the same feet as the geometric altitude', () => {
    // Second 1 at 600 ft/min adds 10 ft, giving 1010; second 61 adds 610, giving 1610.
    const options = { ...DEFAULTS, traffic: 0, altitudeFt: 1000, climbFpm: 600, geometric: true };
    const first = decode(replayDatagram(options, 1, 0));
    // Metres in the decoded report; the pressure altitude goes in 25 ft steps, the geometric one in 5 ft steps.
    expect(Math.abs(first.own[0]!.altitude! * FEET_PER_METER - 1010)).toBeLessThanOrEqual(12.5);
    // A precision of -1 makes toBeCloseTo accept a difference of less than 5 ft.
    expect(first.status.geometricAltitudeM! * FEET_PER_METER).toBeCloseTo(1010, -1);
    const later = decode(replayDatagram(options, 61, 0));
    expect(later.status.geometricAltitudeM! * FEET_PER_METER).toBeCloseTo(1610, -1);
    expect(decode(replayDatagram(DEFAULTS, 1, 0)).status.geometricAltitudeM).toBeUndefined();
  });

  it('brings a target head-on to a resolution and another across the nose, as the traffic list sees them', () => {
    let position: PositionFix = makePositionFix({ latitude: 0, longitude: 0 });
    const hub: TrafficHub = {
      // A getter, so that the cache reads the fix assigned in the current pass of the loop and not
      // the starting one at 0, 0.
      get position() { return position; },
      myIcao: 0, myTail: '', adsbOwnIcao: 0, ownshipAirborne: true, ownshipVerticalSpeed: 0,
      ownshipPressureAltitudeFt: OWNSHIP_ALTITUDE_FT, ownshipGeometricAltitudeFt: undefined,
    };
    let clock = 0;
    // The clock is the loop's own variable and deferred tasks run at once, so sixty seconds of
    // flight are played without real waiting.
    const cache = new TrafficCache('S', hub, { now: () => clock, defer: (task) => task() });
    const levels = new Map<number, Set<TrafficAlertLevel>>();
    const nearest = new Map<number, number>();
    for (let second = 1; second <= DEFAULTS.seconds; second++) {
      clock = second * 1000;
      const { own, traffic } = decode(replayDatagram(DEFAULTS, second, 0));
      const o = own[0]!;
      // The ownship fix is replaced before the targets of the same second are put in, so distances
      // and alerts compare positions of one moment.
      position = makePositionFix({ ...o.coordinate, altitude: o.altitude, altitudeReference: 'pressure', heading: o.track, speed: o.speed });
      // decode builds its messages at time 0, so each report is stamped with the simulated time
      // before it enters the cache.
      for (const t of traffic) cache.putTraffic(Object.assign(t, { timeMs: clock }));
      cache.recompute();
      for (const t of cache.getTraffic()) {
        const a = t.message.address;
        // Levels are gathered over the whole flight, since an alert may last just part of it.
        levels.set(a, (levels.get(a) ?? new Set()).add(t.alertLevel));
        nearest.set(a, Math.min(nearest.get(a) ?? Infinity, t.distanceNm));
      }
    }
    expect(levels.get(0xa1b001)).toContain(TrafficAlertLevel.resolution); // head-on, 0.3 NM to the right
    // The tracks are opposite and 0.3 NM apart, and second 28 falls exactly on the meeting, so the
    // minimum is about 0.3 NM.
    expect(nearest.get(0xa1b001)).toBeLessThan(0.35);
    expect(levels.get(0xa1b002)).toContain(TrafficAlertLevel.advisory); // crosses 1 NM ahead
    // It is 1 NM ahead at second 20, then the gap shrinks to roughly 0.79 NM near second 32 as the
    // ownship moves up behind it.
    expect(nearest.get(0xa1b002)).toBeLessThan(1.05);
    // Equality with a one-element set means that no other level appeared in any second.
    expect(levels.get(0xa1b003)).toEqual(new Set([TrafficAlertLevel.none])); // 1000 ft below
    expect(nearest.get(0xa1b004)).toBeGreaterThan(1); // closing from far behind, not near yet
    // Its meeting is at second 200, so when the loop ends at 60 it still has 140 seconds to go and
    // is about 3.7 NM away.
    expect(nearest.get(0xa1b004)).toBeLessThan(5);
  });
});

describe('replay-gdl90 FIS-B', () => {
  it('with --fisb sends radar of both kinds and a METAR and TAF that the uplink decoder stores', async () => {
    // The records callback names a constant declared on the next line, which works as long as it
    // is not called before that line has run.
    const fisb = new Fisb({ now: () => Date.UTC(2026, 11, 26, 15, 0), notice: () => undefined, records: () => records });
    const records = new CollectingSink({ KSFO: { coordinate: { latitude: 37.62, longitude: -122.38 } } });
    const factory = new MessageFactory();
    registerUplinkDecoder(factory, fisb);
    const context = standaloneGdl90Context(new AdsbStatus(() => 0));
    // One buffer and one context serve the three seconds, so the error check after the loop covers
    // them together.
    const buffer = new Gdl90Buffer();
    const options = { ...DEFAULTS, fisb: true };
    for (let second = 1; second <= 3; second++) {
      // The sample's time is fixed to the same day and hour as the decoder's clock, which also
      // makes the 2615 in the METAR's time group predictable.
      buffer.put(replayDatagram(options, second, 0, Date.UTC(2026, 11, 26, 15, 0, second)));
      for (let frame = buffer.get(); frame; frame = buffer.get()) factory.buildMessage(frame, context, 0);
    }
    // Yields one timer turn so that work queued during decoding can finish before the stores are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.adsbStatus.crcErrors + context.adsbStatus.frameErrors).toBe(0);
    expect(fisb.nexradCache.getNexrad().length).toBeGreaterThan(10);
    expect(fisb.nexradCache.getNexradConus().length).toBeGreaterThan(0);
    // The exact list also fails if the same METAR is stored twice.
    expect(records.metars.map((m) => m.station)).toEqual(['KSFO']);
    expect(records.metars[0]!.raw).toMatch(/^KSFO 2615\d\dZ .* RMK SYNTHETIC SAMPLE$/);
    expect(records.tafs.map((m) => m.station)).toEqual(['KSFO']);
  });
});
