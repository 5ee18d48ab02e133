// Entry point of the host: bring up the hub, then serve the screen and the API.
import { startHost } from './server/host.ts';
import { parseCliOptions, settlePairingToken, startupLines } from './server/cli_options.ts';
import { createHub } from './app.ts';

async function main(): Promise<void> {
  const options = settlePairingToken(parseCliOptions(process.argv.slice(2), process.env));
  const storage = createHub();
  await storage.init();
  console.log(storage.startupLogLine());
  const running = await startHost({ ...options, storage });
  for (const line of startupLines(running.address, options)) console.log(line);
}

main().catch((error) => {
  console.error(`Quorvel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
