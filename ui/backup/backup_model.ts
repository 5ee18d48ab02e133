// What the backup screen shows and how it changes: the status text, the
// progress, which transfer runs, which panel is open; and how one event of a
// transfer (from the file store's progress, or the end the host answers)
// changes it, with the toast it asks for. Pure, so the rules are tested
// without a screen.
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

export type TransferState = 'paused' | 'running' | 'success' | 'canceled' | 'error';

export interface TransferEvent {
  readonly state: TransferState;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface BackupModel {
  /** Empty, or the whole-number percentage followed by "%". */
  readonly status: string;
  /** 0 to 1; 0 while no byte counts are known. */
  readonly progress: number;
  readonly uploading: boolean;
  readonly downloading: boolean;
  readonly backupPanelOpen: boolean;
  readonly restorePanelOpen: boolean;
  /** The id of the transfer this screen started, while it runs. */
  readonly transfer: string | undefined;
}

export const INITIAL_MODEL: BackupModel = {
  status: '',
  progress: 0,
  uploading: false,
  downloading: false,
  backupPanelOpen: false,
  restorePanelOpen: false,
  transfer: undefined,
};

export const OPERATION_FAILED = 'Operation Failed';
export const OPERATION_COMPLETED = 'Operation Completed';
export const BACKUP_FAILED = 'Backup Failed';
export const RESTORE_FAILED = 'Restore Failed';

export type BackupToast = { text: string; kind: 'failure' | 'success' };

const idle = (model: BackupModel): BackupModel => ({ ...model, status: '', progress: 0, uploading: false, downloading: false, transfer: undefined });

/** A transfer runs: both tiles are off. */
export function transferRuns(model: BackupModel): boolean {
  return model.uploading || model.downloading;
}

/** The backup tile takes taps only while no transfer runs and the restore panel is closed. */
export function backupTileEnabled(model: BackupModel): boolean {
  return !transferRuns(model) && !model.restorePanelOpen;
}

export function restoreTileEnabled(model: BackupModel): boolean {
  return !transferRuns(model) && !model.backupPanelOpen;
}

/** A tap on the backup tile: opens or closes its panel (closing the other); nothing while the tile is off. */
export function toggleBackupPanel(model: BackupModel): BackupModel {
  if (!backupTileEnabled(model)) return model;
  return { ...model, backupPanelOpen: !model.backupPanelOpen, restorePanelOpen: false };
}

export function toggleRestorePanel(model: BackupModel): BackupModel {
  if (!restoreTileEnabled(model)) return model;
  return { ...model, restorePanelOpen: !model.restorePanelOpen, backupPanelOpen: false };
}

/** "Cancel" in either panel. */
export function closePanels(model: BackupModel): BackupModel {
  return { ...model, backupPanelOpen: false, restorePanelOpen: false };
}

/** "Backup Now" or "Restore Now": the panel closes and the transfer `transfer` starts. */
export function startTransfer(model: BackupModel, direction: 'upload' | 'download', transfer: string): BackupModel {
  return { ...closePanels(model), uploading: direction === 'upload', downloading: direction === 'download', progress: 0, status: '', transfer };
}

/** The transfer could not start: flags reset, and "Backup Failed" or "Restore Failed". */
export function startFailed(model: BackupModel, direction: 'upload' | 'download'): { model: BackupModel; toast: BackupToast } {
  return { model: idle(model), toast: { text: direction === 'upload' ? BACKUP_FAILED : RESTORE_FAILED, kind: 'failure' } };
}

/** The whole-number percentage of a fraction, halves away from zero, followed by "%". */
export function percentText(fraction: number): string {
  return `${roundHalfAwayFromZero(fraction * 100)}%`;
}

/**
 * One event of the running transfer: a failure or cancel ends it with
 * "Operation Failed", a success with "Operation Completed"; a running event
 * with byte counts moves the progress; a pause or a running event without
 * counts changes nothing.
 */
export function setStatus(model: BackupModel, event: TransferEvent): { model: BackupModel; toast?: BackupToast } {
  switch (event.state) {
    case 'error':
    case 'canceled':
      return { model: idle(model), toast: { text: OPERATION_FAILED, kind: 'failure' } };
    case 'success':
      return { model: idle(model), toast: { text: OPERATION_COMPLETED, kind: 'success' } };
    case 'running': {
      if (!(event.bytesTransferred > 0 && event.totalBytes > 0)) return { model };
      const progress = Math.min(1, event.bytesTransferred / event.totalBytes);
      return { model: { ...model, progress, status: percentText(progress) } };
    }
    default:
      return { model };
  }
}
