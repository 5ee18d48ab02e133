// The two databases of the data directory on one connection each: the
// user's "user.db" (its migration list, and the stores of the folders that
// own its tables) and the aviation database "main.db" (its stores of
// destinations, airways, procedures, the geo grid and the area).
// This entry module is what the other folders may use of this one.
export { MainDatabaseHelper } from './main_database_helper.ts';
export type { MainDatabaseHelperOptions } from './main_database_helper.ts';
export { UserDatabaseHelper } from './user_database_helper.ts';
export { BEFORE_IMPORT_SUFFIX, KEPT_BEFORE_IMPORT, restoreUserDatabase } from './user_database_restore.ts';
export { UserDatabaseRestoreError, checkAndUpgradeCandidate } from './user_database_check.ts';
export { checkCandidateOffLoop } from './user_database_check_runner.ts';
export type { RestoreOutcome, UserDatabaseCloser } from './user_database_restore.ts';
