// The community's posts, replies, notifications, preferences and read marks
// on the cloud service. Rule checks are plain reads before the writes; a
// change of several documents is one batch (at most 500 writes, so a topic
// with many replies and a long unread list go in several, each of which
// leaves the counters true). Reply notifications are written by the service
// itself from the stored reply, never by a client.
import { MAX_BATCH_WRITES, MAX_IN_IDS, type DocSnapshot, type Query, type WriteOp } from '../../cloud/index.ts';
import { CloudRepository, OFFLINE_FALLBACK_MS, StateError, type WriteSyncResult } from '../cloud/index.ts';
import { membershipStatusOf, visibilityOf } from '../shared/cloud_access.ts';
import { storedTime } from '../shared/scheduler/doc_fields.ts';
import { CommunityNotification, GroupPost, NotificationPrefs, POST_LIMITS, POST_MESSAGES as M } from '../shared/community_posts/index.ts';
import { postPaths } from './post_paths.ts';
import { recordsOf, type OnError, type OnValue, type PostCloud, type Unsubscribe } from './post_cloud.ts';

export const GROUP_NOT_FOUND = 'Group not found';
export const OWNER_ONLY = 'Only the owner can do that';

/** How many topics the feed lists, and replies a thread. */
export const FEED_TOPICS = 100;
export const THREAD_REPLIES = 200;
export const NOTIFICATIONS_SHOWN = 50;

export interface NewPost {
  text: string;
  airport: string | null;
  planText: string | null;
  planName: string | null;
  /** JPEG bytes, already scaled by the composer. */
  photos: Uint8Array[];
  /** The post replied to, or null for a new topic. */
  replyToId: string | null;
}

export interface PostRepositoryOptions {
  cloud: () => PostCloud;
  /** The signed-in pilot's display name, the profile made on first use. */
  requireDisplayName: () => Promise<string>;
  newId: () => string;
  log: (message: string) => void;
  now?: () => number;
  /** How long the composer's post is waited for before it is reported queued on the device (OFFLINE_FALLBACK_MS). */
  writeWaitMs?: number;
}

/** The notice of a queued post the service later refuses. */
export const POST_REFUSED = 'Your post was refused: ';

