// Posts and notifications as the screen receives them: a post's photos are
// the host's own addresses of the file store's objects (only photos held
// by the community's file store are listed at all).
import type { CommunityNotification, GroupPost, NotificationPrefs } from './post_records.ts';

/** Where the host serves a post photo of the file store, by the object's key. */
export const PHOTO_ROUTE = '/api/community/photo/';

export type PostView = Omit<GroupPost, 'mediaUrls'> & {
  /** The host's addresses of the post's photos, in photo order. */
  photoUrls: string[];
};

/** A live list or document as the screen follows it: waiting for the first value, an error text, or the value. */
export type Followed<T> = { status: 'waiting' } | { status: 'error'; error: string } | { status: 'ok'; value: T };

export type NotificationView = CommunityNotification;

export interface NotificationsView {
  prefs: NotificationPrefs;
  /** The newest 50 that the preferences allow, newest first; null while loading. */
  items: NotificationView[] | null;
}
