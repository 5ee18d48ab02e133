// Sends a short synthetic flight as a receiver would: one heartbeat and one
// ownship report per second over UDP, for trying the host by hand.
//   tsx tools/replay_gdl90.ts [--port 4000] [--host 127.0.0.1] [--seconds 30]
//        [--lat 37.62] [--lon -122.38] [--track 280] [--knots 110]
import dgram from 'node:dgram';
import { encodeFrame } from '../src/gdl90/message_factory.ts';

const SEMICIRCLE_DEGREES = 180 / 8388608; // one unit of a 24-bit GDL90 coordinate
const KNOT_DEGREES_PER_SECOND = 1 / 3600 / 60; // one knot, in degrees of latitude per second

function option(name: string, fallback: number | string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : String(fallback);
}

function put24(bytes: Uint8Array, at: number, value: number): void {
  const u = value < 0 ? value + 0x1000000 : value;
  bytes[at] = (u >> 16) & 0xff;
  bytes[at + 1] = (u >> 8) & 0xff;
  bytes[at + 2] = u & 0xff;
}

export function heartbeatFrame(secondsSinceMidnightUtc: number): Uint8Array {
  const p = new Uint8Array(6);
  p[0] = 0x81; // position valid, receiver initialised
  p[1] = ((secondsSinceMidnightUtc >> 16) & 1) << 7 | 0x01; // time bit 16, UTC OK
  p[2] = secondsSinceMidnightUtc & 0xff;
  p[3] = (secondsSinceMidnightUtc >> 8) & 0xff;
  return encodeFrame(0, p);
}

export function ownshipFrame(latitude: number, longitude: number, altitudeFt: number, knots: number, track: number): Uint8Array {
  const p = new Uint8Array(27);
  put24(p, 1, 0xabcdef);
  put24(p, 4, Math.round(latitude / SEMICIRCLE_DEGREES));
  put24(p, 7, Math.round(longitude / SEMICIRCLE_DEGREES));
  const altitudeCode = Math.max(0, Math.min(0xffe, Math.round((altitudeFt + 1000) / 25)));
  p[10] = altitudeCode >> 4;
  p[11] = ((altitudeCode & 0x0f) << 4) | 0x09; // airborne, true track
  p[12] = 0xaa; // NIC 10, NACp 10
  p[13] = (knots >> 4) & 0xff;
  p[14] = (knots & 0x0f) << 4;
  p[16] = Math.round((track % 360) / (360 / 256)) & 0xff;
  p[17] = 1; // emitter: light aircraft
  Buffer.from('N12345  ').copy(p, 18);
  return encodeFrame(10, p);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(option('port', 4000));
  const host = option('host', '127.0.0.1');
  const seconds = Number(option('seconds', 30));
  let latitude = Number(option('lat', 37.62));
  let longitude = Number(option('lon', -122.38));
  const track = Number(option('track', 280));
  const knots = Number(option('knots', 110));
  const socket = dgram.createSocket('udp4');
  let sent = 0;
  const timer = setInterval(() => {
    const now = new Date();
    const secondsOfDay = now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
    const radians = (track * Math.PI) / 180;
    latitude += Math.cos(radians) * knots * KNOT_DEGREES_PER_SECOND;
    longitude += (Math.sin(radians) * knots * KNOT_DEGREES_PER_SECOND) / Math.cos((latitude * Math.PI) / 180);
    const datagram = Buffer.concat([heartbeatFrame(secondsOfDay), ownshipFrame(latitude, longitude, 2500, knots, track)]);
    socket.send(datagram, port, host);
    console.log(`sent ${++sent}: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
    if (sent >= seconds) {
      clearInterval(timer);
      socket.close();
    }
  }, 1000);
}