const trimmedOrNull = (value: string | null): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export class PostRepository extends CloudRepository<PostCloud> {
  private readonly _now: () => number;

  constructor(private readonly _options: PostRepositoryOptions) {
    super(_options.cloud);
    this._now = _options.now ?? Date.now;
  }

  /** The signed-in uid, or null (also before the cloud client has started). */
  uid(): string | null {
    return this._uid();
  }

  private _log(message: string): void {
    this._options.log(message);
  }

  private _post(doc: DocSnapshot): GroupPost {
    return GroupPost.fromDoc(doc.id, doc.data, this._now());
  }

  /** Writes a topic, or a reply to `replyToId`'s topic, with its photos; each broken rule throws and nothing is written. */
  async createPost(gid: string, post: NewPost): Promise<string> {
    return (await this._writePost(gid, post, async (writes) => {
      await this._client.commit(writes);
      return 'synced';
    })).postId;
  }

  /**
   * Like `createPost`, as the composer sends it: the post's documents are
   * waited for at most 4 s, then they stay queued on the device and go up
   * when the service answers (`queuedOffline`), so the pilot is told so
   * instead of watching a spinner that never ends. Photos need the service.
   */
  sendPost(gid: string, post: NewPost): Promise<{ postId: string; sync: WriteSyncResult }> {
    return this._writePost(gid, post, (writes) => this._client.commitWithOfflineFallback(writes, this._options.writeWaitMs ?? OFFLINE_FALLBACK_MS, { refusedNotice: POST_REFUSED }));
  }

  private async _writePost(gid: string, post: NewPost, commit: (writes: WriteOp[]) => Promise<WriteSyncResult>): Promise<{ postId: string; sync: WriteSyncResult }> {
    const uid = this._requireUid();
    const authorName = await this._options.requireDisplayName();
    const member = await this._client.get(postPaths.member(gid, uid));
    if (!member.exists) throw new StateError(M.joinFirst);
    if (membershipStatusOf(member.data?.status) !== 'active') throw new StateError(M.pending);
    if (post.photos.length > POST_LIMITS.photos) throw new StateError(M.tooManyPhotos);
    const planText = post.planText === null ? null : post.planText.trim();
    if (planText !== null && planText.length > POST_LIMITS.routeChars) throw new StateError(M.planTooLong);
    let replyTo: string | null = null;
    if (post.replyToId !== null && post.replyToId.trim() !== '') {
      const target = await this._client.get(postPaths.post(gid, post.replyToId.trim()));
      if (!target.exists) throw new StateError(M.topicGone);
      const own = target.data?.replyToId;
      // A reply to a reply joins that reply's topic: replies are one level deep.
      replyTo = typeof own === 'string' && own !== '' ? own : target.id;
    }
    const pid = this._options.newId();
    const mediaUrls: string[] = [];
    if (post.photos.length > 0) {
      const files = await this._client.files();
      for (const [i, bytes] of post.photos.entries()) {
        const stored = await files.upload(`${postPaths.photoFolder(gid, uid, pid)}/${i}.jpg`, bytes, 'image/jpeg');
        mediaUrls.push(stored.downloadUrl);
      }
    }
    const record: Omit<GroupPost, 'id'> = {
      authorUid: uid,
      authorName,
      text: post.text.trim(),
      attachedAirport: post.airport === null ? null : post.airport.trim().toUpperCase(),
      attachedRouteText: trimmedOrNull(planText),
      attachedRouteName: trimmedOrNull(post.planName),
      mediaUrls,
      replyToId: replyTo,
      replyCount: 0,
      createdAt: this._now(),
    };
    const sync = await commit([
      { op: 'create', path: postPaths.post(gid, pid), data: GroupPost.toCreateMap(record) },
      replyTo === null
        ? { op: 'update', path: postPaths.group(gid), data: { postCount: { $increment: 1 } } }
        : { op: 'update', path: postPaths.post(gid, replyTo), data: { replyCount: { $increment: 1 } } },
    ]);
    return { postId: pid, sync };
  }

  /** The group's owner is `uid`; throws "Group not found" or "Only the owner can do that". */
  async _assertOwner(gid: string, uid: string): Promise<void> {
    const group = await this._client.get(postPaths.group(gid));
    if (!group.exists) throw new StateError(GROUP_NOT_FOUND);
    if (group.data?.ownerUid !== uid) throw new StateError(OWNER_ONLY);
  }

  /**
   * Deletes a post; a topic with all its replies. The replies go in batches
   * that each lower the topic's reply count by what they delete, and the
   * topic with the group's topic count goes last, so a run that fails half
   * way leaves a topic that can be deleted again. Photos are removed after
   * their documents, so no post is ever left without its photos.
   */
  async deletePost(gid: string, pid: string): Promise<void> {
    const uid = this._requireUid();
    const doc = await this._client.get(postPaths.post(gid, pid));
    if (!doc.exists) return;
    const post = this._post(doc);
    if (post.authorUid !== uid) await this._assertOwner(gid, uid);
    if (GroupPost.isReply(post)) {
      await this._client.commit([
        { op: 'delete', path: postPaths.post(gid, pid) },
        { op: 'update', path: postPaths.post(gid, post.replyToId!), data: { replyCount: { $increment: -1 } } },
      ]);
      await this._deletePostMedia(gid, post.authorUid, pid);
      return;
    }
    const replies = (await this._client.query({ collection: postPaths.posts(gid), where: [{ field: 'replyToId', op: '==', value: pid }] })).docs.filter((d) => d.exists);
    const last = MAX_BATCH_WRITES - 2; // the topic and the group's counter go with the last replies
    let rest = replies;
    while (rest.length > last) {
      const chunk = rest.slice(0, MAX_BATCH_WRITES - 1);
      rest = rest.slice(chunk.length);
      await this._client.commit([
        ...chunk.map((r): WriteOp => ({ op: 'delete', path: r.path })),
        { op: 'update', path: postPaths.post(gid, pid), data: { replyCount: { $increment: -chunk.length } } },
      ]);
    }
    await this._client.commit([
      ...rest.map((r): WriteOp => ({ op: 'delete', path: r.path })),
      { op: 'delete', path: postPaths.post(gid, pid) },
      { op: 'update', path: postPaths.group(gid), data: { postCount: { $increment: -1 } } },
    ]);
    await this._deletePostMedia(gid, post.authorUid, pid);
    for (const reply of replies) await this._deletePostMedia(gid, typeof reply.data?.authorUid === 'string' ? reply.data.authorUid : '', reply.id);
  }

  /** Removes every photo of a post; never fails its caller. */
  async _deletePostMedia(gid: string, authorUid: string, pid: string): Promise<void> {
    try {
      const files = await this._client.files();
      const listed = await files.list(postPaths.photoFolder(gid, authorUid, pid));
      await Promise.all(listed.map((f) => files.delete(f.path).catch(() => {})));
    } catch {
      // The photos stay; the post is gone either way.
    }
  }

  /** The group's topics, newest first: the query asks for topics only, so replies never crowd them out. */
  watchPosts(gid: string, onValue: OnValue<GroupPost[]>, onError: OnError): Unsubscribe {
    const q: Query = { collection: postPaths.posts(gid), where: [{ field: 'replyToId', op: '==', value: null }], orderBy: { field: 'createdAt', direction: 'desc' }, limit: FEED_TOPICS };
    return this._watchList(q, (doc) => this._post(doc), onValue, onError, (list) => list.filter((p) => !GroupPost.isReply(p)));
  }

  /** A topic's replies, oldest first (the query orders them, so the limit keeps the first ones). */
  watchReplies(gid: string, topicId: string, onValue: OnValue<GroupPost[]>, onError: OnError): Unsubscribe {
    const q: Query = { collection: postPaths.posts(gid), where: [{ field: 'replyToId', op: '==', value: topicId }], orderBy: { field: 'createdAt', direction: 'asc' }, limit: THREAD_REPLIES };
    return this._watchList(q, (doc) => this._post(doc), onValue, onError, (list) => [...list].sort((a, b) => a.createdAt - b.createdAt));
  }

  /** One post, or null while it does not exist (or does not read). */
  watchPost(gid: string, pid: string, onValue: OnValue<GroupPost | null>, onError: OnError): Unsubscribe {
    return this._client.listen(
      { doc: postPaths.post(gid, pid) },
      (snapshot) => onValue(recordsOf(snapshot.docs, (doc) => this._post(doc), (m) => this._log(m))[0] ?? null),
      onError,
    );
  }

  watchMyNotifications(onValue: OnValue<CommunityNotification[]>, onError: OnError): Unsubscribe {
    const uid = this.uid();
    if (uid === null) {
      onValue([]);
      return () => {};
    }
    const q: Query = { collection: postPaths.notifications(uid), orderBy: { field: 'createdAt', direction: 'desc' }, limit: NOTIFICATIONS_SHOWN };
    return this._watchList(q, (doc) => CommunityNotification.fromDoc(doc.id, doc.data, this._now()), onValue, onError);
  }

  watchMyNotificationPrefs(onValue: OnValue<NotificationPrefs>, onError: OnError): Unsubscribe {
    const uid = this.uid();
    if (uid === null) {
      onValue(NotificationPrefs.DEFAULT);
      return () => {};
    }
    return this._client.listen(
      { doc: postPaths.prefs(uid) },
      (snapshot) => {
        const doc = snapshot.docs[0];
        try {
          onValue(NotificationPrefs.fromDoc(doc?.exists ? doc.data : undefined));
        } catch (error) {
          this._log(`[COMMUNITY] unreadable notification settings: ${String(error)}`);
          onValue(NotificationPrefs.DEFAULT);
        }
      },
      onError,
    );
  }

  async markNotificationRead(nid: string): Promise<void> {
    const uid = this._requireUid();
    await this._client.commit([{ op: 'update', path: postPaths.notification(uid, nid), data: { read: true } }]);
  }

  /** Marks every unread notification read, also those of muted groups, in batches of at most 500. */
  async markAllNotificationsRead(): Promise<void> {
    const uid = this._requireUid();
    const unread = (await this._client.query({ collection: postPaths.notifications(uid), where: [{ field: 'read', op: '==', value: false }] })).docs.filter((d) => d.exists);
    for (let at = 0; at < unread.length; at += MAX_BATCH_WRITES) {
      await this._client.commit(unread.slice(at, at + MAX_BATCH_WRITES).map((d): WriteOp => ({ op: 'update', path: d.path, data: { read: true } })));
    }
  }

  async deleteNotification(nid: string): Promise<void> {
    const uid = this._requireUid();
    await this._client.commit([{ op: 'delete', path: postPaths.notification(uid, nid) }]);
  }

  async saveMyNotificationPrefs(prefs: NotificationPrefs): Promise<void> {
    const uid = this._requireUid();
    await this._client.commit([{ op: 'set', path: postPaths.prefs(uid), data: NotificationPrefs.toMap(prefs) }]);
  }

  /** Records that the pilot opened the group's feed now; nothing for a signed-out pilot. */
  async markGroupRead(gid: string): Promise<void> {
    const uid = this.uid();
    if (uid === null) return;
    await this._client.commit([{ op: 'set', path: postPaths.groupRead(uid, gid), data: { lastReadAt: storedTime(this._now()) } }]);
  }

  /** When the pilot last opened the group's feed, or null. */
  async fetchGroupLastRead(gid: string): Promise<number | null> {
    const uid = this.uid();
    if (uid === null) return null;
    const doc = await this._client.get(postPaths.groupRead(uid, gid));
    const value = doc.data?.lastReadAt;
    return doc.exists && typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.$time === 'number' ? value.$time / 1000 : null;
  }

  /** The pilot's membership of a group as the thread screen needs it, or null. */
  async fetchMyMembership(gid: string): Promise<{ role: string; status: string } | null> {
    const uid = this.uid();
    if (uid === null) return null;
    const doc = await this._client.get(postPaths.member(gid, uid));
    if (!doc.exists) return null;
    return { role: doc.data?.role === 'owner' ? 'owner' : 'member', status: membershipStatusOf(doc.data?.status) };
  }

  /** What opening one of the group's threads depends on: whether it exists, its visibility and the pilot's membership. */
  async fetchThreadAccess(gid: string): Promise<{ exists: boolean; visibility: 'public' | 'private'; membership: { role: string; status: string } | null }> {
    const group = await this._client.get(postPaths.group(gid));
    return { exists: group.exists, visibility: visibilityOf(group.data?.visibility), membership: await this.fetchMyMembership(gid) };
  }

  /** The pilot's active groups by id and name (for the per-group switches), read in chunks of 30 ids. */
  async fetchMyGroups(): Promise<Array<{ id: string; name: string }>> {
    const uid = this.uid();
    if (uid === null) return [];
    const entries = (await this._client.query({ collection: `userGroups/${uid}/groups`, where: [{ field: 'status', op: '==', value: 'active' }] })).docs.filter((d) => d.exists);
    const groups: Array<{ id: string; name: string; createdAt: number }> = [];
    for (let at = 0; at < entries.length; at += MAX_IN_IDS) {
      const ids = entries.slice(at, at + MAX_IN_IDS).map((d) => d.id);
      const found = await this._client.query({ collection: 'groups', where: [{ field: '__id__', op: 'in', value: ids }] });
      for (const doc of found.docs) {
        if (!doc.exists) continue;
        const name = doc.data?.name;
        const created = doc.data?.createdAt;
        const createdAt = typeof created === 'object' && created !== null && !Array.isArray(created) && typeof created.$time === 'number' ? created.$time : 0;
        groups.push({ id: doc.id, name: typeof name === 'string' ? name : 'Unnamed', createdAt });
      }
    }
    return groups.sort((a, b) => b.createdAt - a.createdAt).map(({ id, name }) => ({ id, name }));
  }

  private _watchList<T>(q: Query, read: (doc: DocSnapshot) => T, onValue: OnValue<T[]>, onError: OnError, finish: (list: T[]) => T[] = (l) => l): Unsubscribe {
    return this._client.listen({ query: q }, (snapshot) => onValue(finish(recordsOf(snapshot.docs, read, (m) => this._log(m)))), onError);
  }
}
