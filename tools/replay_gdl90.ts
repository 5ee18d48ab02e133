// Sends a short synthetic flight as a receiver would: one heartbeat, one
// ownship report and a report of each of a few other aircraft per second over
// UDP, for trying the host by hand. The traffic is laid out around the
// ownship's straight flight: one converging head-on, one crossing ahead from
// the right, one overtaking below on the left, one closing from far behind.
//   npm run replay-gdl90 -- [options]      (--help lists them)
import dgram from 'node:dgram';
import { parseArgs } from 'node:util';
import { type AhrsFields, encodeAhrs, encodeGeometricAltitude, encodeHeartbeat, encodeOwnshipReport, encodeTrafficReport } from '../src/gdl90/gdl90_encoder.ts';
import { offsetMeters, type LatLon } from '../src/shared/geo_calculations.ts';
import { UplinkSample } from '../src/fisb/uplink_sample.ts';
import { METERS_PER_NAUTICAL_MILE } from '../src/shared/constants.ts';

/** Metres in one nautical mile. */
/** The ownship's altitude by default, feet. */
export const OWNSHIP_ALTITUDE_FT = 2500;

/** The ownship's altitude `seconds` after the start, feet. */
function ownshipAltitudeFt(options: ReplayOptions, seconds: number): number {
  return (options.altitudeFt ?? OWNSHIP_ALTITUDE_FT) + ((options.climbFpm ?? 0) * seconds) / 60;
}

/** One synthetic target: where it stands relative to the ownship when they come closest, and how it flies. */
type TargetPlan = {
  address: number;
  callsign: string;
  /** Seconds after the start when it is closest to the ownship. */
  meetS: number;
  /** Where it is then, from the ownship: nautical miles ahead and to the right. */
  aheadNm: number;
  rightNm: number;
  /** Its track relative to the ownship's track, degrees. */
  relativeTrack: number;
  knots: number;
  /** Feet above the ownship when closest, and its climb rate. */
  aboveFt: number;
  verticalFpm: number;
};

const TARGET_PLANS: readonly TargetPlan[] = [
  { address: 0xa1b001, callsign: 'N501TR', meetS: 28, aheadNm: 0, rightNm: 0.3, relativeTrack: 180, knots: 120, aboveFt: 300, verticalFpm: -300 },
  { address: 0xa1b002, callsign: 'N502TR', meetS: 20, aheadNm: 1, rightNm: 0, relativeTrack: 270, knots: 140, aboveFt: 0, verticalFpm: 0 },
  { address: 0xa1b003, callsign: 'N503TR', meetS: 25, aheadNm: 0, rightNm: -2, relativeTrack: 0, knots: 160, aboveFt: -1000, verticalFpm: 0 },
  { address: 0xa1b004, callsign: '', meetS: 200, aheadNm: 0, rightNm: -0.5, relativeTrack: 20, knots: 180, aboveFt: 500, verticalFpm: 0 },
];

/** The ownship's position `seconds` after the start. */
function ownshipAt(options: ReplayOptions, seconds: number): LatLon {
  return offsetMeters(
    { latitude: options.latitude, longitude: options.longitude },
    (options.knots * seconds * METERS_PER_NAUTICAL_MILE) / 3600,
    options.track,
  );
}

/** A target's report fields `seconds` after the start. */
function targetAt(options: ReplayOptions, plan: TargetPlan, seconds: number) {
  const meetOwn = ownshipAt(options, plan.meetS);
  const ahead = offsetMeters(meetOwn, plan.aheadNm * METERS_PER_NAUTICAL_MILE, options.track);
  const meet = offsetMeters(ahead, plan.rightNm * METERS_PER_NAUTICAL_MILE, options.track + 90);
  const track = (((options.track + plan.relativeTrack) % 360) + 360) % 360;
  // Back along its own track from where it will be when closest.
  const position = offsetMeters(meet, (-plan.knots * (plan.meetS - seconds) * METERS_PER_NAUTICAL_MILE) / 3600, track);
  return {
    ...position,
    address: plan.address,
    callsign: plan.callsign,
    altitudeFt: ownshipAltitudeFt(options, seconds) + plan.aboveFt - (plan.verticalFpm * (plan.meetS - seconds)) / 60,
    knots: plan.knots,
    verticalFpm: plan.verticalFpm,
    track,
  };
}

