// Reply notifications are the service's own writes: after a reply is
// stored, the service reads the stored reply, its topic and its group and
// writes one notification for the topic's author and one for the group's
// owner (each once, never for the replying pilot); its snippet is the
// reply's trimmed text, "[Photo]" for a reply of photos only, else
// "Replied", at most 140 characters. No client may create a
// notification, so none can be planted in another pilot's list. A failure
// here leaves the reply standing.
import { matchPattern, text } from '../rules/index.ts';
import type { DocChange, DocStore } from '../docs/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { newDocId } from '../shared/ids.ts';
import { replySnippet } from '../../src/shared/community_posts/post_checks.ts';

export async function writeReplyNotices(store: DocStore, changes: DocChange[], nowMicros: number): Promise<void> {
  for (const change of changes) {
    const params = matchPattern('groups/{gid}/posts/{pid}', change.path);
    if (!params || change.before !== undefined || change.after === undefined) continue;
    const reply = (await store.get(change.path)).data;
    const topicId = text(reply, 'replyToId') ?? '';
    if (!reply || topicId === '') continue;
    const group = (await store.get(`groups/${params.gid}`)).data;
    const topic = (await store.get(`groups/${params.gid}/posts/${topicId}`)).data;
    if (!group || !topic) continue;
    const actorUid = text(reply, 'authorUid') ?? '';
    const recipients: Array<[string, string]> = [];
    for (const [uid, reason] of [
      [text(topic, 'authorUid') ?? '', 'topic_author'],
      [text(group, 'ownerUid') ?? '', 'group_owner'],
    ]) {
      if (uid !== '' && uid !== actorUid && !recipients.some(([seen]) => seen === uid)) recipients.push([uid, reason]);
    }
    const writes: WriteOp[] = recipients.map(([uid, reason]) => ({
      op: 'create',
      path: `userNotifications/${uid}/items/${newDocId()}`,
      data: {
        type: 'reply',
        groupId: params.gid,
        groupName: text(group, 'name') ?? '',
        topicId,
        postId: params.pid,
        actorUid,
        actorName: text(reply, 'authorName') ?? '',
        reason,
        snippet: replySnippet(text(reply, 'text') ?? '', Array.isArray(reply.mediaUrls) ? reply.mediaUrls.length : 0),
        read: false,
        createdAt: { $time: nowMicros },
      },
    }));
    if (writes.length > 0) await store.commit(writes).catch(() => {});
  }
}
