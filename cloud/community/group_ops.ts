// The deletion of a community group, run by the service itself: everything
// stored under groups/{gid}/ (its memberships with each member's index
// entry, its posts and whatever else hangs on the group), then the group
// document, then the group's files.
//
// The documents go in parts of at most one batch each, all in one
// transaction, each part first taking the group document's lock and
// checking again that the group exists and that the caller owns it. The
// other members go first, then every other document under the group, and
// last the owner's membership, the owner's index entry and the group
// document; the counters of each part move with what it deletes. A run
// that fails half way deletes nothing: the group stays whole, its owner
// still owns, reads and can delete it again. The files (post photos) are
// deleted only once the documents are gone, so a failure leaves no post
// without its photo: at worst photos nobody can reach any more.
import type { SqlRunner } from '../db/index.ts';
import type { DocStore } from '../docs/index.ts';
import type { FileStore } from '../files/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { MAX_BATCH_WRITES, type DocSnapshot, type WriteOp } from '../shared/doc_types.ts';
import { GROUP_MESSAGES as M, communityPaths, groupFilesFolder } from '../../src/shared/community/index.ts';
import { membershipStatusOf } from '../../src/shared/cloud_access.ts';

/** Members per part: each takes two deletes (membership, index entry), and the counter one update. */
const MEMBERS_PER_PART = Math.floor((MAX_BATCH_WRITES - 1) / 2);
/** Other documents per part, beside the counter's update. */
const DOCS_PER_PART = MAX_BATCH_WRITES - 1;

export interface GroupDeletion {
  /** Documents deleted (the group's own included); 0 when the group did not exist. */
  documents: number;
  files: number;
  /** Files whose deletion failed; they are unreachable, and logged. */
  filesLeft: number;
}

type Part = { kind: 'gone' } | { kind: 'part'; deleted: number } | { kind: 'last'; deleted: number };

function lock(tx: SqlRunner, path: string): Promise<unknown> {
  return tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [path]);
}

/** A stored post that is a topic (not a reply): the group's `postCount` counts these. */
function isTopic(doc: DocSnapshot, gid: string): boolean {
  if (doc.path !== `${communityPaths.posts(gid)}/${doc.id}`) return false;
  const replyTo = doc.data?.replyToId;
  return typeof replyTo !== 'string' || replyTo === '';
}

export class CommunityOperations {
  constructor(
    private readonly _store: DocStore,
    private readonly _files: FileStore,
    private readonly _log: (message: string) => void = () => {},
  ) {}

  /** Deletes the group when `uid` owns it; a group that does not exist is left alone (nothing to do). */
  async deleteGroup(uid: string, gid: string): Promise<GroupDeletion> {
    // Every part in one transaction: the group goes with all it holds, or nothing of it does.
    const documents = await this._store.engine.transaction(async (tx) => {
      let deleted = 0;
      for (;;) {
        const part = await this._deletePart(tx, uid, gid);
        if (part.kind === 'gone') return deleted === 0 ? undefined : deleted;
        deleted += part.deleted;
        if (part.kind === 'last') return deleted;
      }
    });
    if (documents === undefined) return { documents: 0, files: 0, filesLeft: 0 };
    const { files, filesLeft } = await this._deleteFiles(gid);
    return { documents, files, filesLeft };
  }

  private async _deletePart(tx: SqlRunner, uid: string, gid: string): Promise<Part> {
    const groupPath = communityPaths.group(gid);
    await lock(tx, groupPath);
    const group = (await this._store.get(groupPath, tx)).data;
    if (!group) return { kind: 'gone' };
    if (group.ownerUid !== uid) throw new CloudError('failed-precondition', M.ownerOnlyDelete);
    const ownMembership = communityPaths.member(gid, uid);

    const members = (await this._store.query({ collection: communityPaths.members(gid), limit: MEMBERS_PER_PART + 1 }, tx))
      .filter((doc) => doc.path !== ownMembership)
      .slice(0, MEMBERS_PER_PART);
    if (members.length > 0) {
      const writes: WriteOp[] = members.flatMap((doc): WriteOp[] => [
        { op: 'delete', path: doc.path },
        { op: 'delete', path: communityPaths.userGroup(doc.id, gid) },
      ]);
      const active = members.filter((doc) => membershipStatusOf(doc.data?.status) === 'active').length;
      if (active > 0) writes.push({ op: 'update', path: groupPath, data: { memberCount: { $increment: -active } } });
      await this._store.commitIn(tx, writes);
      return { kind: 'part', deleted: members.length * 2 };
    }

    const rest = (await this._store.listUnder(`${groupPath}/`, DOCS_PER_PART + 1, tx)).filter((doc) => doc.path !== ownMembership).slice(0, DOCS_PER_PART);
    if (rest.length > 0) {
      const writes: WriteOp[] = rest.map((doc) => ({ op: 'delete', path: doc.path }));
      const topics = rest.filter((doc) => isTopic(doc, gid)).length;
      if (topics > 0) writes.push({ op: 'update', path: groupPath, data: { postCount: { $increment: -topics } } });
      await this._store.commitIn(tx, writes);
      return { kind: 'part', deleted: rest.length };
    }

    // Nothing else is left under the group: the owner's membership, index entry and the group go together.
    const changes = await this._store.commitIn(tx, [
      { op: 'delete', path: ownMembership },
      { op: 'delete', path: communityPaths.userGroup(uid, gid) },
      { op: 'delete', path: groupPath },
    ]);
    return { kind: 'last', deleted: changes.filter((change) => change.before !== undefined).length };
  }

  /** Every file in the group's folder; a failure is logged and counted, never thrown (the documents are gone already). */
  private async _deleteFiles(gid: string): Promise<{ files: number; filesLeft: number }> {
    let listed;
    try {
      listed = await this._files.listUnder(groupFilesFolder(gid));
    } catch (error) {
      this._log(`[COMMUNITY] files of deleted group ${gid} not listed: ${String(error)}`);
      return { files: 0, filesLeft: 0 };
    }
    const results = await Promise.allSettled(listed.map((file) => this._files.delete(file.path)));
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) this._log(`[COMMUNITY] ${failed} files of deleted group ${gid} not deleted`);
    return { files: listed.length - failed, filesLeft: failed };
  }
}
