// A pilot's own folder of the file store, "users/{uid}", which holds the
// pilot's backup of the user database ("users/{uid}/user.db"): every object
// in it is read, written and removed by that pilot only, and the folder is
// listed by that pilot only. The uid is the session's, never the request's.
//
// A backup holds everything the pilot keeps on the device, so its objects
// are never served by their key alone: the key-only download address that
// other objects (post photos) have would let whoever learns the address read
// it without being the owner. These objects go out through the signed-in
// download only.
import { matchPattern } from './rule_types.ts';
import type { FileAction } from './file_rules.ts';

const OWN_OBJECT = 'users/{uid}/{name}';
const OWN_FOLDER = 'users/{uid}';

/**
 * Whether the caller may do `action` on `path` when the path is in a
 * pilot's own folder; undefined when the path is not (another rule decides).
 */
export function ownFolderAllows(uid: string, action: FileAction, path: string): boolean | undefined {
  const own = matchPattern(OWN_OBJECT, path) ?? (action === 'list' ? matchPattern(OWN_FOLDER, path) : undefined);
  if (!own) return undefined;
  return own.uid === uid;
}

/** Whether an object may be read only by its owner's session (never by its key alone). */
export function isOwnerOnlyObject(path: string): boolean {
  return matchPattern(OWN_OBJECT, path) !== undefined;
}
