// Entry point of the host: bring up the hub, then serve the screen and the API.
import { startHost, parseCliOptions, settlePairingToken, startupLines, testClock } from './server/index.ts';
import { createHub } from './app.ts';
import { HubHolder } from './storage_move/index.ts';
import type { StatePublisher } from './hub/index.ts';

async function main(): Promise<void> {
  const options = settlePairingToken(parseCliOptions(process.argv.slice(2), process.env));
  const now = testClock();
  const storage = createHub({ now });
  await storage.init();
  console.log(storage.startupLogLine());
  // After a move of the data directory the next hub shares the first one's publisher, so the screen's stream goes on.
  const hubs = new HubHolder(storage, { makeHub: () => createHub({ now, publisher: storage.publisher as StatePublisher }) });
  const running = await startHost({ ...options, storage, hubs });
  for (const line of startupLines(running.address, options)) console.log(line);
}

main().catch((error) => {
  console.error(`Quorvel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
