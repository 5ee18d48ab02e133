// What the posts' screens plug into the community screens: the group page's
// Feed tab, the composer pushed by its "Post" button, and the notification
// bell in the home's bar. Each is optional; without a composer the page
// has no "Post" button.
import type { ReactNode } from 'react';
import type { PilotGroup } from '../../src/shared/community/index.ts';

export interface FeedTabProps {
  group: PilotGroup;
  /** The pilot owns the group. */
  isOwner: boolean;
  /** The pilot's membership is active (the owner's included). */
  canPost: boolean;
}

export interface ComposerProps {
  groupId: string;
  groupName: string;
  /** Closes the composer (after posting or on back). */
  onClose: () => void;
}

export interface CommunitySlots {
  feedTab?: (props: FeedTabProps) => ReactNode;
  composer?: (props: ComposerProps) => ReactNode;
  bell?: ReactNode;
}
