// Starts a cloud service: on a PostgreSQL server when a database address is
// given, else on the embedded PostgreSQL in a folder; then its front end on
// a port (0 picks a free one). Used by `npm run cloud-server` and by the
// host, which embeds the service for one device.
import { openPgEngine, openPgliteEngine, type SqlEngine } from './db/index.ts';
import { buildCloudApp } from './server/index.ts';
import { CloudService } from './service/index.ts';
import type { LiveQueries } from './live/index.ts';
import type { AssistantConfig } from './assistant/index.ts';

export interface CloudStartOptions {
  /** A PostgreSQL connection string; when absent the embedded database in `folder` is used. */
  databaseUrl?: string;
  /** The embedded database's folder (in memory when absent too). */
  folder?: string;
  host?: string;
  port?: number;
  /** The assistant's model service (from the service's environment); none when absent. */
  assistant?: AssistantConfig;
  /** What each pilot may keep in the file store, in bytes (default 1 GB). */
  fileQuotaBytes?: number;
  /** The proxies whose forwarded client address is believed (addresses or CIDR ranges); none when absent. */
  trustedProxies?: string[];
  /** New accounts one client address may make per hour; unlimited when absent (a service for one device). */
  signUpsPerClient?: number;
  /** Where the service reports its one-time work (the standard output when absent). */
  log?: (message: string) => void;
}

export interface RunningCloud {
  /** The service's base address, e.g. http://127.0.0.1:8790. */
  url: string;
  engine: SqlEngine['kind'];
  service: CloudService;
  /** The live streams this instance serves. */
  live: LiveQueries;
  close(): Promise<void>;
}

export async function startCloud(options: CloudStartOptions = {}): Promise<RunningCloud> {
  const engine = options.databaseUrl ? await openPgEngine(options.databaseUrl) : await openPgliteEngine(options.folder);
  const service = await CloudService.open(engine, {
    files: options.fileQuotaBytes === undefined ? {} : { quotaBytes: options.fileQuotaBytes },
    signUpsPerClient: options.signUpsPerClient,
    log: options.log ?? ((message) => console.log(message)),
  });
  const { app, live } = await buildCloudApp(service, { assistant: options.assistant, trustedProxies: options.trustedProxies });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    engine: engine.kind,
    service,
    live,
    async close() {
      await app.close();
      await service.close();
    },
  };
}