/** The FIS-B sample of a replay, made once per start position and station. */
const samples = new Map<string, UplinkSample>();
function uplinkSample(options: ReplayOptions): UplinkSample {
  const key = `${options.latitude},${options.longitude},${options.station}`;
  let sample = samples.get(key);
  if (!sample) {
    sample = new UplinkSample({ centre: { latitude: options.latitude, longitude: options.longitude }, station: options.station ?? DEFAULT_STATION });
    samples.set(key, sample);
  }
  return sample;
}

/** The airport of the sample METAR and TAF: the default start lies at San Francisco. */
export const DEFAULT_STATION = 'KSFO';

/**
 * The datagram of second `index` (1 for the first): heartbeat, ownship
 * report, `traffic` target reports and, with `fisb`, the sample's uplinks.
 */
/** A gentle weave for the flight display: the wings rock 15 degrees every 20 s, the nose a few degrees with the climb. */
export function ahrsAt(options: ReplayOptions, seconds: number, altitudeFt: number): AhrsFields {
  const climb = options.climbFpm ?? 0;
  return {
    roll: 15 * Math.sin((2 * Math.PI * seconds) / 20),
    pitch: climb / 200 + 2 * Math.sin((2 * Math.PI * seconds) / 13),
    heading: options.track,
    airspeed: options.knots,
    altitudeFt,
    verticalSpeed: climb,
  };
}

export function replayDatagram(options: ReplayOptions, index: number, secondsOfDay: number, nowMs: number = Date.now()): Buffer {
  const own = ownshipAt(options, index);
  const altitudeFt = ownshipAltitudeFt(options, index);
  const frames = [
    encodeHeartbeat(secondsOfDay),
    // A geometric altitude goes ahead of the ownship report, whose fix then carries it.
    ...(options.geometric ? [encodeGeometricAltitude(altitudeFt)] : []),
    encodeOwnshipReport({
      latitude: own.latitude,
      longitude: own.longitude,
      altitudeFt,
      knots: options.knots,
      track: options.track,
      callsign: 'N12345',
      integrity: 0xaa,
      emitter: 1,
    }),
  ];
  for (const plan of TARGET_PLANS.slice(0, options.traffic ?? 0)) frames.push(encodeTrafficReport(targetAt(options, plan, index)));
  if (options.fisb) frames.push(...uplinkSample(options).framesOfSecond(index, nowMs));
  if (options.ahrs) frames.push(encodeAhrs(ahrsAt(options, index, altitudeFt)));
  return Buffer.concat(frames);
}

export const USAGE = `Usage: npm run replay-gdl90 -- [options]

Sends a synthetic flight as GDL90 over UDP: a heartbeat, an ownship
report and a traffic report of each other aircraft once a second, the
ownship flying straight from the start position at ${OWNSHIP_ALTITUDE_FT} ft
unless told otherwise.

Options:
  --port N       UDP port to send to (default 4000, where the host listens)
  --host ADDR    address to send to (default 127.0.0.1)
  --seconds N    how many reports to send, one a second (default 60)
  --lat DEG      start latitude (default 37.62)
  --lon DEG      start longitude (default -122.38)
  --track DEG    true track, 0 to 360 (default 280)
  --knots N      ground speed in knots (default 110)
  --altitude FT  the ownship's pressure altitude at the start, feet (default ${OWNSHIP_ALTITUDE_FT})
  --climb FPM    climb (or, negative, descent) in feet per minute (default 0)
  --geometric    also send the receiver's geometric altitude (height above
                 the WGS-84 ellipsoid) at the same number of feet, as a GPS
                 receiver does; the host turns it into a height above sea
                 level where the aviation database knows the geoid
  --traffic N    other aircraft around the ownship, 0 to ${TARGET_PLANS.length} (default ${TARGET_PLANS.length}):
                 converging head-on, crossing ahead, overtaking below,
                 closing from far behind
  --fisb         also send FIS-B uplinks from a ground station near the
                 start: the radar of a made-up storm north-east of it
                 (regional and CONUS blocks, once a minute) and a METAR
                 and a TAF marked SYNTHETIC SAMPLE (every ten seconds)
  --station ID   the airport of that METAR and TAF (default ${DEFAULT_STATION})
  --ahrs         also send attitude reports: the wings rocking 15 degrees
                 every 20 seconds, for the flight display
  --help         print this text and send nothing`;

