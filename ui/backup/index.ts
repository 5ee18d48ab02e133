// The backup screen: the pilot's cloud backup of the user database and its restore.
// This entry module is what the other folders may use of this one.
export { BackupScreen } from './backup_screen.tsx';
