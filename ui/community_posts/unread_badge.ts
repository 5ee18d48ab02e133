// Keeps the side menu's community badge on the host's unread count.
import { useEffect } from 'react';
import { useHubValue } from '../api.ts';
import { setCommunityNotificationCount } from '../widgets/index.ts';

export function useUnreadBadge(): void {
  const count = useHubValue('communityUnreadCount') ?? 0;
  useEffect(() => setCommunityNotificationCount(count), [count]);
}