export type ReplayOptions = {
  port: number;
  host: string;
  seconds: number;
  latitude: number;
  longitude: number;
  track: number;
  knots: number;
  /** How many of the synthetic targets to send (none when not given; the command line sends all by default). */
  traffic?: number;
  /** Send the FIS-B uplink sample too. */
  fisb?: boolean;
  /** The airport of the sample's METAR and TAF. */
  station?: string;
  /** The ownship's altitude at the start, feet (OWNSHIP_ALTITUDE_FT when not given). */
  altitudeFt?: number;
  /** Feet per minute, climbing positive (level when not given). */
  climbFpm?: number;
  /** Also send the geometric altitude (id 11) at the same feet. */
  geometric?: boolean;
  /** Send attitude reports too. */
  ahrs?: boolean;
};

/**
 * "--lon -122.38" as "--lon=-122.38": node's parser would take the negative
 * number for an option of its own, and western longitudes are negative.
 */
function withNegativeValuesJoined(argv: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = argv[i + 1];
    if (arg.startsWith('--') && !arg.includes('=') && next !== undefined && /^-[0-9.]/.test(next)) {
      joined.push(`${arg}=${next}`);
      i++;
    } else joined.push(arg);
  }
  return joined;
}

/** An airport identifier as the uplink's text can carry it: 3 or 4 letters and digits. */
function stationId(text: string): string {
  const id = text.trim().toUpperCase();
  if (!/^[A-Z0-9]{3,4}$/.test(id)) throw new Error(`--station must be an airport identifier of 3 or 4 letters and digits, not "${text}"`);
  return id;
}

/** The options from the command line, `'help'` for --help; throws on an unknown option or a bad value. */
export function parseReplayOptions(argv: string[]): ReplayOptions | 'help' {
  const { values } = parseArgs({
    args: withNegativeValuesJoined(argv),
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      seconds: { type: 'string', default: '60' },
      lat: { type: 'string', default: '37.62' },
      lon: { type: 'string', default: '-122.38' },
      track: { type: 'string', default: '280' },
      knots: { type: 'string', default: '110' },
      traffic: { type: 'string', default: String(TARGET_PLANS.length) },
      fisb: { type: 'boolean', default: false },
      station: { type: 'string', default: DEFAULT_STATION },
      altitude: { type: 'string', default: String(OWNSHIP_ALTITUDE_FT) },
      climb: { type: 'string', default: '0' },
      geometric: { type: 'boolean', default: false },
      ahrs: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return 'help';
  const number = (name: keyof typeof values, min: number, max: number, integer = false): number => {
    const text = String(values[name]);
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
      throw new Error(`--${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}, not "${text}"`);
    }
    return value;
  };
  return {
    port: number('port', 1, 65535, true),
    host: String(values.host),
    seconds: number('seconds', 1, 86400, true),
    latitude: number('lat', -90, 90),
    longitude: number('lon', -180, 180),
    track: number('track', 0, 360),
    knots: number('knots', 0, 1000),
    traffic: number('traffic', 0, TARGET_PLANS.length, true),
    fisb: Boolean(values.fisb),
    station: stationId(String(values.station)),
    altitudeFt: number('altitude', -1000, 60000),
    climbFpm: number('climb', -10000, 10000),
    geometric: values.geometric === true,
    ahrs: values.ahrs === true,
  };
}

/**
 * Sends the reports one interval apart; resolves once the last datagram has
 * gone out and the socket is closed, or once `signal` aborts the replay
 * (a test that needs a receiver for as long as it runs).
 */
export function replay(options: ReplayOptions, intervalMs = 1000, log: (line: string) => void = console.log, signal?: AbortSignal): Promise<void> {
  const { port, host, seconds } = options;
  const socket = dgram.createSocket('udp4');
  let sent = 0;
  let done: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (done = resolve));
  let stopped = false;
  signal?.addEventListener('abort', () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    socket.close(done);
  });
  const timer = setInterval(() => {
    if (stopped) return;
    const now = new Date();
    const secondsOfDay = now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
    const index = ++sent;
    const datagram = replayDatagram(options, index, secondsOfDay);
    const last = index >= seconds;
    if (last) {
      clearInterval(timer);
      stopped = true;
    }
    // The socket closes only once the last datagram has left: closing at once would drop it.
    socket.send(datagram, port, host, () => {
      if (last) socket.close(done);
    });
    const own = ownshipAt(options, index);
    log(`sent ${index}: ${own.latitude.toFixed(5)}, ${own.longitude.toFixed(5)}${(options.traffic ?? 0) > 0 ? ` with ${options.traffic} targets` : ''}${options.fisb ? ' and FIS-B' : ''}`);
  }, intervalMs);
  return closed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let options: ReplayOptions | 'help';
  try {
    options = parseReplayOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') console.log(USAGE);
  else void replay(options);
}
