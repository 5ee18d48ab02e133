// What this folder plugs into the community screens: the group page's Feed
// tab, the composer its "Post" button opens, and the bell of the home's bar.
import type { ReactNode } from 'react';
import { _FeedTab, type FeedGroup } from './feed_tab.tsx';
import { PostComposeScreen } from './compose_screen.tsx';
import { CommunityNotificationsBell } from './notification_screens.tsx';

export const postSlots: {
  feedTab: (props: { group: FeedGroup; isOwner: boolean; canPost: boolean }) => ReactNode;
  composer: (props: { groupId: string; groupName: string; onClose: () => void }) => ReactNode;
  bell: ReactNode;
} = {
  feedTab: ({ group, isOwner, canPost }) => <_FeedTab key={group.id} group={group} isOwner={isOwner} canPost={canPost} />,
  composer: ({ groupId, groupName, onClose }) => <PostComposeScreen groupId={groupId} groupName={groupName} replyToId={null} replyToName={null} onClose={onClose} />,
  bell: <CommunityNotificationsBell />,
};
