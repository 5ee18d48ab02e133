// The cloud backup's procedures (backup.*). Each runs one whole transfer and
// answers how it ended; its progress goes out meanwhile on "backupTransfer"
// under the id the screen gives it. A restore replaces the user database
// through the same procedure as an imported "user.db": checked first, then
// swapped in with the hub stopped, which then starts again on the new file.
import * as z from 'zod';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { restoreUserDatabase } from '../databases/index.ts';
import type { CloudBackup } from './cloud_backup.ts';

const backupProcedure = subsystemProcedure<CloudBackup>('backup');
/** The screen's id for its transfer: a short token of letters and digits. */
const transferInput = z.object({ transfer: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });

export const backupRouter = router({
  /** Uploads a snapshot of the user database as the signed-in pilot's backup. */
  backup: backupProcedure.input(transferInput).mutation(({ ctx, input }) => ctx.part.backup(input.transfer)),

  /** Downloads the pilot's backup and, once it passes every check, makes it the user database. */
  restore: backupProcedure.input(transferInput).mutation(({ ctx, input }) => {
    const hubs = ctx.hubs;
    // The data directory of the hub in use once the download is there (a move may have ended meanwhile).
    const replace = hubs?.canMove ? (file: string) => restoreUserDatabase(hubs.current.dataDir, file, { whileClosed: (work) => hubs.whileStopped(work) }) : undefined;
    return ctx.part.restore(input.transfer, replace);
  }),
});
