// `npm run cloud-server`: the cloud service for a club or the maker. On the
// PostgreSQL server of QUORVEL_CLOUD_DATABASE_URL when set, else on the
// embedded PostgreSQL in QUORVEL_CLOUD_DATA (default: cloud-data/ here).
// It listens on QUORVEL_CLOUD_HOST (default 127.0.0.1: put an HTTPS proxy
// in front to serve other machines) and QUORVEL_CLOUD_PORT (default 8790).
// The assistant relays questions to the model service of
// QUORVEL_ASSISTANT_URL with the key QUORVEL_ASSISTANT_KEY, when set.
import path from 'node:path';
import { startCloud } from './start.ts';
import { assistantConfigFromEnv } from './assistant/index.ts';

const DEFAULT_PORT = 8790;

const assistant = assistantConfigFromEnv(process.env);
const cloud = await startCloud({
  assistant,
  databaseUrl: process.env.QUORVEL_CLOUD_DATABASE_URL || undefined,
  folder: path.resolve(process.env.QUORVEL_CLOUD_DATA || 'cloud-data'),
  host: process.env.QUORVEL_CLOUD_HOST || '127.0.0.1',
  port: Number(process.env.QUORVEL_CLOUD_PORT || DEFAULT_PORT),
});
// The model's address is said, never its key.
console.log(assistant.kind === 'model' ? `Assistant: model service at ${assistant.url}` : `Assistant: no model service (${assistant.reason})`);
console.log(`Quorvel cloud service (${cloud.engine === 'postgres' ? 'PostgreSQL' : 'embedded PostgreSQL'}) at ${cloud.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cloud.close().then(() => process.exit(0));
  });
}
