// Entry point of the host: bring up the hub, then serve the screen and the API.
import { startHost } from './server/host.ts';
import { parseCliOptions } from './server/cli_options.ts';
import { startHub } from './hub_start.ts';

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  await startHub();
  const running = await startHost(options);
  const shown = options.pairingToken ? `${running.address}/?token=<pairing token>` : running.address;
  console.log(`Quorvel is running at ${shown}`);
}

main().catch((error) => {
  console.error(`Quorvel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
