// The pilot profile in the cloud: the profile document users/{uid} and one
// claim document usernames/{nameLower} per display name, which keeps names
// unique without regard to case. A first use makes the profile with a free
// name; a save moves the claim when the name changes. Reads and the
// taken-name check come first (each answered from the device's copy when the
// service is slow or away); only the write is timed for the offline answer.
// The service checks every claim again (a claim is made only where none
// exists, and a profile only under a name its pilot holds), so a name the
// device's copy thought free but another pilot took meanwhile is refused
// there, and the refusal becomes a notice.
import type { DocSnapshot, WriteOp } from '../../cloud/index.ts';
import { FALLBACK_DISPLAY_NAME, firstChars, sanitizeDisplayName } from '../shared/display_name.ts';
import { isUsableDisplayName, nameKey } from '../shared/name_claim.ts';
import type { CloudClient } from './cloud_client.ts';
import { CloudRepository } from './cloud_repository.ts';
import { OFFLINE_FALLBACK_MS, type WriteSyncResult } from './offline_fallback.ts';
import { PilotProfile, type ProfileEdits } from './pilot_profile.ts';
import { StateError } from './state_error.ts';

export const NAME_TAKEN = 'That display name is taken. Please choose another.';
export const NAME_UNUSABLE = 'That display name cannot be used. Please choose another.';
/** The start of the notice a profile save the service refuses after the offline answer becomes. */
export const PROFILE_REFUSED = 'Your profile change was refused: ';
/** How long a read waits for the service before the device's copy answers. */
export const READ_FALLBACK_MS = OFFLINE_FALLBACK_MS;
/** The characters of the uid in a new pilot's default name ("Pilot-" and a short tag). */
const DEFAULT_TAG_CHARS = 4;

/** What the profile editor saves. */
export interface ProfileSave extends ProfileEdits {
  displayName: string;
}

/** A name and, when it was free, the write that claims it. */
interface PickedName {
  name: string;
  claim?: WriteOp;
}

/** How long reads and the timed write wait for the service (the defaults outside tests). */
export interface ProfileWaits {
  readMs: number;
  writeMs: number;
}

export class CommunityRepository extends CloudRepository {
  constructor(
    clientOf: () => CloudClient,
    private readonly _waits: ProfileWaits = { readMs: READ_FALLBACK_MS, writeMs: OFFLINE_FALLBACK_MS },
  ) {
    super(clientOf);
  }

  _profileRef(uid: string): string {
    return `users/${uid}`;
  }

  _usernameRef(nameLower: string): string {
    return `usernames/${nameLower}`;
  }

  /** The display-name rules (see src/shared/display_name.ts). */
  _sanitizeDisplayName(wanted: string): string {
    return sanitizeDisplayName(wanted);
  }

  /**
   * The signed-in pilot's profile, made on first use: the name the account
   * was registered with, else "Pilot-" and a short tag of the uid (never a
   * part of the e-mail address, which would publish it), or the first free
   * of the other candidates. The writes are not waited for.
   */
  async ensureMyProfile(): Promise<PilotProfile> {
    return (await this.ensureMyProfileTold()).profile;
  }

  /**
   * `ensureMyProfile`, and, when the profile is made now under another name
   * than the one the pilot registered with (that one was taken), the name
   * the pilot asked for, so the screen can tell the pilot the name chosen.
   */
  async ensureMyProfileTold(): Promise<{ profile: PilotProfile; renamedFrom: string | null }> {
    const uid = this._requireUid();
    const doc = await this._read(this._profileRef(uid));
    if (doc.exists) return { profile: PilotProfile.fromDoc(doc), renamedFrom: null };
    const asked = this._account?.displayName?.trim() || null;
    const wanted = asked || `${FALLBACK_DISPLAY_NAME}-${firstChars(uid, DEFAULT_TAG_CHARS)}`;
    const picked = await this._pickFreeName(uid, wanted);
    const profile = PilotProfile.empty(uid, picked.name);
    // "create": a profile the device's copy did not know of (read offline) is never replaced by a new one.
    const writes: WriteOp[] = [...(picked.claim ? [picked.claim] : []), { op: 'create', path: this._profileRef(uid), data: PilotProfile.toMap(profile) }];
    this._client.commit(writes, { refusedNotice: null }).catch(() => {});
    return { profile, renamedFrom: asked !== null && picked.name !== this._sanitizeDisplayName(asked) ? asked : null };
  }

