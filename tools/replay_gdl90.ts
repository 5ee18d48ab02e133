// Sends a short synthetic flight as a receiver would: one heartbeat and one
// ownship report per second over UDP, for trying the host by hand.
//   tsx tools/replay_gdl90.ts [--port 4000] [--host 127.0.0.1] [--seconds 30]
//        [--lat 37.62] [--lon -122.38] [--track 280] [--knots 110]
import dgram from 'node:dgram';
import { encodeHeartbeat, encodeOwnshipReport } from '../src/gdl90/gdl90_encoder.ts';

const KNOT_DEGREES_PER_SECOND = 1 / 3600 / 60; // one knot, in degrees of latitude per second

function option(name: string, fallback: number | string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : String(fallback);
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
    const datagram = Buffer.concat([
      encodeHeartbeat(secondsOfDay),
      encodeOwnshipReport({ latitude, longitude, altitudeFt: 2500, knots, track, callsign: 'N12345', integrity: 0xaa, emitter: 1 }),
    ]);
    socket.send(datagram, port, host);
    console.log(`sent ${++sent}: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
    if (sent >= seconds) {
      clearInterval(timer);
      socket.close();
    }
  }, 1000);
}
