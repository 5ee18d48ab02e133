// Runs the filing relay's stand-in on loopback, for trying the filing
// screens by hand: `npm run relay-server [-- --port 8791]`, then start the
// host with QUORVEL_FILING_RELAY set to the address printed. Every answer is
// marked as a stand-in's, and the screens say that nothing was filed.
import { parseArgs } from 'node:util';
import { startRelayStandIn } from '../src/filing/relay_stand_in.ts';

/** A fixed default, so the address can be put in a start script once; beside the cloud service's 8790, so both run at once. */
const DEFAULT_PORT = 8791;

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}
const relay = await startRelayStandIn({ port });
console.log(`Sample filing relay (nothing is filed) at ${relay.base}`);
console.log(`Start the host with QUORVEL_FILING_RELAY=${relay.base}`);
const stop = () => void relay.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
