// Moving the data directory: the state of a move while its dialog is shown.
import { published } from './declare.ts';

export type StorageMigrationState = {
  /** "SD Card" or "Internal Storage". */
  readonly label: string;
  readonly stage: 'Preparing' | 'Copying' | 'Verifying' | 'Complete';
  readonly done: number;
  readonly total: number;
  /** The failure text; null while running and after a success. */
  readonly result: string | null;
  readonly finished: boolean;
} | null;

export const storageMoveState = {
  storageMigration: published<StorageMigrationState>(),
} as const;
