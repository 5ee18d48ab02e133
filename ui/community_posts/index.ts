// The community's posts and notifications on the screen: the group page's
// feed tab, the thread, the composer, the bell and the notification screens,
// and the host of their pages.
export { _FeedTab, type FeedGroup } from './feed_tab.tsx';
export { PostCard } from './post_card.tsx';
export { CommunityNotificationsBell } from './notification_screens.tsx';
export { CommunityPages } from './page_stack.ts';
export { CommunityPagesHost } from './post_pages.tsx';
export { useUnreadBadge } from './unread_badge.ts';
export { postSlots } from './post_slots.tsx';
