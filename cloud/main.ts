// `npm run cloud-server`: the cloud service for a club or the maker. On the
// PostgreSQL server of QUORVEL_CLOUD_DATABASE_URL when set, else on the
// embedded PostgreSQL in QUORVEL_CLOUD_DATA (default: cloud-data/ here).
// It listens on QUORVEL_CLOUD_HOST (default 127.0.0.1: put an HTTPS proxy
// in front to serve other machines) and QUORVEL_CLOUD_PORT (default 8790).
// The assistant relays questions to the model service of
// QUORVEL_ASSISTANT_URL with the key QUORVEL_ASSISTANT_KEY, when set.
// Each pilot may keep QUORVEL_CLOUD_FILE_QUOTA_MB megabytes of files
// (backup and photos; default 1024). Behind an HTTPS proxy, name it in
// QUORVEL_CLOUD_TRUSTED_PROXIES (addresses or CIDR ranges, comma-separated)
// so the clients' own addresses are counted for sign-in slowdowns; no
// forwarded address is believed otherwise. One client address may make
// QUORVEL_CLOUD_SIGNUPS_PER_HOUR new accounts an hour (default 10).
import path from 'node:path';
import { startCloud } from './start.ts';
import { assistantConfigFromEnv } from './assistant/index.ts';
import { MAX_SIGNUPS_PER_CLIENT } from './accounts/index.ts';

const DEFAULT_PORT = 8790;

const assistant = assistantConfigFromEnv(process.env);
const quotaSetting = process.env.QUORVEL_CLOUD_FILE_QUOTA_MB?.trim();
const quotaMb = quotaSetting ? Number(quotaSetting) : undefined;
if (quotaMb !== undefined && !(Number.isFinite(quotaMb) && quotaMb > 0)) {
  console.error(`QUORVEL_CLOUD_FILE_QUOTA_MB must be a number of megabytes above 0, not "${quotaSetting}"`);
  process.exit(1);
}
const signUpSetting = process.env.QUORVEL_CLOUD_SIGNUPS_PER_HOUR?.trim();
const signUpsPerClient = signUpSetting ? Number(signUpSetting) : MAX_SIGNUPS_PER_CLIENT;
if (!(Number.isSafeInteger(signUpsPerClient) && signUpsPerClient > 0)) {
  console.error(`QUORVEL_CLOUD_SIGNUPS_PER_HOUR must be a whole number above 0, not "${signUpSetting}"`);
  process.exit(1);
}
const cloud = await startCloud({
  signUpsPerClient,
  assistant,
  trustedProxies: (process.env.QUORVEL_CLOUD_TRUSTED_PROXIES ?? '').split(',').map((proxy) => proxy.trim()).filter((proxy) => proxy !== ''),
  fileQuotaBytes: quotaMb === undefined ? undefined : Math.floor(quotaMb * 1024 * 1024),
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
