// The records of what members say in a community group: a topic or reply
// (`GroupPost`), a reply notification (`CommunityNotification`) and a
// pilot's notification preferences (`NotificationPrefs`), how each reads
// from its stored document (missing fields take fixed defaults; a field of
// the wrong type makes the read fail, so the caller skips and logs a
// damaged document instead of showing made-up values) and how it is written.
// Times are milliseconds since the epoch; stored as the document store's
// time stamps (microseconds).
import { readBool, readNumber, readOptText, readText, readTime, storedTime, type DocMap, type StoredMap } from '../scheduler/doc_fields.ts';

export const POST_AUTHOR_FALLBACK = 'Pilot';

export interface GroupPost {
  id: string;
  authorUid: string;
  authorName: string;
  text: string;
  attachedAirport: string | null;
  attachedRouteText: string | null;
  attachedRouteName: string | null;
  mediaUrls: string[];
  /** The topic this reply belongs to; null (or "" in a stored document) marks a topic. */
  replyToId: string | null;
  replyCount: number;
  createdAt: number;
}

function texts(data: DocMap, key: string): string[] {
  const value = data[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export const GroupPost = {
  fromDoc(id: string, data: DocMap | undefined, now: number): GroupPost {
    const d = data ?? {};
    return {
      id,
      authorUid: readText(d, 'authorUid', ''),
      authorName: readText(d, 'authorName', POST_AUTHOR_FALLBACK),
      text: readText(d, 'text', ''),
      attachedAirport: readOptText(d, 'attachedAirport'),
      attachedRouteText: readOptText(d, 'attachedRouteText'),
      attachedRouteName: readOptText(d, 'attachedRouteName'),
      mediaUrls: texts(d, 'mediaUrls'),
      replyToId: readOptText(d, 'replyToId'),
      // A stored real number is truncated.
      replyCount: Math.trunc(readNumber(d, 'replyCount', 0)),
      createdAt: readTime(d, 'createdAt', now),
    };
  },

  toCreateMap(post: Omit<GroupPost, 'id'>): StoredMap {
    return {
      authorUid: post.authorUid,
      authorName: post.authorName,
      text: post.text,
      attachedAirport: post.attachedAirport,
      attachedRouteText: post.attachedRouteText,
      attachedRouteName: post.attachedRouteName,
      mediaUrls: [...post.mediaUrls],
      replyToId: post.replyToId,
      replyCount: post.replyCount,
      createdAt: storedTime(post.createdAt),
    };
  },

  isReply(post: Pick<GroupPost, 'replyToId'>): boolean {
    return post.replyToId !== null && post.replyToId !== '';
  },

  hasRoute(post: Pick<GroupPost, 'attachedRouteText'>): boolean {
    return post.attachedRouteText !== null && post.attachedRouteText.trim() !== '';
  },

  hasMedia(post: Pick<GroupPost, 'mediaUrls'>): boolean {
    return post.mediaUrls.length > 0;
  },
};

export type NotificationReason = 'topic_author' | 'group_owner';

export interface CommunityNotification {
  id: string;
  type: string;
  groupId: string;
  groupName: string;
  topicId: string;
  postId: string;
  actorUid: string;
  actorName: string;
  reason: NotificationReason;
  snippet: string;
  read: boolean;
  createdAt: number;
}

export const CommunityNotification = {
  fromDoc(id: string, data: DocMap | undefined, now: number): CommunityNotification {
    const d = data ?? {};
    return {
      id,
      type: readText(d, 'type', 'reply'),
      groupId: readText(d, 'groupId', ''),
      groupName: readText(d, 'groupName', 'Group'),
      topicId: readText(d, 'topicId', ''),
      postId: readText(d, 'postId', ''),
      actorUid: readText(d, 'actorUid', ''),
      actorName: readText(d, 'actorName', POST_AUTHOR_FALLBACK),
      reason: d.reason === 'group_owner' ? 'group_owner' : 'topic_author',
      snippet: readText(d, 'snippet', ''),
      read: readBool(d, 'read', false),
      createdAt: readTime(d, 'createdAt', now),
    };
  },

  isOwnerReason(n: Pick<CommunityNotification, 'reason'>): boolean {
    return n.reason === 'group_owner';
  },
};

export interface NotificationPrefs {
  readonly globalEnabled: boolean;
  readonly mutedGroupIds: readonly string[];
}

export const NotificationPrefs = {
  /** A missing document, and a pilot who is not signed in. */
  DEFAULT: { globalEnabled: true, mutedGroupIds: [] } as NotificationPrefs,

  fromDoc(data: DocMap | undefined): NotificationPrefs {
    if (!data) return NotificationPrefs.DEFAULT;
    return { globalEnabled: readBool(data, 'globalEnabled', true), mutedGroupIds: texts(data, 'mutedGroupIds') };
  },

  toMap(prefs: NotificationPrefs): StoredMap {
    return { globalEnabled: prefs.globalEnabled, mutedGroupIds: [...prefs.mutedGroupIds] };
  },

  allows(prefs: NotificationPrefs, groupId: string): boolean {
    return prefs.globalEnabled && !prefs.mutedGroupIds.includes(groupId);
  },

  /** The list without the group, with it appended at the end when `muted`. */
  withGroupMuted(prefs: NotificationPrefs, groupId: string, muted: boolean): NotificationPrefs {
    const rest = prefs.mutedGroupIds.filter((id) => id !== groupId);
    return { globalEnabled: prefs.globalEnabled, mutedGroupIds: muted ? [...rest, groupId] : rest };
  },

  copyWith(prefs: NotificationPrefs, change: Partial<NotificationPrefs>): NotificationPrefs {
    return { globalEnabled: change.globalEnabled ?? prefs.globalEnabled, mutedGroupIds: [...(change.mutedGroupIds ?? prefs.mutedGroupIds)] };
  },

  /** How many of the delivered notifications count as unread: not read, and from a group the preferences allow. */
  unreadCount(prefs: NotificationPrefs, items: readonly Pick<CommunityNotification, 'read' | 'groupId'>[]): number {
    return items.filter((n) => !n.read && NotificationPrefs.allows(prefs, n.groupId)).length;
  },
};
