// The cloud service's entry module for the host: the one module of cloud/
// that src/ may import. It embeds the service (startCloud), connects to one
// (CloudConnection), and gives the wire's types and errors.
import type { CloudStartOptions, RunningCloud } from './start.ts';
export type { CloudStartOptions, RunningCloud } from './start.ts';
export { CloudConnection } from './client/index.ts';
export type { LiveTarget, LiveHandlers, RemoteFile, TransferProgress, TransferState, TransferOptions } from './client/index.ts';
export { CloudError, isCloudErrorCode } from './shared/cloud_error.ts';
export type { CloudErrorCode } from './shared/cloud_error.ts';
export { newDocId } from './shared/ids.ts';
export { assistantConfigFromEnv } from './shared/assistant_config.ts';
export type { AssistantConfig } from './shared/assistant_config.ts';
export { MAX_BATCH_WRITES, MAX_IN_IDS, splitDocPath } from './shared/doc_paths.ts';
export type { DocData, DocSnapshot, JsonValue, Query, QuerySnapshot, WriteOp, Filter, AggregateRequest, AggregateResult } from './shared/doc_types.ts';
export type { Account, Session } from './accounts/index.ts';
export { applyWrite } from './docs/index.ts';
/**
 * Starts a cloud service. The service's modules (its HTTP front end, the
 * PostgreSQL drivers, the password hashing) load with the first start, not
 * with the host: most runs of the host never embed the service.
 */
export async function startCloud(options: CloudStartOptions = {}): Promise<RunningCloud> {
  return (await import('./start.ts')).startCloud(options);
}
