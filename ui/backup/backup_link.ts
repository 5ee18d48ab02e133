// The backup procedures as the screen calls them: each runs one whole
// transfer on the host and answers how it ended.
import { trpc } from '../api.ts';

export type BackupAnswer = { outcome: 'completed' } | { outcome: 'notStarted'; message: string } | { outcome: 'failed'; message: string };

export const backupLink = {
  backup: (transfer: string): Promise<BackupAnswer> => trpc.backup.backup.mutate({ transfer }),
  restore: (transfer: string): Promise<BackupAnswer> => trpc.backup.restore.mutate({ transfer }),
};

/** A new id for a transfer this screen starts (to tell its progress events from another screen's). */
export function newTransferId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}
