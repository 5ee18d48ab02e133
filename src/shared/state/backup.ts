// The cloud backup of the user database: the progress of the transfer that
// runs now (an upload of a backup or the download of a restore), as the file
// store reports it. A screen shows it only for the transfer it started.
import { published } from './declare.ts';

export type BackupTransferView = {
  /** The id the screen gave the transfer when it asked for it. */
  readonly transfer: string;
  readonly direction: 'upload' | 'download';
  readonly state: 'running' | 'success' | 'canceled' | 'error';
  readonly bytesTransferred: number;
  /** 0 while the store does not know the size. */
  readonly totalBytes: number;
} | null;

export const backupState = {
  /** The transfer running now, or its last event; null before any. */
  backupTransfer: published<BackupTransferView>(),
} as const;
