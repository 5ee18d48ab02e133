// The client side of the cloud service's wire: the live connection and the
// chunked file transfers, as the host uses them.
export { CloudConnection } from './cloud_connection.ts';
export type { LiveTarget, LiveHandlers } from './cloud_connection.ts';
export type { RemoteFile, TransferProgress, TransferState, TransferOptions } from './file_transfer.ts';