  /** The signed-in pilot's display name for an authored record (an owner, author, member or booker). */
  async _requireDisplayName(): Promise<string> {
    return (await this.ensureMyProfile()).displayName;
  }

  /** The first candidate that is free (then claimed with the profile) or already mine; the last one when all are held. */
  async _pickFreeName(uid: string, wanted: string): Promise<PickedName> {
    const s = this._sanitizeDisplayName(wanted);
    const candidates = [
      s,
      `${s}-${firstChars(uid, 4)}`,
      `${s}-${firstChars(uid, 6)}`,
      `${FALLBACK_DISPLAY_NAME}-${firstChars(uid, 6)}`,
      `${FALLBACK_DISPLAY_NAME}-${uid}`,
    ].map((candidate) => this._sanitizeDisplayName(candidate));
    for (const candidate of new Set(candidates)) {
      if (!isUsableDisplayName(candidate)) continue;
      const lower = nameKey(candidate);
      const claim = await this._read(this._usernameRef(lower));
      if (!claim.exists) return { name: candidate, claim: { op: 'create', path: this._usernameRef(lower), data: { uid } } };
      if (claim.data?.uid === uid) return { name: candidate };
    }
    return { name: candidates[candidates.length - 1] };
  }

  /**
   * Saves the edited profile: throws "That display name is taken. Please
   * choose another." when another pilot holds the name, and writes nothing
   * then. The claim (when new) and the profile go up as one batch, timed for
   * the offline answer; the old claim is removed once the service has both.
   */
  async saveMyProfile(save: ProfileSave): Promise<WriteSyncResult> {
    const uid = this._requireUid();
    const name = this._sanitizeDisplayName(save.displayName);
    if (!isUsableDisplayName(name)) throw new StateError(NAME_UNUSABLE);
    const newLower = nameKey(name);
    const [doc, claim] = await Promise.all([this._read(this._profileRef(uid)), this._read(this._usernameRef(newLower))]);
    const oldLower = storedNameKey(doc);
    if (claim.exists && claim.data?.uid !== uid) throw new StateError(NAME_TAKEN);
    const base = doc.exists ? PilotProfile.fromDoc(doc) : PilotProfile.empty(uid, name);
    const profile = PilotProfile.copyWith(base, name, save);
    const writes: WriteOp[] = [
      ...(claim.exists ? [] : [{ op: 'create' as const, path: this._usernameRef(newLower), data: { uid } }]),
      { op: 'set', path: this._profileRef(uid), data: PilotProfile.toMap(profile), merge: true },
    ];
    const released = oldLower !== undefined && oldLower !== newLower ? this._usernameRef(oldLower) : undefined;
    return this._client.commitWithOfflineFallback(writes, this._waits.writeMs, {
      refusedNotice: PROFILE_REFUSED,
      afterCommit: released ? () => void this._client.commit([{ op: 'delete', path: released }], { refusedNotice: null }).catch(() => {}) : undefined,
    });
  }

  private _read(path: string): Promise<DocSnapshot> {
    return this._client.get(path, { fallbackAfterMs: this._waits.readMs });
  }
}

/** The claim id of the stored name: its `displayNameLower`, else its `displayName` lower-cased, else none. */
function storedNameKey(doc: DocSnapshot): string | undefined {
  const data = doc.data;
  if (typeof data?.displayNameLower === 'string') return data.displayNameLower;
  if (typeof data?.displayName === 'string') return nameKey(data.displayName);
  return undefined;
}
