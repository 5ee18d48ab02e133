// Sends a short synthetic flight as a receiver would: one heartbeat and one
// ownship report per second over UDP, for trying the host by hand.
//   npm run replay-gdl90 -- [options]      (--help lists them)
import dgram from 'node:dgram';
import { parseArgs } from 'node:util';
import { encodeHeartbeat, encodeOwnshipReport } from '../src/gdl90/gdl90_encoder.ts';

const KNOT_DEGREES_PER_SECOND = 1 / 3600 / 60; // one knot, in degrees of latitude per second

export const USAGE = `Usage: npm run replay-gdl90 -- [options]

Sends a synthetic flight as GDL90 over UDP: a heartbeat and an ownship
report once a second, flying straight from the start position.

Options:
  --port N       UDP port to send to (default 4000, where the host listens)
  --host ADDR    address to send to (default 127.0.0.1)
  --seconds N    how many reports to send, one a second (default 30)
  --lat DEG      start latitude (default 37.62)
  --lon DEG      start longitude (default -122.38)
  --track DEG    true track, 0 to 360 (default 280)
  --knots N      ground speed in knots (default 110)
  --help         print this text and send nothing`;

export type ReplayOptions = {
  port: number;
  host: string;
  seconds: number;
  latitude: number;
  longitude: number;
  track: number;
  knots: number;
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

/** The options from the command line, `'help'` for --help; throws on an unknown option or a bad value. */
export function parseReplayOptions(argv: string[]): ReplayOptions | 'help' {
  const { values } = parseArgs({
    args: withNegativeValuesJoined(argv),
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      seconds: { type: 'string', default: '30' },
      lat: { type: 'string', default: '37.62' },
      lon: { type: 'string', default: '-122.38' },
      track: { type: 'string', default: '280' },
      knots: { type: 'string', default: '110' },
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
  };
}

/** Sends the reports one interval apart; resolves once the last datagram has gone out and the socket is closed. */
export function replay(options: ReplayOptions, intervalMs = 1000, log: (line: string) => void = console.log): Promise<void> {
  const { port, host, seconds, track, knots } = options;
  let { latitude, longitude } = options;
  const socket = dgram.createSocket('udp4');
  let sent = 0;
  let done: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (done = resolve));
  const timer = setInterval(() => {
    const now = new Date();
    const secondsOfDay = now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
    const radians = (track * Math.PI) / 180;
    latitude += Math.cos(radians) * knots * KNOT_DEGREES_PER_SECOND;
    longitude += (Math.sin(radians) * knots * KNOT_DEGREES_PER_SECOND) / Math.cos((latitude * Math.PI) / 180);
    const datagram = Buffer.concat([
      encodeHeartbeat(secondsOfDay),
      encodeOwnshipReport({ latitude, longitude, altitudeFt: 2500, knots, track, callsign: 'N12345', integrity: 0xaa, emitter: 1 }),
    ]);
    const last = ++sent >= seconds;
    if (last) clearInterval(timer);
    // The socket closes only once the last datagram has left: closing at once would drop it.
    socket.send(datagram, port, host, () => {
      if (last) socket.close(done);
    });
    log(`sent ${sent}: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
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
