// Where a pilot's cloud backup of the user database lives in the file
// store: one object per pilot, in the pilot's own folder, named after the
// file it copies. The host and the service both build the path here.

/** The object's name: the user database's file name. */
export const BACKUP_OBJECT_NAME = 'user.db';

/** The folder every pilot's own objects live in, "users/{uid}". */
export function pilotFolder(uid: string): string {
  return `users/${uid}`;
}

/** The backup object of the pilot with this uid, "users/{uid}/user.db". */
export function backupObjectPath(uid: string): string {
  return `${pilotFolder(uid)}/${BACKUP_OBJECT_NAME}`;
}
