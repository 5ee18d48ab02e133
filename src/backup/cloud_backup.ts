// The cloud backup of the user database, the host's part: a backup uploads a
// consistent snapshot of "user.db" to the pilot's one backup object in the
// cloud file store ("users/{uid}/user.db"), replacing it; a restore
// downloads that object into a work file and hands it to the user
// database's one replacement procedure, which checks it and swaps it in with
// the hub stopped (a bad or missing download never touches "user.db").
// Only one transfer runs at a time. The transfer's progress events, as the
// file store reports them, are published under the id the screen gave it.
//
// The cloud session is not in "user.db" (the cloud client keeps it in its
// own file, "cloud_offline.db"), so no backup ever holds one and a restore
// keeps the device's own sign-in.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { CloudError, type TransferProgress } from '../../cloud/index.ts';
import type { CloudClient } from '../cloud/index.ts';
import { UserDatabaseRestoreError } from '../databases/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { Observable } from '../shared/observable.ts';
import { backupObjectPath } from '../shared/backup/backup_path.ts';
import type { BackupTransferView } from '../shared/state/backup.ts';
import { removeWithSideFiles, snapshotUserDatabase, type SnapshotSource } from './backup_snapshot.ts';

/** Hidden work files in the data directory: the snapshot being uploaded, the download being checked. */
export const SNAPSHOT_PREFIX = '.user.db.backup-';
export const DOWNLOAD_PREFIX = '.user.db.download-';
const BACKUP_CONTENT_TYPE = 'application/x-sqlite3';

export const NOT_SIGNED_IN = 'Not signed in';
export const TRANSFER_RUNNING = 'A backup or restore is running already';
export const NO_BACKUP = 'There is no backup of this account in the cloud';

/**
 * How a backup or restore ended: done; not started (the screen's "Backup
 * Failed" or "Restore Failed"); or failed once under way (its "Operation
 * Failed"). The message says why.
 */
export type BackupAnswer = { outcome: 'completed' } | { outcome: 'notStarted'; message: string } | { outcome: 'failed'; message: string };

/** Replaces the user database with a file (the replacement procedure, run with the hub stopped); undefined when this host cannot while it runs. */
export type DatabaseReplacer = ((file: string) => Promise<unknown>) | undefined;

export interface CloudBackupOptions {
  /** The cloud client; throws while the cloud part has not started. */
  cloud(): CloudClient;
  snapshot: SnapshotSource;
  dataDir(): string;
  notice(text: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const sameView = (a: BackupTransferView, b: BackupTransferView) => JSON.stringify(a) === JSON.stringify(b);

export class CloudBackup implements Subsystem {
  readonly name = 'backup';
  readonly transferValue = new Observable<BackupTransferView>(null, sameView);
  private _running = false;

  constructor(private readonly _options: CloudBackupOptions) {}

  start(ctx: HubContext): void {
    ctx.publisher.publish('backupTransfer', this.transferValue);
  }

  stop(): void {}

  /** Whether a transfer runs now. */
  get running(): boolean {
    return this._running;
  }

  /** Uploads a snapshot of the user database as the pilot's backup; the database stays open and in use. */
  async backup(transfer: string): Promise<BackupAnswer> {
    const begun = this._begin();
    if ('outcome' in begun) return begun;
    const { client, uid } = begun;
    const file = this._workFile(SNAPSHOT_PREFIX);
    try {
      try {
        await snapshotUserDatabase(this._options.snapshot, file);
      } catch (error) {
        return { outcome: 'notStarted', message: `The user database could not be copied: ${messageOf(error)}` };
      }
      await client.uploadFile(backupObjectPath(uid), file, BACKUP_CONTENT_TYPE, { onProgress: (p) => this._report(transfer, 'upload', p) });
      return { outcome: 'completed' };
    } catch (error) {
      return this._failed('The backup to the cloud failed: ', messageOf(error));
    } finally {
      await removeWithSideFiles(file);
      this._running = false;
    }
  }

  /**
   * Downloads the pilot's backup into a work file and has `replace` check it
   * and swap it in. A failed download or a file that fails a check leaves
   * the user database as it was.
   */
  async restore(transfer: string, replace: DatabaseReplacer): Promise<BackupAnswer> {
    if (replace === undefined) return { outcome: 'notStarted', message: 'This host cannot replace its user database while it runs' };
    const begun = this._begin();
    if ('outcome' in begun) return begun;
    const { client, uid } = begun;
    const file = this._workFile(DOWNLOAD_PREFIX);
    try {
      try {
        await client.downloadFile(backupObjectPath(uid), file, { onProgress: (p) => this._report(transfer, 'download', p) });
      } catch (error) {
        const missing = error instanceof CloudError && error.code === 'not-found';
        return this._failed('The restore from the cloud failed: ', missing ? NO_BACKUP : messageOf(error));
      }
      await replace(file);
      return { outcome: 'completed' };
    } catch (error) {
      if (error instanceof UserDatabaseRestoreError) return this._failed('The cloud backup was not restored: ', error.message);
      return this._failed('The restore from the cloud failed: ', messageOf(error));
    } finally {
      await removeWithSideFiles(file);
      this._running = false;
    }
  }

  /** Takes the one transfer slot for a signed-in pilot, or says why not. */
  private _begin(): { client: CloudClient; uid: string } | BackupAnswer {
    if (this._running) return { outcome: 'notStarted', message: TRANSFER_RUNNING };
    let client: CloudClient;
    try {
      client = this._options.cloud();
    } catch (error) {
      return { outcome: 'notStarted', message: messageOf(error) };
    }
    const account = client.account;
    if (!account) return { outcome: 'notStarted', message: NOT_SIGNED_IN };
    this._running = true;
    return { client, uid: account.uid };
  }

  private _workFile(prefix: string): string {
    return path.join(this._options.dataDir(), `${prefix}${randomBytes(6).toString('hex')}`);
  }

  private _report(transfer: string, direction: 'upload' | 'download', progress: TransferProgress): void {
    this.transferValue.value = { transfer, direction, state: progress.state, bytesTransferred: progress.bytesTransferred, totalBytes: progress.totalBytes };
  }

  /** A transfer that failed under way: the pilot learns why in the issues drawer too. */
  private _failed(prefix: string, message: string): BackupAnswer {
    this._options.notice(`${prefix}${message}`);
    return { outcome: 'failed', message };
  }
}
