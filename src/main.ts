// Entry point of the host: bring up the hub, then serve the screen and the API.
import { startHost } from './server/host.ts';
import { parseCliOptions } from './server/cli_options.ts';
import { Storage } from './storage.ts';
import { PathUtils } from './paths/path_utils.ts';
import { MainDatabaseHelper } from './data/main_database_helper.ts';

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  const storage = Storage.instance;
  await storage.init();
  console.log(storage.startupLogLine());
  PathUtils.setFaaNameLookup((id) => MainDatabaseHelper.instance.getFaaName(id));
  const running = await startHost(options);
  const shown = options.pairingToken ? `${running.address}/?token=<pairing token>` : running.address;
  console.log(`Quorvel is running at ${shown}`);
}

main().catch((error) => {
  console.error(`Quorvel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
