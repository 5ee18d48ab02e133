// The community's posts and notifications: a counter that moves whenever a
// followed feed, thread or notification list changes (the screens then ask
// again), and the signed-in pilot's unread count for the bell and badge.
import { counter, published } from './declare.ts';

export const communityPostsState = {
  /** Counts every change of what the open community screens follow. */
  communityPostsChange: counter(),
  /** Unread notifications among the newest 50 that the preferences allow (0 signed out or switched off). */
  communityUnreadCount: published<number>(),
  /** Whether reply notifications are switched on (the bell shows a crossed-out symbol when off). */
  communityNotificationsOn: published<boolean>(),
} as const;
