// The cloud backup of the user database: snapshots uploaded to the pilot's
// backup object, and the restore of it through the user database's
// replacement procedure (backup.*).
import { defineSubsystem } from '../hub/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { backupState } from '../shared/state/backup.ts';
import { CloudBackup } from './cloud_backup.ts';
import { lazy } from '../trpc/index.ts';

export const backupSubsystem = defineSubsystem({
  name: 'backup',
  state: backupState,
  routers: { backup: lazy(() => import('./backup_api.ts').then((m) => m.backupRouter)) },
  // The cloud client exists once the cloud part has started: it is looked up at each transfer.
  create: (use: { cloud: CloudSubsystem }, base) =>
    new CloudBackup({
      cloud: () => use.cloud.client,
      snapshot: { userDb: base.userDb, settingsWritten: () => base.settings.whenWritten() },
      dataDir: () => base.dataDir(),
      notice: (text) => base.notice(text),
    }),
});

// What the other folders use of this one.
export type { CloudBackup, BackupAnswer } from './cloud_backup.ts';
